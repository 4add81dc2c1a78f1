/*
 * Draws the top bar in two layers. The header carries the themed background and, in the cloud
 * style, two tinted cloud images, and it extends under the status bar. A content box of the plain
 * bar height sits below the status bar and comes later in the markup, so it is painted over the
 * clouds. Style and night mode come from the registered options controller, and the observer
 * wrapper redraws the bar when observable values read during rendering change.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { TintedImage } from "../../core/theme/TintedImage";
import { ColorsR } from "../../helper/res/ColorsR";
import { ScreenUtils } from "../../helper/util/ScreenUtils";
import { OptionsController } from "../controller/settings/OptionsController";
import { goBack } from "./goBack";

const CLOUD = 0xfff9c61e;

/**
 * The actions and child functions are called while the bar renders, so observables they read
 * directly are tracked by the bar's observer as well. When child is given, title, subtitle,
 * actions and onBackTap have no effect.
 */
export interface AppNavWidgetProps {
  /**
   * When absent, the title element is still rendered with empty text.
   */
  title?: string;
  /**
   * Only undefined leaves the second row out; an empty string still renders its element.
   */
  subtitle?: string;
  /** Action of the back button; going back one step when absent. */
  onBackTap?: () => void;
  /** Views at the right end; gets whether the cloud (red) style is in force. */
  actions?: (cloudStyle: boolean) => ReactNode;
  /** Replaces back button, titles and actions. */
  child?: (cloudStyle: boolean) => ReactNode;
  /** Bar colour; the white of the colour set when absent. */
  bgColor?: ArgbColor;
  /** Height below the status bar (default 60). */
  height?: number;
}

/**
 * The ellipsis needs the hidden overflow and the ban on wrapping. The maximum width matters
 * because the column centres its children, which would otherwise take their text's full width and
 * run past the box.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" } as const;

/** The common top bar of pages: back button, title and subtitle, actions, and a styled background. */
export const AppNavWidget = observer(function AppNavWidget(props: AppNavWidgetProps) {
  const options = ControllerRegistry.find(OptionsController);
  const theme = options.rxTheme;
  // Style 1 is the cloud style; any other value gives the plain bar.
  const cloudStyle = theme.appStyle === 1;
  // Counted in the header's height and again as its top padding. With border-box sizing, a status
  // bar of 24 and the default height give 84 in total and leave 60 for the content.
  const statusBarH = ScreenUtils.getInstance().statusBarH;
  // An explicit 0 is kept, since ?? replaces only null and undefined.
  const height = props.height ?? 60;
  // The theme turns the colour into the final background. Its styles are spread last in the
  // header, so a property it shares with the ones listed before wins.
  const decoration = theme.styleBoxDecoration(props.bgColor ?? ColorsR.whiteColor);
  // Computed in the plain style too, so the night-mode flag is read on every render. At night the
  // clouds drop to 0.3 opacity.
  const cloudTint = Argb.withOpacity(CLOUD, options.rxNightMode ? 0.3 : 1.0);
  return (
    <header
      data-testid="app-nav"
      data-style={cloudStyle ? "cloud" : "plain"}
      style={{
        position: "relative",
        width: "100%",
        height: height + statusBarH,
        boxSizing: "border-box",
        paddingTop: statusBarH,
        flexShrink: 0,
        ...decoration.toStyle(),
      }}
    >
      {cloudStyle ? (
        <>
          <TintedImage
            asset="assets/images/ic_style_clouds_6.png"
            color={cloudTint}
            width={52}
            height={30}
            testId="nav-cloud"
            style={{ position: "absolute", left: 65, bottom: 12 }}
          />
          <TintedImage
            asset="assets/images/ic_style_clouds_7.png"
            color={cloudTint}
            width={45}
            height={26}
            testId="nav-cloud"
            style={{ position: "absolute", right: 36, top: 4 }}
          />
        </>
      ) : null}
      <div style={{ position: "relative", height, width: "100%" }}>
        {props.child ? (
          props.child(cloudStyle)
        ) : (
          <>
            <button
              type="button"
              aria-label="back"
              data-testid="nav-back"
              onClick={() => (props.onBackTap ? props.onBackTap() : goBack())}
              style={{
                position: "absolute",
                left: 8,
                top: "50%",
                transform: "translateY(-50%)",
                width: 48,
                height: 48,
                padding: 0,
                border: "none",
                background: "transparent",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <TintedImage asset="assets/images/ic_back.png" color={ColorsR.blackColor} width={24} />
            </button>
            <div
              style={{
                position: "absolute",
                left: 64,
                right: 64,
                top: 0,
                bottom: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <div
                data-testid="nav-title"
                style={{ ...oneLine, fontWeight: 700, fontSize: 17, color: Argb.toCss(ColorsR.blackColor) }}
              >
                {props.title ?? ""}
              </div>
              {props.subtitle !== undefined ? (
                <div
                  data-testid="nav-subtitle"
                  style={{ ...oneLine, fontSize: 10, color: Argb.toCss(ColorsR.textGrayColor) }}
                >
                  {props.subtitle}
                </div>
              ) : null}
            </div>
            {props.actions ? (
              <div
                data-testid="nav-actions"
                style={{
                  position: "absolute",
                  right: 0,
                  top: 0,
                  bottom: 0,
                  display: "flex",
                  flexDirection: "row",
                  alignItems: "center",
                }}
              >
                {props.actions(cloudStyle)}
              </div>
            ) : null}
          </>
        )}
      </div>
    </header>
  );
});
