/*
 * Renders a band at the bottom of the page body with a pill of buttons inside it, and routes each
 * tap either to the controller or to one of the detail screens. The page state supplies the list
 * of actions, the style flags and the controller; the controller decides whether the band is up.
 * The band stays mounted while hidden and is only moved and made invisible, so both directions can
 * be animated. Ask AI stands apart from the action list and is present whatever that list holds.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { STYLE_RED } from "../../../core/theme/AppTheme";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import type { DetailAction, RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { LineIcon } from "../../widget/LineIcon";
import { RecordDetailScreens } from "./RecordDetailScreens";

/** Height of the band that holds the bar at the bottom of the body. */
export const BOTTOM_BAND_HEIGHT = 80;

/**
 * Path data for LineIcon, which gets a stroke width and a colour with it. The Record type makes
 * the compiler demand an entry for each DetailAction, and askAi is added to the keys because its
 * button is drawn outside the action list.
 */
const ICONS: Record<DetailAction | "askAi", string> = {
  edit: "M14.3632 5.65156L15.8431 4.17157C16.6242 3.39052 17.8905 3.39052 18.6716 4.17157L20 5.5C20.781 6.28105 20.781 7.54738 20 8.32843L18.5201 9.80842 M14.3632 5.65156L4.74749 15.2672C4.41542 15.5993 4.21079 16.0376 4.16947 16.5054L3.92738 19.2459C3.87261 19.8659 4.39148 20.3848 5.0115 20.33L7.75191 20.0879C8.21972 20.0466 8.65806 19.8419 8.99013 19.5099L18.5201 9.80842 M14.3632 5.65156L18.5201 9.80842",
  nameSpeaker:
    "M1 20V19C1 15.134 4.13401 12 8 12C11.866 12 15 15.134 15 19V20 M13 14C13 11.2386 15.2386 9 18 9C20.7614 9 23 11.2386 23 14V14.5 M8 12C10.2091 12 12 10.2091 12 8C12 5.79086 10.2091 4 8 4C5.79086 4 4 5.79086 4 8C4 10.2091 5.79086 12 8 12Z M18 9C19.6569 9 21 7.65685 21 6C21 4.34315 19.6569 3 18 3C16.3431 3 15 4.34315 15 6C15 7.65685 16.3431 9 18 9Z",
  fullScreen:
    "M9 9L4 4 M4 4V8 M4 4H8 M15 9L20 4 M20 4V8 M20 4H16 M9 15L4 20 M4 20V16 M4 20H8 M15 15L20 20 M20 20V16 M20 20H16",
  askAi:
    "M8 15C12.875 15 15 12.949 15 8C15 12.949 17.11 15 22 15C17.11 15 15 17.11 15 22C15 17.11 12.875 15 8 15Z M2 6.5C5.134 6.5 6.5 5.182 6.5 2C6.5 5.182 7.857 6.5 11 6.5C7.857 6.5 6.5 7.857 6.5 11C6.5 7.857 5.134 6.5 2 6.5Z",
};

/**
 * These are translation keys, not shown text: they go through AppStrings.tr during render. Ask AI
 * has no entry because its label is read from AppStrings directly.
 */
const LABELS: Record<DetailAction, string> = {
  edit: "edit",
  nameSpeaker: "name_speaker",
  fullScreen: "mind_full_screen",
};

/**
 * Editing is switched on the controller in place, while the other two actions open something
 * through RecordDetailScreens and hand it the same controller.
 */
function run(state: RecordDetailPageState, action: DetailAction): void {
  const c = state.controller;
  // The last branch means fullScreen by elimination. A new action needs its own branch before it:
  // the compiler asks for its icon and label in the two records above, but not for a case here.
  if (action === "edit") c.changeEditMode();
  else if (action === "nameSpeaker") RecordDetailScreens.openSpeakerSheet(c);
  else RecordDetailScreens.openFullMind(c);
}

/** The floating pill of the shown tab's actions and ask AI, sliding in while the controller shows it. */
export const RecordDetailActionBar = observer(function RecordDetailActionBar({
  state,
}: {
  state: RecordDetailPageState;
}) {
  const c = state.controller;
  // The red style outranks night mode on the ask AI button: it gives a red fill with a white icon
  // and white text. Otherwise the fill is the ink colour, the text takes the page background, and
  // the icon is white by day and black by night.
  const red = state.appTheme.isRedStyle;
  // At night the pill gets a thin border and a stronger shadow, 0.4 instead of 0.1.
  const night = state.isNightMode;
  // An empty list leaves ask AI alone in the pill, and the 4 px spacer before it is then left out
  // too.
  const actions = state.actions;
  // Hiding moves the band from bottom 0 to -80 in 300 ms and delays the visibility change by the
  // same time, so the slide can still be seen. Showing has no such delay, so the band is visible
  // from the first frame. Pointer events stop as soon as hiding begins, so a tap during the slide
  // does not hit a button.
  return (
    <div
      data-testid="action-bar-band"
      data-shown={c.showActionBar ? "true" : "false"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        height: BOTTOM_BAND_HEIGHT,
        bottom: c.showActionBar ? 0 : -BOTTOM_BAND_HEIGHT,
        // Out of sight once it has slid away: its buttons then take neither focus nor taps, and focusing one
        // cannot scroll the body to bring a hidden bar up.
        visibility: c.showActionBar ? "visible" : "hidden",
        transition: c.showActionBar ? "bottom 300ms ease-in-out" : "bottom 300ms ease-in-out, visibility 0s 300ms",
        background: `linear-gradient(to bottom, transparent, ${Argb.toCss(ColorsR.whiteColor)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: c.showActionBar ? "auto" : "none",
      }}
    >
      <div
        data-testid="action-bar"
        style={{
          height: 52,
          boxSizing: "border-box",
          borderRadius: 26,
          padding: 6,
          display: "flex",
          alignItems: "center",
          background: Argb.toCss(VeyraPalette.sheetBg),
          border: night ? "1px solid #2c2c2e" : "none",
          boxShadow: `0 8px 24px rgba(0, 0, 0, ${night ? 0.4 : 0.1})`,
          whiteSpace: "nowrap",
        }}
      >
        {actions.map((action) => (
          <button
            key={action}
            type="button"
            data-testid={`action-${action}`}
            onClick={() => run(state, action)}
            style={{
              height: 40,
              padding: "0 12px",
              border: "none",
              background: "transparent",
              display: "flex",
              alignItems: "center",
              cursor: "pointer",
            }}
          >
            <LineIcon path={ICONS[action]} size={18} color={VeyraPalette.ink2} strokeWidth={1.7} />
            <span
              style={{
                marginLeft: 6,
                fontSize: 14,
                fontWeight: 500,
                color: Argb.toCss(VeyraPalette.ink),
                maxWidth: 120,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {AppStrings.tr(LABELS[action])}
            </span>
          </button>
        ))}
        {actions.length > 0 && <div style={{ width: 4 }} />}
        <button
          type="button"
          data-testid="action-askAi"
          onClick={() => RecordDetailScreens.openAiChat(c)}
          style={{
            height: 40,
            padding: "0 16px",
            borderRadius: 20,
            border: "none",
            background: Argb.toCss(red ? STYLE_RED : VeyraPalette.ink),
            display: "flex",
            alignItems: "center",
            cursor: "pointer",
          }}
        >
          <LineIcon path={ICONS.askAi} size={17} strokeWidth={1.7} color={red || !night ? Argb.white : Argb.black} />
          <span
            style={{
              marginLeft: 6,
              fontSize: 14,
              fontWeight: 600,
              color: Argb.toCss(red ? Argb.white : VeyraPalette.pageBg),
            }}
          >
            {AppStrings.ask_ai}
          </span>
        </button>
      </div>
    </div>
  );
});
