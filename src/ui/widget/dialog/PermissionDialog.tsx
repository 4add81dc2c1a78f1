/*
 * Fills a DialogCard with a fixed title, the caller's description and two pill buttons whose
 * callbacks both go through useDialogAction. The description is aligned to the start, which also
 * makes DialogCard stretch the text block across the card's inner width.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ColorsR } from "../../../helper/res/ColorsR";
import { DialogCard, DialogPillButton } from "./DialogCard";
import { useDialogAction } from "./useDialogAction";

export interface PermissionDialogProps {
  /** Why the permission is needed. */
  description: string;
  onAgree: () => void;
  /**
   * May be left out: act accepts undefined, so the disagree button still gets a click handler.
   */
  onDisagree?: () => void;
}

/** Explains a permission before the system asks for it, with disagree and agree. */
export const PermissionDialog = observer(function PermissionDialog(props: PermissionDialogProps) {
  const act = useDialogAction();
  return (
    <DialogCard
      testId="permission-dialog"
      title={AppStrings.request_permission}
      message={props.description}
      messageAlign="start"
    >
      <DialogPillButton
        testId="dialog-disagree"
        kind="outlined"
        outline={ColorsR.textGrayColor}
        label={AppStrings.disagree}
        onClick={act(props.onDisagree)}
      />
      <DialogPillButton testId="dialog-agree" kind="filled" label={AppStrings.agree} onClick={act(props.onAgree)} />
    </DialogCard>
  );
});
