import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";

/** The record's title above an empty transcript (the transcript tab's own title block replaces this). */
export const RecordDetailTitleBlock = observer(function RecordDetailTitleBlock({
  controller,
}: {
  controller: RecordDetailController;
}) {
  const d = controller.data;
  return (
    <div
      data-testid="record-title-block"
      data-version={controller.dataVersion}
      style={{ padding: "16px 18px 8px", fontSize: 20, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}
    >
      {d.title || d.fileName || ""}
    </div>
  );
});
