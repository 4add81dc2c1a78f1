import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";

export interface RecordDetailTranscriptListProps {
  controller: RecordDetailController;
  /** The smallest height: the body's. */
  minHeight: number;
  /** In edit mode the list has this height and scrolls by itself. */
  editHeight: number;
}

/**
 * The transcript's paragraphs; the page scrolls it, except in edit mode, where it scrolls by itself. Items are
 * keyed by their index, so a new list of paragraphs updates them in place; their heights go to the controller's
 * `itemHeights` as they are laid out. When playback moves into a new paragraph, the page scrolls to it.
 */
export const RecordDetailTranscriptList = observer(function RecordDetailTranscriptList({
  controller: c,
  minHeight,
  editHeight,
}: RecordDetailTranscriptListProps) {
  const editing = c.isEditMode;
  const box = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      box.current = el;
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
          void c.scrollPosition(index);
        },
        { fireImmediately: true },
      ),
    [c],
  );

  useEffect(() => {
    const list = box.current;
    if (!list || typeof ResizeObserver === "undefined") return;
    const measured = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (Number.isInteger(index))
          c.itemHeights.set(index, entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight);
      }
    });
    const watch = () => {
      for (const child of Array.from(list.children)) measured.observe(child);
    };
    watch();
    const added = new MutationObserver(watch);
    added.observe(list, { childList: true });
    return () => {
      added.disconnect();
      measured.disconnect();
    };
  }, [c]);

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
        paddingTop: 20,
        paddingBottom: 90,
        boxSizing: "border-box",
      }}
    >
      {c.docResults.map((_, i) => AppUtilsWidgets.docItemWidget(i, c))}
    </div>
  );
});
