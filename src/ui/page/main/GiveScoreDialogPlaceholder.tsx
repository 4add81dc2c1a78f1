import { AppStrings } from "../../../core/i18n/AppStrings";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { DialogHost } from "../../widget/dialog/DialogHost";

/** The rate-the-app prompt, shown as a dialog without arguments. Its store link comes with the account pages. */
export function showGiveScoreDialog(): void {
  DialogHost.show(
    <CustomDialog
      title={AppStrings.dialog_give_score_title}
      message={AppStrings.dialog_give_score_desc}
      confirmLabel={AppStrings.dialog_give_score_confirm}
      cancelLabel={AppStrings.dialog_give_score_refuse}
      onConfirm={() => undefined}
    />,
    { name: "giveScore" },
  );
}
