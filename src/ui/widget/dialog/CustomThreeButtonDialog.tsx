/*
 * Draws its own 300-wide card with a title, a message and three stacked buttons, rather than
 * building on DialogCard. useDialogAction supplies act, and the local button helper passes each
 * optional callback through it, so all three buttons share one click path and cancel is simply the
 * one without a callback. Colours are chosen during render as numeric ARGB values and turned into
 * CSS strings just before use.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { OptionsController } from "../../controller/settings/OptionsController";
import { useDialogAction } from "./useDialogAction";

export interface CustomThreeButtonDialogProps {
  /**
   * Falls back to the default dialog title only when null or undefined; an empty string is kept,
   * because ?? does not replace it.
   */
  title?: string;
  message: string;
  firstLabel: string;
  secondLabel: string;
  cancelLabel?: string;
  onFirst?: () => void;
  /** The destructive action. */
  onSecond?: () => void;
}

/**
 * Called as a plain function, not rendered as a component, so act comes in from the caller instead
 * of from a hook here. The action may be undefined, since act accepts that. Cancel passes the fill
 * 0x00000000, whose zero alpha byte lets the card show through, and a weight of 500 instead of the
 * default 600.
 */
function button(
  act: (action?: () => void) => () => void,
  fill: ArgbColor,
  textColor: ArgbColor,
  action: (() => void) | undefined,
  label: string,
  testId: string,
  fontWeight = 600,
) {
  return (
    <button
      type="button"
      className="kd-button"
      data-testid={testId}
      onClick={act(action)}
      style={{
        width: "100%",
        height: 50,
        borderRadius: 14,
        background: Argb.toCss(fill),
        color: Argb.toCss(textColor),
        fontSize: 15.5,
        fontWeight,
      }}
    >
      {label}
    </button>
  );
}

/** A question with two stacked actions (the second destructive) and a cancel button. */
export const CustomThreeButtonDialog = observer(function CustomThreeButtonDialog(props: CustomThreeButtonDialogProps) {
  const act = useDialogAction();
  // Selects the title, message and first-button colours. The first button inverts with it: a
  // 0xffffffff fill under black text at night, a 0xff171a1f fill under white text otherwise.
  const night = ControllerRegistry.find(OptionsController).rxNightMode;
  const paletteNight = VeyraPalette.night;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="three-button-dialog"
      style={{
        width: 300,
        boxSizing: "border-box",
        borderRadius: 24,
        background: Argb.toCss(ColorsR.bgWhiteColor),
        padding: "24px 20px 16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      <div
        style={{
          fontWeight: 700,
          fontSize: 18,
          textAlign: "center",
          color: Argb.toCss(night ? 0xffffffff : 0xff171a1f),
        }}
      >
        {props.title ?? AppStrings.dialog_custom_default_title}
      </div>
      <div
        style={{
          fontSize: 15,
          lineHeight: 1.5,
          textAlign: "center",
          color: Argb.toCss(night ? 0xffaeaeb2 : 0xff5c5e62),
          margin: "10px 0 20px",
        }}
      >
        {props.message}
      </div>
      {button(
        act,
        night ? 0xffffffff : 0xff171a1f,
        night ? 0xff000000 : 0xffffffff,
        props.onFirst,
        props.firstLabel,
        "dialog-first",
      )}
      <div style={{ height: 10 }} />
      {button(
        act,
        paletteNight ? 0xff2c2c2e : 0xfff6f6f8,
        0xffe5484d,
        props.onSecond,
        props.secondLabel,
        "dialog-second",
      )}
      <div style={{ height: 4 }} />
      {button(act, 0x00000000, 0xff8e8e93, undefined, props.cancelLabel ?? AppStrings.cancel, "dialog-cancel", 500)}
    </div>
  );
});
