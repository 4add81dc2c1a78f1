/*
 * Lays out the home tab: top bar, title row, the record list inside a pull-to-refresh, then the
 * recorder panel and two sheets on top. Records, view, sort order and refresh key come from the
 * home controller, and observer components render again when these change. Only which sheet is
 * open is local state. Taps go back to the controllers, while a long press on a grid card passes
 * its record up to the page, which mounts the action sheet for it.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { HomeController } from "../../controller/home/HomeController";
import { homeRowLayout, showsTabs } from "../../controller/home/HomeListLayout";
import type { MainController } from "../../controller/main/MainController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { FileItemWidget } from "../../widget/FileItemWidget";
import { HomeGridItemWidget } from "../../widget/HomeGridItemWidget";
import { LineIcon } from "../../widget/LineIcon";
import { PullToRefresh } from "../../widget/PullToRefresh";
import { WindowedList } from "../../widget/WindowedList";
import { GridItemActionSheet } from "./GridItemActionSheet";
import { HOME_ICONS } from "./HomeIcons";
import { HomeRecorderPanel } from "./HomeRecorderPanel";
import { HomeSortSheet } from "./HomeSortSheet";
import { HomeStyle } from "./HomeStyle";
import { HomeTopBar } from "./HomeTopBar";
import { useHomeWatchers } from "./useHomeWatchers";

/** Space below the last record, so that it clears the record button standing over the tab bar. */
const LIST_BOTTOM_PADDING = 60;

/**
 * An id of 0 counts as present; only undefined and null mean that the record has no remote copy.
 */
function hasRemoteId(record: RecordDetail): boolean {
  return record.remoteId !== undefined && record.remoteId !== null;
}

/**
 * A pill-shaped toggle that gets its selected state from the caller. Digits of equal width keep
 * the text from shifting as a count in it changes.
 */
function Chip({
  text,
  selected,
  testId,
  onTap,
}: {
  text: string;
  selected: boolean;
  testId: string;
  onTap: () => void;
}) {
  const night = HomeStyle.night;
  // A selected pill contrasts with the theme: white with black text at night, near-black with
  // white text by day.
  const fill = selected ? (night ? 0xffffffff : 0xff1c1c1e) : HomeStyle.fill;
  const ink = selected ? (night ? 0xff000000 : 0xffffffff) : VeyraPalette.ink2;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: 32,
        padding: "0 14px",
        borderRadius: 16,
        border: "none",
        background: Argb.toCss(fill),
        color: Argb.toCss(ink),
        fontSize: 14,
        fontWeight: 600,
        fontVariantNumeric: "tabular-nums",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/** The transcribed / not-transcribed tabs, shown in the all-files and not-transcribed views. */
export const HomeTabsRow = observer(function HomeTabsRow({ home }: { home: HomeController }) {
  const view = home.selectedFolderId;
  // The spacer keeps row 0 of the list present in views without tabs, so the record at position n
  // is at row n + 1 in every view.
  if (!showsTabs(view)) return <div style={{ height: 4 }} />;
  const notUploaded = home.notUploadNoteList.length;
  // The view id -2 is not transcribed. As the tabs show in just two views, whatever is not -2 here
  // is all files.
  const inNotUploaded = view === -2;
  return (
    <div data-testid="home-tabs" style={{ display: "flex", gap: 8, padding: "8px 16px 4px" }}>
      <Chip
        testId="home-tab-transcribed"
        text={AppStrings.trend_notes_transcribed}
        selected={!inNotUploaded}
        onTap={() => {
          // Does nothing when this tab is already selected, unlike the other tab.
          if (inNotUploaded) home.selectAll();
        }}
      />
      <Chip
        testId="home-tab-not-transcribed"
        text={notUploaded > 0 ? `${AppStrings.not_transcribed} ${notUploaded}` : AppStrings.not_transcribed}
        selected={inNotUploaded}
        onTap={() => {
          // Not guarded by the current view: a tap on the selected tab selects it again and asks
          // for the notes once more, so it doubles as a reload.
          home.selectNotUploadNotes();
          void home.requestNotes();
        }}
      />
    </div>
  );
});

/** The title of the view (folder panel toggle) and the sort button. */
const HomeTitleRow = observer(function HomeTitleRow({
  home,
  main,
  onSort,
}: {
  /**
   * Null while no home controller is registered. The title then reads all files, and the folder
   * toggle still works because it needs only the main controller.
   */
  home: HomeController | null;
  main: MainController;
  onSort: () => void;
}) {
  const ink = Argb.toCss(VeyraPalette.ink);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "4px 16px 4px",
        flexShrink: 0,
      }}
    >
      <button
        type="button"
        data-testid="home-folder-toggle"
        onClick={() => main.openTopMenu()}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          minWidth: 0,
          border: "none",
          background: "transparent",
          padding: 0,
          cursor: "pointer",
          color: ink,
        }}
      >
        {/* Fixed pixel size: the system text size does not enlarge the title. */}
        <span
          data-testid="home-title"
          style={{
            fontSize: "24px",
            fontWeight: 700,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {home?.selectedFolderName || AppStrings.all_files}
        </span>
        <LineIcon path={HOME_ICONS.chevron} size={18} color={VeyraPalette.ink} />
      </button>
      <button
        type="button"
        data-testid="home-sort"
        aria-label={AppStrings.sort}
        onClick={onSort}
        style={{ width: 36, height: 36, border: "none", background: "transparent", cursor: "pointer", padding: 0 }}
      >
        <LineIcon path={HOME_ICONS.sortLines} size={22} color={VeyraPalette.ink} />
      </button>
    </div>
  );
});

/** The records of the view: the tabs row, then one card per record (list with month headers, or grid), windowed. */
const HomeRecordList = observer(function HomeRecordList({
  home,
  onGridLongPress,
}: {
  home: HomeController;
  onGridLongPress: (record: RecordDetail) => void;
}) {
  // Read in this component's own render so that MobX tracks them here; the row callbacks below are
  // handed to another component and may run outside that tracking.
  const records = home.noteList;
  const view = home.selectedFolderId;
  const sortDefault = home.isAllFileSortDefault;
  // Without an options controller the page falls back to the list.
  const grid = ControllerRegistry.tryFind(OptionsController)?.isGridView ?? false;
  // Must keep its identity between renders: React answers a changed ref callback by calling the
  // old one with null and the new one with the element, which would detach and attach the scroll
  // controller each time.
  const attach = useCallback((el: HTMLDivElement | null) => home.scrollController.attach(el), [home]);
  // Row 0 is the tabs row, and an empty view still needs one row for its placeholder. No records
  // give max(1, 0) + 1 = 2 rows; three records give 4.
  const count = Math.max(1, records.length) + 1;
  // Keys follow the record's id, so a card keeps its identity when sorting moves it; a record
  // without an id falls back to its row number. The grid puts a g in front, which keeps its keys
  // apart from those of the list.
  const key = (i: number) => (i === 0 ? "tabs" : records.length === 0 ? "empty" : `r${records[i - 1].id ?? i}`);
  // The masonry columns start at row 1, which leaves the tabs row out of them. An empty view sets
  // no start, so its placeholder is not placed in a column either.
  if (grid) {
    return (
      <WindowedList
        testId="home-list"
        scrollRef={attach}
        style={{ flex: 1, minHeight: 0, padding: "0 12px" }}
        paddingBottom={LIST_BOTTOM_PADDING}
        count={count}
        masonryFrom={records.length === 0 ? undefined : 1}
        masonryGap={10}
        itemKey={(i) => `g${key(i)}`}
        estimateHeight={(i) => (i === 0 ? 48 : records.length === 0 ? 400 : 150)}
        renderItem={(i) => {
          if (i === 0) {
            // The tabs line up with the title row above, outside the grid's own inset.
            return (
              <div style={{ margin: "0 -12px" }}>
                <HomeTabsRow home={home} />
              </div>
            );
          }
          // The only other row of an empty view is the placeholder; returning here also keeps the
          // lookup below from reading past the end of the array.
          if (records.length === 0) {
            return (
              <div style={{ paddingTop: 100 }}>
                <EmptyWidget />
              </div>
            );
          }
          // Shifts by one for the tabs row: row 1 shows records[0].
          const record = records[i - 1];
          const uploaded = hasRemoteId(record);
          return (
            <HomeGridItemWidget
              note={record}
              isNotUploadNote={!uploaded}
              isUploadNote={uploaded}
              onLongPress={() => onGridLongPress(record)}
            />
          );
        }}
      />
    );
  }
  return (
    <WindowedList
      testId="home-list"
      scrollRef={attach}
      style={{ flex: 1, minHeight: 0 }}
      paddingBottom={LIST_BOTTOM_PADDING}
      count={count}
      itemKey={key}
      estimateHeight={(i) => (i === 0 ? 48 : records.length === 0 ? 300 : 96)}
      renderItem={(i) => {
        if (i === 0) return <HomeTabsRow home={home} />;
        if (records.length === 0) return <EmptyWidget />;
        const index = i - 1;
        const record = records[index];
        // Gets the whole array and the index because a row's header can depend on the records
        // around it. With the default order in all files, dates in March, March and February give
        // two month headers; sorted by duration they give none.
        const layout = homeRowLayout(records, index, view, sortDefault);
        const uploaded = hasRemoteId(record);
        return (
          <div style={{ paddingTop: layout.gapAbove }}>
            <FileItemWidget
              note={record}
              homeStyle
              showMonthHeader={layout.showMonthHeader}
              showFullDate={layout.showFullDate}
              isNotUploadNote={!uploaded}
              isUploadNote={uploaded}
            />
          </div>
        );
      }}
    />
  );
});

/** The home tab: the user's record library. */
export const HomePage = observer(function HomePage({ main }: { main: MainController }) {
  const home = ControllerRegistry.tryFind(HomeController);
  const [sortOpen, setSortOpen] = useState(false);
  // Holds the record itself instead of its position, so a reordered or replaced list cannot switch
  // the open sheet to another record. Null means closed.
  const [gridSheet, setGridSheet] = useState<RecordDetail | null>(null);
  // This hook and the effect below stand before the early return because React needs the same
  // hooks in the same order on every render; both therefore have to accept a missing controller.
  useHomeWatchers(home);
  // Runs after the page is mounted, and again if the registry yields a different controller.
  useEffect(() => {
    if (!home) return;
    home.initScrollController();
  }, [home]);
  // With no controller there is nothing to list or sort, so only the title row is drawn, with a
  // sort button that does nothing.
  if (!home) {
    return (
      <div data-testid="home-tab">
        <HomeTitleRow home={null} main={main} onSort={() => {}} />
      </div>
    );
  }
  // The root is the positioned ancestor that the sheet's absolute layers fill. The scroll offset
  // is passed as a function, so it can be read at the moment of a pull instead of being fixed at
  // render time. Each sheet is mounted only while open and so starts afresh every time.
  return (
    <div
      data-testid="home-tab"
      style={{
        position: "relative",
        // Its layers stay inside the tab: pages opened over it are never covered by them.
        isolation: "isolate",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Argb.toCss(HomeStyle.pageBg),
      }}
    >
      <HomeTopBar home={home} />
      <HomeTitleRow home={home} main={main} onSort={() => setSortOpen(true)} />
      <PullToRefresh
        refreshKey={home.refreshKey}
        onRefresh={() => home.requestNotes()}
        scrollOffset={() => home.scrollController.offset}
      >
        <HomeRecordList home={home} onGridLongPress={setGridSheet} />
      </PullToRefresh>
      <HomeRecorderPanel home={home} />
      {sortOpen ? <HomeSortSheet home={home} onClose={() => setSortOpen(false)} /> : null}
      {gridSheet ? <GridItemActionSheet note={gridSheet} onClose={() => setGridSheet(null)} /> : null}
    </div>
  );
});
