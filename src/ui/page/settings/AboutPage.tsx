import { observer } from "mobx-react-lite";
import { Fragment, useEffect } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ImageAssets } from "../../../core/theme/ImageAssets";
import { ColorsR } from "../../../helper/res/ColorsR";
import { type AboutController, LEGAL_DOCUMENTS } from "../../controller/settings/AboutController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { OfflineNotice } from "../../widget/OfflineNotice";
import { SettingsIcons } from "./SettingsIcons";

/** One entry: its title and a chevron, tappable over its whole width. */
function buildListItem(title: string, onTap: () => void, testId: string) {
  // It is called as a plain function and not used as a component, so the colours are read during
  // the page's own render and tracked by the page's observer. For the same reason it must not use
  // hooks.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: 50,
        padding: "0 16px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        textAlign: "left",
        font: "inherit",
        boxSizing: "border-box",
      }}
    >
      <span style={{ flex: 1, fontSize: 15, color: Argb.toCss(ColorsR.textBlackColor) }}>{title}</span>
      <LineIcon path={SettingsIcons.chevron} size={16} color={ColorsR.textGrayColor} strokeWidth={2} />
    </button>
  );
}

/**
 * The version text is read here and not in the page, so its arrival redraws this one line and
 * leaves the rest of the page alone.
 */
const VersionText = observer(function VersionText({ controller }: { controller: AboutController }) {
  return (
    <div data-testid="about-version" style={{ marginTop: 6, fontSize: 14, color: Argb.toCss(ColorsR.textGrayColor) }}>
      {controller.versionText}
    </div>
  );
});

/** The about page of the route "/about". */
export const AboutPage = observer(function AboutPage({ controller }: { controller: AboutController }) {
  // Loading runs after the first render, so the page appears without waiting for the version. It
  // runs again if a different controller is passed in.
  useEffect(() => {
    void controller.loadAppVersion();
  }, [controller]);
  // The style is built inside the render so that it takes the current theme colours; a constant at
  // module level would keep those from when the module was loaded. The hidden overflow clips the
  // square row buttons to the rounded corners.
  const panel = {
    background: Argb.toCss(ColorsR.settingItemBgColor),
    borderRadius: 12,
    overflow: "hidden",
    marginBottom: 12,
  } as const;
  // In the legal panel a separator is drawn before each entry except the first, so three documents
  // would get two lines and a single one none. The index also forms the test ids, starting at
  // about-legal-0, which means that reordering the list shifts them.
  return (
    <div
      data-testid="about-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.about_kestrova} bgColor={ColorsR.bgColor} />
      <OfflineNotice />
      <div style={{ flex: 1, overflowY: "auto", padding: "24px 16px" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", marginBottom: 28 }}>
          <img
            src={ImageAssets.url("assets/images/app_icon.png")}
            alt=""
            width={80}
            height={80}
            style={{ borderRadius: 16 }}
          />
          <div style={{ marginTop: 12, fontSize: 20, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}>
            Veyrapad
          </div>
          <VersionText controller={controller} />
        </div>
        <div style={panel}>
          {buildListItem(AppStrings.about_kestrova_update, () => void controller.openUpdatePage(), "about-update")}
        </div>
        <div style={panel}>
          {LEGAL_DOCUMENTS.map((legal, index) => (
            <Fragment key={legal.path}>
              {index > 0 ? (
                <div style={{ height: 0.5, margin: "0 16px", background: Argb.toCss(ColorsR.grayColor) }} />
              ) : null}
              {buildListItem(
                AppStrings.tr(legal.titleKey),
                () => controller.openLegalDocument(legal),
                `about-legal-${index}`,
              )}
            </Fragment>
          ))}
        </div>
        <div
          data-testid="about-copyright"
          style={{
            marginTop: 24,
            fontSize: 12,
            lineHeight: 1.5,
            textAlign: "center",
            whiteSpace: "pre-line",
            color: Argb.toCss(ColorsR.textGrayColor),
          }}
        >
          {AppStrings.about_kestrova_copyright}
        </div>
      </div>
    </div>
  );
});
