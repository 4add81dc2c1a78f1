import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { DialogCard, DialogPillButton } from "./DialogCard";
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
  return (
    <DialogCard
      testId="custom-dialog"
      title={props.title ?? AppStrings.dialog_custom_default_title}
      message={props.message}
      messageAlign="center"
    >
      <DialogPillButton
        testId="dialog-cancel"
        kind="outlined"
        label={props.cancelLabel ?? AppStrings.cancel}
        onClick={act(props.onCancel)}
      />
      <DialogPillButton
        testId="dialog-confirm"
        kind="filled"
        label={props.confirmLabel ?? AppStrings.confirm}
        onClick={act(props.onConfirm)}
      />
    </DialogCard>
  );
});
