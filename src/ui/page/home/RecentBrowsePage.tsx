/*
 * Shows recently opened records as one windowed list in which headers and records are mixed. Each
 * render flattens the controller's groups into an array of row descriptors, and the list's key,
 * height and render callbacks all look up that same array by position. Record rows hold only a
 * group and an index, and the record is fetched from the groups when its row is drawn.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import {
  RECENT_GROUPS,
  type RecentBrowseController,
  recentGroupTitle,
} from "../../controller/home/RecentBrowseController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { FileItemWidget } from "../../widget/FileItemWidget";
import { WindowedList } from "../../widget/WindowedList";

function sectionHeader(text: string): ReactNode {
  return (
    <div
      data-testid="recent-section"
      style={{
        padding: "14px 20px 8px",
        fontSize: 13,
        fontWeight: 500,
        textAlign: "left",
        color: Argb.toCss(ColorsR.textGrayColor),
      }}
    >
      {text}
    </div>
  );
}

/** The recently viewed records of the route "/recentBrowse", grouped by the day they were last opened. */
export const RecentBrowsePage = observer(function RecentBrowsePage({
  controller,
}: {
  controller: RecentBrowseController;
}) {
  const groups = controller.groups;
  // The rows in order: each present group's header, then its records.
  const rows: ({ header: string } | { group: string; index: number })[] = [];
  // RECENT_GROUPS fixes the order of the sections, whatever order the groups were filled in.
  for (const group of RECENT_GROUPS) {
    const list = groups.get(group);
    // Only a missing group is skipped; a group present with an empty list would still get its
    // header.
    if (!list) continue;
    rows.push({ header: recentGroupTitle(group) });
    list.forEach((_, index) => {
      rows.push({ group, index });
    });
  }
  // The list's count comes from controller.totalItemCount, so that number has to equal
  // rows.length, headers included. Two groups with 2 and 3 records make 7 rows.
  const buildItem = (i: number): ReactNode => {
    const row = rows[i];
    if ("header" in row) return sectionHeader(row.header);
    const record = groups.get(row.group as (typeof RECENT_GROUPS)[number])?.[row.index];
    if (!record) return null;
    // Any remoteId other than null or undefined counts as uploaded, including 0 or an empty
    // string.
    const uploaded = record.remoteId !== undefined && record.remoteId !== null;
    return <FileItemWidget note={record} showMonthHeader={false} isUploadNote={uploaded} isNotUploadNote={!uploaded} />;
  };
  return (
    <div
      data-testid="recent-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.recent_browse} bgColor={ColorsR.bgColor} />
      {rows.length === 0 ? (
        <EmptyWidget />
      ) : (
        <WindowedList
          testId="recent-list"
          style={{ flex: 1, minHeight: 0 }}
          paddingBottom={16}
          count={controller.totalItemCount}
          itemKey={(i) => {
            // Prefixes keep the keys apart: headers start with "h-" and records with their group,
            // so equal ids in two groups do not clash. A record without an id is keyed by its
            // index.
            const row = rows[i];
            return "header" in row
              ? `h-${row.header}`
              : `${row.group}-${groups.get(row.group as never)?.[row.index]?.id ?? row.index}`;
          }}
          estimateHeight={(i) => ("header" in rows[i] ? 40 : 90)}
          renderItem={buildItem}
        />
      )}
    </div>
  );
});
