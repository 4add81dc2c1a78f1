/*
 * Draws a text-only button whose label, colour and handler come from the caller. The click runs
 * onTap directly, so closing the dialog is left to that handler.
 */
import { Argb, type ArgbColor } from "../../../core/theme/Argb";

/** A borderless text button of a dialog's button row. */
export function DialogTextButton(props: { testId: string; label: string; color: ArgbColor; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        border: "none",
        background: "transparent",
        cursor: "pointer",
        font: "inherit",
        fontSize: 15,
        color: Argb.toCss(props.color),
        padding: "8px 12px",
      }}
    >
      {props.label}
    </button>
  );
}
