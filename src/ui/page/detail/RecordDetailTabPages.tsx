import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { KeepAlivePage } from "../../widget/KeepAlivePage";
import { RecordDetailMindPage } from "./RecordDetailMindPage";
import { RecordDetailSummaryPage } from "./RecordDetailSummaryPage";
import { RecordDetailTransPage } from "./RecordDetailTransPage";

/** The page of tab `index`, keyed so that it keeps its state. */
function buildPage(index: number, controller: RecordDetailController): ReactNode {
  switch (index) {
    case 0:
      return <RecordDetailTransPage key="record-detail-trans" />;
    case 1:
      return <RecordDetailSummaryPage key="record-detail-summary" controller={controller} />;
    case 2:
      return <RecordDetailMindPage key="record-detail-mind" controller={controller} />;
    default:
      return <div />;
  }
}

const PAGE_KEYS = ["record-detail-trans", "record-detail-summary", "record-detail-mind"] as const;

/**
 * The tab pages, driven by the controller's page handle: a page is built when first shown and kept alive after;
 * only the tab row changes the page (no swiping).
 */
export const RecordDetailTabPages = observer(function RecordDetailTabPages({
  controller,
  height,
}: {
  controller: RecordDetailController;
  height: number;
}) {
  const page = controller.pageController.page;
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([page]));
  useEffect(() => {
    if (!built.has(page)) setBuilt(new Set([...built, page]));
  }, [page, built]);
  const shown = built.has(page) ? built : new Set([...built, page]);
  return (
    <div data-testid="detail-tab-pages" data-page={page} style={{ position: "relative", height, overflow: "hidden" }}>
      {PAGE_KEYS.map((key, index) =>
        shown.has(index) ? (
          <KeepAlivePage key={key} active={index === page}>
            <div data-testid={key} style={{ height: "100%" }}>
              {buildPage(index, controller)}
            </div>
          </KeepAlivePage>
        ) : null,
      )}
    </div>
  );
});
