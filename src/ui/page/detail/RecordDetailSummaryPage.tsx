import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";

/** The summary tab: the summary, or while there is none the panel of its state. */
export const RecordDetailSummaryPage = observer(function RecordDetailSummaryPage({
  controller,
}: {
  controller: RecordDetailController;
}) {
  if (controller.summaryMarkdown === "") {
    return controller.isProcessing
      ? AppUtilsWidgets.getTransLoadingWidget(AppStrings.summarizing, AppStrings.summarizing_desc, true)
      : AppUtilsWidgets.getTransLoadingWidget(AppStrings.no_summary, AppStrings.no_summary_desc, false);
  }
  // The summary's own view (formatted, editable) docks here.
  return (
    <div
      data-testid="summary-text"
      style={{
        padding: "12px 18px",
        whiteSpace: "pre-wrap",
        fontSize: 15,
        lineHeight: 1.6,
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    >
      {controller.summaryMarkdown}
    </div>
  );
});
