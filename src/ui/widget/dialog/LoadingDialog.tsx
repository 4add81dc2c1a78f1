/*
 * Draws the loading card that DialogLayer installs as LoadingDialogUtils.view. The text serves
 * both as the visible line and as the accessible label, and the card grows beyond its 120 by 120
 * minimum when the text needs more room.
 */
import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

/** The modal loading indicator with its text. */
export const LoadingDialog = observer(function LoadingDialog({ text }: { text: string }) {
  // Colours both the faint full ring and the solid quarter arc, which runs from (18, 3) to (33,
  // 18) on the same radius of 15.
  const ink = Argb.toCss(ColorsR.blackColor);
  return (
    <div
      role="alertdialog"
      aria-busy="true"
      aria-label={text}
      data-testid="loading-dialog"
      style={{
        minWidth: 120,
        minHeight: 120,
        boxSizing: "border-box",
        padding: 24,
        borderRadius: 8,
        background: Argb.toCss(ColorsR.whiteColor),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg className="kd-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="15" fill="none" stroke={ink} strokeOpacity="0.15" strokeWidth="4" />
        <path d="M18 3 A15 15 0 0 1 33 18" fill="none" stroke={ink} strokeWidth="4" strokeLinecap="round" />
      </svg>
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 14, textAlign: "center", color: Argb.toCss(ColorsR.textBlackColor) }}>{text}</div>
    </div>
  );
});
