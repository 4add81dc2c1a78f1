/*
 * Shows the exported archives under a navigation bar, or a centred placeholder when there are
 * none. The controller plays two parts: it supplies the paths, and it is passed on as the row
 * handler that answers whether a path is new, reacts to taps and removes entries.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { ExportFileListController } from "../../controller/export/ExportFileListController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { ExportItemList } from "./ExportItemList";

/** The batch archives, newest first; the archive of the last batch export is marked. */
export const ExportFileListPage = observer(function ExportFileListPage({
  controller,
}: {
  controller: ExportFileListController;
}) {
  // Paths are drawn in the order the controller holds them; no sorting happens here, so the
  // controller must keep the newest first. Reading the list during render lets the observer switch
  // between placeholder and rows as entries come and go.
  const list = controller.list;
  return (
    <div
      data-testid="export-file-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.export_file_list} bgColor={ColorsR.bgColor} />
      {list.length === 0 ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <EmptyWidget topSpace={0} bottomSpace={80} />
        </div>
      ) : (
        <div
          data-testid="export-list"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            paddingTop: 12,
            paddingBottom: ScreenUtils.getBottomBarH() + 20,
          }}
        >
          <ExportItemList paths={list} rows={controller} />
        </div>
      )}
    </div>
  );
});
