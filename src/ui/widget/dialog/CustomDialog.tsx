import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { useDialogAction } from "./useDialogAction";

export interface CustomDialogProps {
  /** Defaults to the "Tips" title. */
  title?: string;
  message: string;
  cancelLabel?: string;
  confirmLabel?: string;
  onConfirm: () => void;
  /** Runs after the dialog closed through its cancel button. */
  onCancel?: () => void;
}

/** A confirmation with a title, a message, and cancel and confirm buttons. */
export const CustomDialog = observer(function CustomDialog(props: CustomDialogProps) {
  const act = useDialogAction();
  const text = Argb.toCss(ColorsR.textBlackColor);
  const outline = Argb.toCss(ColorsR.textGrayColor2);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="custom-dialog"
      style={{
        width: 310,
        boxSizing: "border-box",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.whiteColor),
        padding: "24px 20px 20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 17, color: text }}>
        {props.title ?? AppStrings.dialog_custom_default_title}
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.6, textAlign: "center", color: text, margin: "12px 0 20px" }}>
        {props.message}
      </div>
      <div style={{ display: "flex", gap: 15, height: 40, width: "100%" }}>
        <button
          type="button"
          className="kd-button"
          data-testid="dialog-cancel"
          onClick={act(props.onCancel)}
          style={{
            flex: 1,
            borderRadius: 20,
            background: "transparent",
            border: `1px solid ${outline}`,
            color: outline,
            fontSize: 14,
          }}
        >
          {props.cancelLabel ?? AppStrings.cancel}
        </button>
        <button
          type="button"
          className="kd-button"
          data-testid="dialog-confirm"
          onClick={act(props.onConfirm)}
          style={{
            flex: 1,
            borderRadius: 20,
            background: Argb.toCss(ColorsR.blackColor),
            color: Argb.toCss(ColorsR.whiteColor),
            fontSize: 14,
          }}
        >
          {props.confirmLabel ?? AppStrings.confirm}
        </button>
      </div>
    </div>
  );
});
