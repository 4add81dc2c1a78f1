/*
 * Draws a sheet at the bottom edge of its container around a field that the caller passes in as
 * children. The frame holds no state and never sees the text: it only reports taps through its
 * callbacks. The close button and cancel both run onClose, while save runs onSave alone, so
 * closing after a save is the caller's task. sheetFieldStyle is apart from the frame because the
 * caller puts it on the field.
 */
import type { ReactNode } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { SheetCloseButton } from "../../widget/dialog/SheetCloseButton";

export interface RecordTextSheetProps {
  /**
   * Also the stem of the inner test ids: "remark" gives "remark-close", "remark-cancel" and
   * "remark-save".
   */
  testId: string;
  title: string;
  onClose: () => void;
  onSave: () => void;
  /** A tap on the sheet outside its controls (the remark sheet takes the focus from its field). */
  onBlankTap?: () => void;
  children: ReactNode;
}

/** The frame of the rename and remark sheets: heading with a close button, the field, cancel and save. */
export function RecordTextSheet({ testId, title, onClose, onSave, onBlankTap, children }: RecordTextSheetProps) {
  const ink = VeyraPalette.ink;
  // Takes ink and testId from the enclosing render. With flex 1 the two buttons share the row
  // equally, and primary swaps ink from text to background.
  const button = (label: string, id: string, primary: boolean, onClick: () => void) => (
    <button
      type="button"
      className="kd-button"
      data-testid={`${testId}-${id}`}
      onClick={onClick}
      style={{
        flex: 1,
        height: 50,
        borderRadius: 25,
        fontSize: 16,
        fontWeight: 600,
        background: Argb.toCss(primary ? ink : VeyraPalette.fillRaised),
        color: Argb.toCss(primary ? VeyraPalette.onPrimary : ink),
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={testId}
      onClick={(e) => {
        // Clicks on the field and the buttons bubble up to here too. For those, target is the
        // inner element and currentTarget this div, so they are not taken for a blank tap.
        if (e.target === e.currentTarget) onBlankTap?.();
      }}
      style={{
        alignSelf: "flex-end",
        width: "100%",
        maxHeight: "100%",
        boxSizing: "border-box",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(VeyraPalette.fill),
        display: "flex",
        flexDirection: "column",
        paddingBottom: "calc(20px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div style={{ height: 55, display: "flex", alignItems: "center", padding: "0 16px 0 20px", flexShrink: 0 }}>
        <span style={{ flex: 1, fontSize: 17, fontWeight: 600, color: Argb.toCss(ink) }}>{title}</span>
        <SheetCloseButton testId={`${testId}-close`} size={26} onClose={onClose}>
          <TintedImage asset="assets/images/ic_login_close.png" color={ink} width={14} />
        </SheetCloseButton>
      </div>
      <div style={{ height: 1, flexShrink: 0, background: Argb.toCss(VeyraPalette.separator) }} />
      <div style={{ padding: "16px 16px 0" }}>{children}</div>
      <div style={{ display: "flex", gap: 12, padding: "20px 16px 0" }}>
        {button(AppStrings.cancel, "cancel", false, onClose)}
        {button(AppStrings.save, "save", true, onSave)}
      </div>
    </div>
  );
}

/** The sheets' text box: white, curved corners, several lines. */
export function sheetFieldStyle(): React.CSSProperties {
  // A fresh object for each call, so the palette is read at render time; a module constant would
  // keep the colours of the moment it was loaded.
  return {
    width: "100%",
    boxSizing: "border-box",
    padding: 12,
    border: "none",
    borderRadius: 12,
    resize: "none",
    outline: "none",
    fontSize: 15,
    lineHeight: "22px",
    fontFamily: "inherit",
    background: Argb.toCss(VeyraPalette.fillRaised),
    color: Argb.toCss(VeyraPalette.ink),
  };
}
