import { observer } from "mobx-react-lite";
import type { RemoveEntry } from "../../controller/export/ExportFileItem";
import { ExportItemWidget } from "./ExportItemWidget";

/** What a list of exported files asks of its page's controller. */
export interface ExportRows {
  isNew(path: string): boolean;
  onRowTap(path: string): void;
  removeEntry(path: string): ReturnType<RemoveEntry>;
}

/** Exported files as rows, in the order given. */
export const ExportItemList = observer(function ExportItemList({
  paths,
  rows,
  timeMarginStart,
}: {
  paths: readonly string[];
  rows: ExportRows;
  timeMarginStart?: number;
}) {
  return (
    <>
      {paths.map((path, i) => (
        <ExportItemWidget
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold one path twice
          key={`${i}:${path}`}
          path={path}
          isNew={rows.isNew(path)}
          onTap={() => rows.onRowTap(path)}
          onDeleteCustom={() => rows.removeEntry(path)}
          timeMarginStart={timeMarginStart}
        />
      ))}
    </>
  );
});
