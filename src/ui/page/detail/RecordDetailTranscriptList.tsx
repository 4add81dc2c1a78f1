import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";

export interface RecordDetailTranscriptListProps {
  controller: RecordDetailController;
  /** The smallest height: the body's. */
  minHeight: number;
  /** In edit mode the list has this height and scrolls by itself. */
  editHeight: number;
}

/** One paragraph: its speaker and its text (the transcript tab's own item replaces this). */
const TranscriptItem = observer(function TranscriptItem({
  controller,
  index,
}: {
  controller: RecordDetailController;
  index: number;
}) {
  const segment = controller.docResults[index];
  const translated = controller.showTranslation ? controller.translatedDocResults[index] : undefined;
  return (
    <div data-testid="transcript-item" style={{ padding: "10px 18px" }}>
      <div style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>
        {segment.userRoleName || `${AppStrings.speaker}${segment.userRole ?? ""}`}
      </div>
      <div style={{ fontSize: 15, lineHeight: 1.6, color: Argb.toCss(ColorsR.textBlackColor), whiteSpace: "pre-wrap" }}>
        {segment.content}
      </div>
      {translated && (
        <div style={{ fontSize: 14, lineHeight: 1.6, color: Argb.toCss(ColorsR.textGrayColor) }}>
          {translated.content}
        </div>
      )}
    </div>
  );
});

/** The transcript's paragraphs; the page scrolls it, except in edit mode, where it scrolls by itself. */
export const RecordDetailTranscriptList = observer(function RecordDetailTranscriptList({
  controller,
  minHeight,
  editHeight,
}: RecordDetailTranscriptListProps) {
  const editing = controller.isEditMode;
  return (
    <div
      data-testid="transcript-list"
      data-edit={editing ? "true" : "false"}
      ref={editing ? controller.editScrollController.attach : undefined}
      onScroll={editing ? () => controller.editScrollController.notifyListeners() : undefined}
      style={{
        background: Argb.toCss(ColorsR.bgWhiteColor),
        minHeight: editing ? undefined : minHeight,
        height: editing ? editHeight : undefined,
        overflowY: editing ? "auto" : "visible",
        paddingBottom: 90,
        boxSizing: "border-box",
      }}
    >
      {controller.docResults.map((segment, i) => (
        <TranscriptItem
          key={controller.itemKeys.get(i) ?? `${i}-${segment.startTime}`}
          controller={controller}
          index={i}
        />
      ))}
    </div>
  );
});
