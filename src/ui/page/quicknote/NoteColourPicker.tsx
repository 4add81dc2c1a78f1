/*
 * Shows the palette as a grid of round swatches above the keyboard and passes the chosen value to
 * the controller, which also holds the current colour and whether font or background is being set.
 * Null stands for no colour throughout.
 */
import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { NOTE_PALETTE, QuickNoteEditController } from "../../controller/quicknote/QuickNoteEditController";

export interface NoteColourPickerProps {
  controller: QuickNoteEditController;
  /** Height covered by the keyboard; the panel stands 100 above it. */
  keyboardInset: number;
}

/**
 * Side of a swatch in pixels, also used as grid column width and as line height, which centres the
 * mark vertically.
 */
const SWATCH = 32;

/**
 * The colour picker of the quick-note editor (font or background colour): a panel of swatches over a transparent
 * layer that closes it. The swatch of the current colour carries a check mark.
 */
export const NoteColourPicker = observer(function NoteColourPicker({
  controller,
  keyboardInset,
}: NoteColourPickerProps) {
  // Read inside the observer, so the check mark follows the controller when this value is
  // observable.
  const current = controller.pickerValue;
  // The null entry comes first, ahead of the palette.
  const swatches: (string | null)[] = [null, ...NOTE_PALETTE];
  return (
    <div
      data-testid="note-colour-layer"
      data-picker={controller.pickerForFont ? "font" : "background"}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        // Clicks on the panel and swatches bubble up to this layer; only one that lands on the
        // layer itself closes the picker.
        if (e.target === e.currentTarget) controller.closePicker();
      }}
      style={{ position: "absolute", inset: 0, zIndex: 20, background: "transparent" }}
    >
      <div
        data-testid="note-colour-panel"
        style={{
          position: "absolute",
          left: 12,
          right: 12,
          bottom: keyboardInset + 100,
          height: 220,
          overflowY: "auto",
          boxSizing: "border-box",
          padding: 12,
          borderRadius: 12,
          background: Argb.toCss(ColorsR.whiteColor),
          boxShadow: "0 4px 16px rgba(0,0,0,0.18)",
          display: "grid",
          gridTemplateColumns: `repeat(auto-fill, ${SWATCH}px)`,
          gap: 12,
          justifyContent: "space-between",
        }}
      >
        {swatches.map((value) => {
          // An exact comparison: a stored colour written differently from its palette entry, for
          // instance in another letter case, gets no check mark.
          const chosen = value === current;
          const fill = value === null ? null : QuickNoteEditController.hexToColor(value);
          // Black on light fills, white on dark ones: a luminance of 0.6 gives black, exactly 0.5
          // gives white. The null swatch ignores this and uses grey.
          const checkColour = fill !== null && QuickNoteEditController.luminance(fill) > 0.5 ? "#000" : "#fff";
          // The null swatch shows its own sign whether chosen or not, so only data-chosen tells
          // the difference. Preventing the default on mouse down keeps the focus where it was, so
          // tapping a swatch does not take it from the text being edited.
          return (
            <button
              type="button"
              key={value ?? "none"}
              aria-label={value ?? "no colour"}
              data-testid={value === null ? "note-colour-none" : `note-colour-${value.slice(1)}`}
              data-chosen={chosen ? "true" : "false"}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => controller.chooseColour(value)}
              style={{
                width: SWATCH,
                height: SWATCH,
                borderRadius: "50%",
                padding: 0,
                cursor: "pointer",
                border: fill === null ? `1px solid ${Argb.toCss(ColorsR.textGrayColor)}` : "none",
                background: fill === null ? "transparent" : Argb.toCss(fill),
                color: fill === null ? Argb.toCss(ColorsR.textGrayColor) : checkColour,
                fontSize: 16,
                lineHeight: `${SWATCH}px`,
              }}
            >
              {fill === null ? "⊘" : chosen ? "✓" : ""}
            </button>
          );
        })}
      </div>
    </div>
  );
});
