/*
 * Draws a title and two buttons pinned to the bottom of the nearest positioned container and
 * passes each click to a callback. It holds no state: it neither closes itself nor deletes
 * anything, so the caller must do both.
 */
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

export interface NoteOptionSheetProps {
  /**
   * Shown on one line; a title too wide for the sheet is cut with an ellipsis.
   */
  title: string;
  /**
   * Called straight from the click, so the handler must also take the sheet down.
   */
  onDelete: () => void;
  onCancel: () => void;
}

const DELETE_RED = "#F7595E";

/**
 * Base look of both buttons; each spreads it and adds only its own text colour.
 */
const row = {
  width: "100%",
  height: 52,
  border: "none",
  background: "transparent",
  fontSize: 16,
  cursor: "pointer",
} as const;

/** The bottom sheet of one note: its title, then "delete" (at once, without a question) and "cancel". */
export function NoteOptionSheet({ title, onDelete, onCancel }: NoteOptionSheetProps) {
  return (
    <div
      data-testid="note-option-sheet"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        paddingBottom: 16,
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(ColorsR.whiteColor),
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    >
      <div
        data-testid="note-option-title"
        style={{
          padding: "16px 24px 8px",
          fontSize: 15,
          fontWeight: 700,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </div>
      <button type="button" data-testid="note-option-delete" onClick={onDelete} style={{ ...row, color: DELETE_RED }}>
        {AppStrings.delete}
      </button>
      <button
        type="button"
        data-testid="note-option-cancel"
        onClick={onCancel}
        style={{ ...row, color: Argb.toCss(ColorsR.textBlackColor) }}
      >
        {AppStrings.cancel}
      </button>
    </div>
  );
}
