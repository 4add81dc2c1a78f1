import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";

/** The mind-map tab: the map, or while there is none the panel of its state. */
export const RecordDetailMindPage = observer(function RecordDetailMindPage({
  controller,
}: {
  controller: RecordDetailController;
}) {
  if (controller.mindHtml === "") {
    return controller.hasTranscript || controller.isProcessing
      ? AppUtilsWidgets.getTransLoadingWidget(AppStrings.generating_mind_map, AppStrings.generating_mind_map_desc, true)
      : AppUtilsWidgets.getTransLoadingWidget(AppStrings.no_mind_map, AppStrings.no_mind_map_desc, false);
  }
  // The mind map's web view docks here.
  return <div data-testid="mind-map-view" style={{ height: "100%" }} />;
});
