import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";

export interface SheetTitleRowProps {
  title: string;
  /** Test id of the round close button. */
  closeTestId: string;
  onClose: () => void;
  /** The title's font weight (default 600). */
  weight?: number;
  /** Space below the row (default 8). */
  paddingBottom?: number;
}

/** The title row of a bottom sheet: the title and a round close button. */
export function SheetTitleRow({ title, closeTestId, onClose, weight = 600, paddingBottom = 8 }: SheetTitleRowProps) {
  const ink = ColorsR.textBlackColor;
  return (
    <div style={{ display: "flex", alignItems: "center", padding: `16px 16px ${paddingBottom}px 20px` }}>
      <span style={{ flex: 1, fontSize: 17, fontWeight: weight, color: Argb.toCss(ink) }}>{title}</span>
      <button
        type="button"
        data-testid={closeTestId}
        aria-label="close"
        onClick={onClose}
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          border: "none",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: Argb.toCss(Argb.withOpacity(ink, 0.06)),
          cursor: "pointer",
        }}
      >
        <TintedImage asset="assets/images/ic_login_close.png" color={ink} width={16} />
      </button>
    </div>
  );
}
