import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";
import { WindowedColumn } from "../../widget/WindowedColumn";

export interface RecordDetailTranscriptListProps {
  controller: RecordDetailController;
  /** The smallest height: the body's. */
  minHeight: number;
  /** In edit mode the list has this height and scrolls by itself. */
  editHeight: number;
  /** The page's outer scroll element, which moves the list outside edit mode. */
  pageScroll: HTMLElement | null;
}

/**
 * The transcript's paragraphs; the page scrolls it, except in edit mode, where it scrolls by itself. Only the
 * paragraphs on screen and near it are built (a long record holds thousands). Items are keyed by their index, so
 * a new list of paragraphs updates them in place; their heights go to the controller's `itemHeights` as they are
 * laid out. When playback moves into a new paragraph, the page scrolls to it, built or not.
 */
export const RecordDetailTranscriptList = observer(function RecordDetailTranscriptList({
  controller: c,
  minHeight,
  editHeight,
  pageScroll,
}: RecordDetailTranscriptListProps) {
  const editing = c.isEditMode;
  const [own, setOwn] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setOwn(el);
      c.editScrollController.attach(editing ? el : null);
    },
    [c, editing],
  );

  useEffect(
    () =>
      reaction(
        () => c.currentParagraphs[0] ?? -1,
        (index) => {
          if (index < 0 || index === c.playingIndex) return;
          c.playingIndex = index;
          void c.followParagraph(index);
        },
        { fireImmediately: true },
      ),
    [c],
  );

  const renderItem = useCallback((i: number) => AppUtilsWidgets.docItemWidget(i, c), [c]);
  const estimate = useCallback(() => c.estimatedItemHeight(), [c]);
  return (
    <div
      data-testid="transcript-list"
      data-edit={editing ? "true" : "false"}
      ref={attach}
      onScroll={editing ? () => c.editScrollController.notifyListeners() : undefined}
      style={{
        background: Argb.toCss(ColorsR.bgWhiteColor),
        minHeight: editing ? undefined : minHeight,
        height: editing ? editHeight : undefined,
        overflowY: editing ? "auto" : "visible",
        overflowAnchor: "none",
        paddingTop: 20,
        paddingBottom: 90,
        boxSizing: "border-box",
      }}
    >
      <WindowedColumn
        count={c.docResults.length}
        renderItem={renderItem}
        heights={c.itemHeights}
        estimateHeight={estimate}
        scrollElement={editing ? own : pageScroll}
        scroll={editing ? c.editScrollController : c.scrollController}
        version={c.docResults}
      />
    </div>
  );
});
