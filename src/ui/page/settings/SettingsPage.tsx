/*
 * Builds the settings page: entries leading to account security and language, the choice of the
 * home view, and a theme panel with two switches and two style tiles. All values are read from the
 * controller and each change is sent back to it, so the parts stay in step through the controller
 * and not through each other. The parts with a selection are observers of their own, which limits
 * redrawing to what changed. Shared styles that contain theme colours are functions, while those
 * without are plain constants.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ImageAssets } from "../../../core/theme/ImageAssets";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { SettingsController } from "../../controller/settings/SettingsController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { SelectWidget } from "./SelectWidget";
import { SettingsIcons } from "./SettingsIcons";

/**
 * Base colour of the red style tile, as opaque 0xAARRGGBB. The tile draws it at two reduced
 * opacities to form its gradient.
 */
const RED = 0xffee1c25;
/**
 * Tint of the cloud on the red tile, drawn at full strength by day and at an opacity of 0.3 at
 * night.
 */
const CLOUD_YELLOW = 0xfff9c61e;

/**
 * A function and not a constant, so the background is looked up on each render and follows a theme
 * change. The hidden overflow clips the rows to the rounded corners.
 */
const panel = (): CSSProperties => ({
  background: Argb.toCss(ColorsR.settingItemBgColor),
  borderRadius: 12,
  overflow: "hidden",
  marginBottom: 12,
});

/**
 * Also a function because of its theme colour. The left padding of 16 lines the caption up with
 * the rows below it.
 */
const label = (): CSSProperties => ({
  fontSize: 13,
  color: Argb.toCss(ColorsR.textGrayColor),
  padding: "12px 16px 4px",
});

/**
 * It holds no theme colour, so one shared object is enough. The height is left out on purpose and
 * added by each user: 50 for the navigation entries and 48 for the home view rows.
 */
const rowButton: CSSProperties = {
  display: "flex",
  alignItems: "center",
  width: "100%",
  padding: "0 16px",
  border: "none",
  background: "transparent",
  cursor: "pointer",
  textAlign: "left",
  boxSizing: "border-box",
  font: "inherit",
};

/** One navigation entry: icon, title and a chevron, 50 high on a rounded panel. */
function buildListItem(title: string, icon: string, onTap: () => void, testId: string): ReactNode {
  // Each call wraps its button in a panel of its own, so two entries in a row appear as separate
  // cards with a gap of 12 between them.
  return (
    <div style={panel()}>
      <button type="button" data-testid={testId} onClick={onTap} style={{ ...rowButton, height: 50 }}>
        <LineIcon path={icon} size={20} color={ColorsR.textBlackColor} strokeWidth={1.8} />
        <span style={{ flex: 1, marginLeft: 12, fontSize: 15, color: Argb.toCss(ColorsR.textBlackColor) }}>
          {title}
        </span>
        <LineIcon path={SettingsIcons.chevron} size={16} color={ColorsR.textGrayColor} strokeWidth={2} />
      </button>
    </div>
  );
}

/**
 * The side margins of 16 match the padding of the rows, so the line starts and ends where their
 * contents do.
 */
function Divider() {
  return <div style={{ height: 0.5, margin: "0 16px", background: Argb.toCss(ColorsR.grayColor) }} />;
}

const HomeViewPanel = observer(function HomeViewPanel({ controller }: { controller: SettingsController }) {
  // The rows are built during the render so that the titles come from the current language. The
  // type is the number that the controller stores and compares, 0 for the list and 1 for the grid,
  // so it must not be changed to suit the display order.
  const rows = [
    { type: 0, title: AppStrings.home_view_list, icon: SettingsIcons.list, testId: "home-view-list" },
    { type: 1, title: AppStrings.home_view_grid, icon: SettingsIcons.grid, testId: "home-view-grid" },
  ];
  return (
    <div style={panel()} data-testid="home-view-panel">
      <div style={label()}>{AppStrings.home_view_type}</div>
      {rows.map((row) => {
        // Derived from the controller on each render. With homeViewType at 1 the grid row is
        // marked and the list row is not; a number that matches neither row would leave both
        // unmarked.
        const current = controller.homeViewType === row.type;
        // The pressed state and the tick image both come from the same comparison, so what is
        // announced and what is seen cannot differ. The row itself changes nothing on a tap; the
        // mark moves once the controller's value does.
        return (
          <button
            key={row.type}
            type="button"
            data-testid={row.testId}
            aria-pressed={current}
            onClick={() => controller.changeHomeViewType(row.type)}
            style={{ ...rowButton, height: 48 }}
          >
            <LineIcon path={row.icon} size={20} color={ColorsR.textBlackColor} strokeWidth={1.8} />
            <span style={{ flex: 1, marginLeft: 12, fontSize: 15, color: Argb.toCss(ColorsR.textBlackColor) }}>
              {row.title}
            </span>
            {current ? (
              <img
                src={ImageAssets.url("assets/images/ic_style_selected.png")}
                alt=""
                width={20}
                height={20}
                data-testid="home-view-selected"
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Placed absolutely, so its parent must be positioned. In the 84-wide tile without a border an
 * offset of 30 centres the 24-wide icon, as 30 + 24 + 30 = 84. If either size changes, the offsets
 * have to change with it.
 */
function CheckMark({ color, testId }: { color: number; testId: string }) {
  return (
    <span data-testid={testId} style={{ position: "absolute", left: 30, top: 30 }}>
      <LineIcon path={SettingsIcons.check} size={24} color={color} strokeWidth={2.6} />
    </span>
  );
}

const StyleTiles = observer(function StyleTiles({ controller }: { controller: SettingsController }) {
  // Night mode is read from the controller's options and affects just the red tile's opacities
  // here; the default tile takes its look from the theme colours.
  const night = controller.options.rxNightMode;
  const style = controller.style;
  // Opacities at the top and the bottom of the red gradient. By day it runs from 0.7 down to 0.4,
  // and at night it is fainter, from 0.5 down to 0.3.
  const [from, to] = night ? [0.5, 0.3] : [0.7, 0.4];
  // The relative position is what the check mark and the cloud are placed against, and the hidden
  // overflow keeps them inside the rounded corners. With border-box the default tile's 1px border
  // does not make it larger than the borderless red one.
  const tile: CSSProperties = {
    position: "relative",
    width: 84,
    height: 84,
    borderRadius: 12,
    padding: 0,
    cursor: "pointer",
    overflow: "hidden",
    boxSizing: "border-box",
  };
  const name: CSSProperties = { marginTop: 6, fontSize: 13, color: Argb.toCss(ColorsR.textBlackColor) };
  // The numbers 0 and 1 are used three times for each tile: for the pressed state, the check mark
  // and the value sent to changeStyle. They have to agree, or a tap would select one style and
  // mark the other. The check mark differs in colour, dark on the default tile and white on the
  // red one, and it follows the cloud in the markup so that it is painted on top.
  return (
    <div style={{ display: "flex", gap: 16, padding: "8px 16px 16px" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <button
          type="button"
          data-testid="style-default"
          aria-pressed={style === 0}
          onClick={() => controller.changeStyle(0)}
          style={{
            ...tile,
            background: Argb.toCss(ColorsR.bgColor),
            border: `1px solid ${Argb.toCss(ColorsR.grayColor)}`,
          }}
        >
          {style === 0 ? <CheckMark color={0xff252b3a} testId="style-default-check" /> : null}
        </button>
        <span style={name}>{AppStrings.default_style}</span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <button
          type="button"
          data-testid="style-red"
          aria-pressed={style === 1}
          onClick={() => controller.changeStyle(1)}
          style={{
            ...tile,
            border: "none",
            background: `linear-gradient(to bottom, ${Argb.toCss(Argb.withOpacity(RED, from))}, ${Argb.toCss(
              Argb.withOpacity(RED, to),
            )})`,
          }}
        >
          <TintedImage
            asset="assets/images/ic_style_clouds_7.png"
            color={Argb.withOpacity(CLOUD_YELLOW, night ? 0.3 : 1.0)}
            width={45}
            height={26}
            testId="style-red-cloud"
            style={{ position: "absolute", right: 4, bottom: 4 }}
          />
          {style === 1 ? <CheckMark color={Argb.white} testId="style-red-check" /> : null}
        </button>
        <span style={name}>国风</span>
      </div>
    </div>
  );
});

/**
 * Handles layout alone; the switch comes in as a child. The title is a plain span and not a label
 * element, which is why the callers pass the same text to SelectWidget for its accessible name.
 */
function SwitchRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", height: 50, padding: "0 16px" }}>
      <span style={{ flex: 1, fontSize: 15, color: Argb.toCss(ColorsR.textBlackColor) }}>{title}</span>
      {children}
    </div>
  );
}

/** The settings page of the route "/settings". */
export const SettingsPage = observer(function SettingsPage({ controller }: { controller: SettingsController }) {
  // SelectWidget flips itself on a tap and then reports the new value, and it takes over the value
  // passed in when that changes. Both theme switches are fed from the controller in this render,
  // so if changing one setting alters the other, the second switch follows without being tapped.
  return (
    <div
      data-testid="settings-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.settings} bgColor={ColorsR.bgColor} />
      <div style={{ flex: 1, overflowY: "auto", padding: "8px 16px 24px" }}>
        {buildListItem(
          AppStrings.account_security,
          SettingsIcons.shield,
          () => controller.openAccountSecurity(),
          "settings-account-security",
        )}
        {buildListItem(
          AppStrings.language_setting,
          SettingsIcons.globe,
          () => controller.openLanguageSetting(),
          "settings-language",
        )}
        <HomeViewPanel controller={controller} />
        <div style={panel()} data-testid="theme-panel">
          <div style={label()}>{AppStrings.theme}</div>
          <SwitchRow title={AppStrings.follow_system}>
            <SelectWidget
              value={controller.followSystem}
              onChanged={(v) => controller.changeFollowSystem(v)}
              testId="switch-follow-system"
              label={AppStrings.follow_system}
            />
          </SwitchRow>
          <Divider />
          <SwitchRow title={AppStrings.night_mode}>
            <SelectWidget
              value={controller.nightMode}
              onChanged={(v) => controller.changeNightMode(v)}
              testId="switch-night-mode"
              label={AppStrings.night_mode}
            />
          </SwitchRow>
          <div style={label()}>{AppStrings.style_selection}</div>
          <StyleTiles controller={controller} />
        </div>
      </div>
    </div>
  );
});
