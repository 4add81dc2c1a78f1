/*
 * Lets the user pick records by folder and age, choose a format and export the selection as one
 * archive. The controller holds the filters, the selection and the progress, and the components
 * here read from it and call its setters, keeping no state of their own. Filter choices go through
 * bottom sheets, whose rows call back into the controller. Filtering and selection are separate:
 * the list shows what passes the filters, whereas the export button counts the whole selection,
 * including records that are hidden at the moment.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import {
  BATCH_TIME_FILTERS,
  type BatchExportController,
  type BatchTimeFilter,
} from "../../controller/export/BatchExportController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { ExportFormatChips } from "./ExportFormatChips";
import "../../widget/dialog/dialogs.css";

/** Where the exported-file list opens. */
export const EXPORT_FILE_LIST_ROUTE = "/exportFileList";

/**
 * The opaque accent colour of the check circles, the export button and the progress bar.
 */
const TEAL = 0xff008d8e;

type Props = { controller: BatchExportController };

/**
 * The text on the time chip. Zero and any unknown number fall to the default, a general label that
 * invites a choice; the sheet's own row for zero uses a different string.
 */
function timeLabel(value: number): string {
  switch (value) {
    case 1:
      return AppStrings.filter_time_7d;
    case 2:
      return AppStrings.filter_time_30d;
    case 3:
      return AppStrings.filter_time_6m;
    case 4:
      return AppStrings.filter_time_1y;
    default:
      return AppStrings.filter_time_label;
  }
}

/**
 * The entries are functions so that AppStrings is read when a sheet opens and not when the module
 * loads, which lets the labels follow a later language change. The Record type makes the compiler
 * demand a label for each filter value.
 */
const SHEET_TIME_LABELS: Record<BatchTimeFilter, () => string> = {
  0: () => AppStrings.filter_time_all,
  1: () => AppStrings.filter_time_7d,
  2: () => AppStrings.filter_time_30d,
  3: () => AppStrings.filter_time_6m,
  4: () => AppStrings.filter_time_1y,
};

/** A check circle: filled teal when on, an empty grey ring when off. */
function CheckCircle({ on, testId }: { on: boolean; testId?: string }) {
  // The two shapes come out almost equal in size: the disc has radius 10, and the ring reaches 9.5
  // plus half its 1.5 stroke, or 10.25. Both fit the 22-unit box, so toggling does not shift the
  // layout. The icon is hidden from assistive technology.
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" data-testid={testId} data-on={on ? "true" : "false"} aria-hidden>
      {on ? (
        <>
          <circle cx="11" cy="11" r="10" fill={Argb.toCss(TEAL)} />
          <path d="m6.5 11.2 3 3 6-6.4" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <circle cx="11" cy="11" r="9.5" fill="none" stroke="#b8bcc4" strokeWidth="1.5" />
      )}
    </svg>
  );
}

/**
 * Describes one choice in a bottom sheet, independent of what the choice does.
 */
interface SheetRow {
  /**
   * Must be unique within its sheet, as it serves both as the React key and as the end of the test
   * id: key "2" in "batch-time-sheet" gives "batch-time-sheet-2".
   */
  key: string;
  label: string;
  /**
   * Called after the sheet has been told to close, so it need not close anything itself.
   */
  onTap: () => void;
}

/** A bottom sheet with a title and rows; a row runs its action and closes the sheet. */
function showSheet(title: string, testId: string, rows: readonly SheetRow[]): void {
  // The row buttons below use this handle inside their click handlers. That works because a click
  // can come only after show has returned and the constant is set.
  const handle = DialogHost.show(
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: "70%",
        overflowY: "auto",
        paddingBottom: 16 + ScreenUtils.getBottomBarH(),
        borderRadius: "16px 16px 0 0",
        background: "#ffffff",
        color: "#252b3a",
      }}
    >
      <div style={{ padding: "18px 24px 8px", fontSize: 18, fontWeight: 700, textAlign: "center" }}>{title}</div>
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          data-testid={`${testId}-${row.key}`}
          onClick={() => {
            // Closing comes first, so the sheet has already been told to go away when the action
            // changes the filter, even if that action throws.
            handle.close();
            row.onTap();
          }}
          style={{
            width: "100%",
            height: 52,
            border: "none",
            background: "transparent",
            fontSize: 16,
            fontFamily: "inherit",
            color: "inherit",
            cursor: "pointer",
          }}
        >
          {row.label}
        </button>
      ))}
    </div>,
    { barrierDismissible: true, name: testId },
  );
}

/**
 * Builds one row per entry of BATCH_TIME_FILTERS, in that order, so the sheet and the controller
 * share one list of allowed values.
 */
function openTimeSheet(controller: BatchExportController): void {
  showSheet(
    AppStrings.filter_by_time,
    "batch-time-sheet",
    BATCH_TIME_FILTERS.map((value) => ({
      key: String(value),
      label: SHEET_TIME_LABELS[value](),
      onTap: () => controller.setFilterTime(value),
    })),
  );
}

/**
 * The folders are read once, when the sheet opens. The rows are plain elements outside any
 * observer, so a folder list that changes meanwhile shows up the next time the sheet is opened.
 */
function openFolderSheet(controller: BatchExportController): void {
  showSheet(AppStrings.filter_by_folder, "batch-folder-sheet", [
    { key: "all", label: AppStrings.all, onTap: () => controller.setFilterFolder(null) },
    ...controller.folderList.map((folder) => ({
      key: String(folder.id),
      label: folder.name ?? "",
      // A folder without an id becomes null, the same value the "all" row passes, so choosing it
      // clears the filter.
      onTap: () => controller.setFilterFolder(folder.id ?? null),
    })),
  ]);
}

/**
 * Kept at module level so that the chips get the same style object on each render. The radius of
 * 15 is half the height of 30, which gives fully rounded ends.
 */
const FORMAT_CHIP = { width: 70, height: 30, borderRadius: 15, fontSize: 13 } as const;

/**
 * Reads the format from the controller and sends the choice straight back, so the highlighted chip
 * follows the controller's value and not the tap itself.
 */
const FormatRow = observer(function FormatRow({ controller }: Props) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 16px 8px" }}>
      <span
        style={{
          fontSize: 15,
          fontWeight: 700,
          color: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.5)),
          marginRight: 4,
        }}
      >
        {AppStrings.export_select_format}
      </span>
      <ExportFormatChips
        format={controller.format}
        onChoose={(format) => controller.setFormat(format)}
        testIdPrefix="batch-format"
        chipStyle={FORMAT_CHIP}
      />
    </div>
  );
});

/**
 * Works from plain props and needs no observer; the row above it reads the controller and passes
 * the text down. Equal flex and a minWidth of 0 let both chips share the width, so a long folder
 * name is cut with an ellipsis and does not squeeze the other chip.
 */
function FilterChip({ label, testId, onTap }: { label: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 38,
        borderRadius: 10,
        border: "none",
        background: Argb.toCss(ColorsR.settingItemBgColor),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 12px",
        fontSize: 14,
        fontFamily: "inherit",
        color: Argb.toCss(ColorsR.textBlackColor),
        cursor: "pointer",
      }}
    >
      <span
        data-testid={`${testId}-label`}
        style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {label}
      </span>
      <TintedImage asset="assets/images/ic_arrow_down_bold.png" color={0xff8e8e93} width={12} />
    </button>
  );
}

const FilterRow = observer(function FilterRow({ controller }: Props) {
  const folder = controller.folderFilter;
  // Both null and 0 show the general label, since neither stands for a chosen folder here. With a
  // filter of 5, the chip shows whatever name the controller finds for folder 5.
  const folderLabel =
    folder !== null && folder !== 0 ? controller.getFolderName(folder) : AppStrings.filter_folder_label;
  return (
    <div style={{ display: "flex", gap: 12, padding: "8px 16px" }}>
      <FilterChip label={folderLabel} testId="batch-folder-chip" onTap={() => openFolderSheet(controller)} />
      <FilterChip
        label={timeLabel(controller.timeFilter)}
        testId="batch-time-chip"
        onTap={() => openTimeSheet(controller)}
      />
    </div>
  );
});

/**
 * Falls back from title to file name to a generic label. The checks are for truthiness, so an
 * empty title counts as missing: title "" with file name "a.mp3" gives "a.mp3", and with neither,
 * a record of id 12 shows the translated word for file followed by 12.
 */
function recordName(record: RecordDetail): string {
  if (record.title) return record.title;
  if (record.fileName) return record.fileName;
  return `${AppStrings.file} ${record.id ?? ""}`;
}

const RecordCard = observer(function RecordCard({ controller, record }: Props & { record: RecordDetail }) {
  // Asked of the controller inside this observer and not passed in as a prop, so a card can follow
  // a change of the selection by itself.
  const selected = controller.isSelected(record);
  return (
    <button
      type="button"
      data-testid="batch-record"
      data-record-id={record.id}
      data-selected={selected ? "true" : "false"}
      onClick={() => controller.toggleSelect(record)}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 14px",
        border: "none",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.settingItemBgColor),
        textAlign: "left",
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      <CheckCircle on={selected} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          data-testid="batch-record-name"
          style={{
            display: "block",
            fontSize: 15,
            fontWeight: 500,
            color: Argb.toCss(ColorsR.textBlackColor),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {recordName(record)}
        </span>
        <span style={{ display: "block", marginTop: 4, fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor) }}>
          {TimeUtils.formatRecordTime(record.createTime)}
        </span>
      </span>
    </button>
  );
});

/**
 * Stays outside the scrolling body, and so must cover three situations on its own: nothing
 * selected, ready to export, and export running.
 */
const ExportButton = observer(function ExportButton({ controller }: Props) {
  // Counts the whole selection and not the shown list. With one selected record hidden by a filter
  // and one visible, the button says 2, which tells the user that the hidden one is still
  // selected.
  const count = controller.selectedList.length;
  // Blocks a second export while one is running, as well as an export of nothing.
  const enabled = !controller.exporting && count > 0;
  const label = count === 0 ? AppStrings.export : AppStrings.export_count_button.replace("{count}", String(count));
  // The background fades only when nothing is selected. During an export the button is disabled
  // too, but it keeps the full colour so that the white spinner stands out.
  const style: CSSProperties = {
    width: "100%",
    height: 48,
    border: "none",
    borderRadius: 24,
    background: Argb.toCss(count === 0 ? Argb.withOpacity(TEAL, 0.4) : TEAL),
    color: "#ffffff",
    fontSize: 16,
    fontFamily: "inherit",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: enabled ? "pointer" : "default",
  };
  return (
    <button
      type="button"
      data-testid="batch-export-button"
      disabled={!enabled}
      onClick={() =>
        void controller.exportToZip(() => {
          // Runs when the controller calls back, not at the tap. The toast is raised before the
          // navigation and is held by its own host, so it does not depend on this page staying on
          // top.
          ToastUtils.show(AppStrings.export_success);
          void Navigator.toNamed(EXPORT_FILE_LIST_ROUTE);
        })
      }
      style={style}
    >
      {controller.exporting ? (
        <svg
          className="kd-spinner"
          width="22"
          height="22"
          viewBox="0 0 22 22"
          role="progressbar"
          aria-label="exporting"
        >
          <circle cx="11" cy="11" r="9" fill="none" stroke="#fff" strokeOpacity="0.3" strokeWidth="2" />
          <path d="M11 2a9 9 0 0 1 9 9" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      ) : (
        label
      )}
    </button>
  );
});

/**
 * Sits between the list and the export button, and takes up no space while there is no progress to
 * show.
 */
const Progress = observer(function Progress({ controller }: Props) {
  // A negative progress means that no export is being tracked. Zero is a valid value and shows an
  // empty bar.
  if (controller.progress < 0) return null;
  // Clamps to the range 0 to 1 so that the bar cannot outgrow its track: 1.2 becomes 1. A value of
  // 0.375 gives a width of 37.5% and, after rounding, an aria value of 38.
  const value = Math.min(1, Math.max(0, controller.progress));
  return (
    <div data-testid="batch-progress" style={{ padding: "8px 16px 0" }}>
      {controller.progressText !== "" ? (
        <div data-testid="batch-progress-text" style={{ fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor) }}>
          {controller.progressText}
        </div>
      ) : null}
      <div
        role="progressbar"
        aria-valuenow={Math.round(value * 100)}
        data-testid="batch-progress-bar"
        style={{
          marginTop: 6,
          height: 4,
          borderRadius: 2,
          overflow: "hidden",
          background: Argb.toCss(Argb.withOpacity(ColorsR.grayColor, 0.3)),
        }}
      >
        <div style={{ width: `${value * 100}%`, height: "100%", background: Argb.toCss(TEAL) }} />
      </div>
    </div>
  );
});

/**
 * While loading, the spinner replaces the filters as well as the list, so no filter or record can
 * be tapped before the data is there.
 */
const Body = observer(function Body({ controller }: Props) {
  if (controller.loading) {
    return (
      <div
        data-testid="batch-loading"
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <svg className="kd-spinner" width="36" height="36" viewBox="0 0 36 36" role="progressbar" aria-label="loading">
          <circle cx="18" cy="18" r="15" fill="none" stroke="#252b3a" strokeOpacity="0.15" strokeWidth="4" />
          <path d="M18 3a15 15 0 0 1 15 15" fill="none" stroke="#252b3a" strokeWidth="4" strokeLinecap="round" />
        </svg>
      </div>
    );
  }
  // Taken once per render, so the empty check and the rows below work from the same list.
  const shown = controller.shownList;
  // The format and filter rows stay in place when no record matches, because they are the user's
  // way to widen the filter again. The select-all circle reflects the shown records alone, so it
  // can be off while hidden records are selected.
  return (
    <div
      data-testid="batch-list"
      style={{ flex: 1, minHeight: 0, overflowY: "scroll", display: "flex", flexDirection: "column" }}
    >
      <FormatRow controller={controller} />
      <FilterRow controller={controller} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "12px 16px" }}>
        <span style={{ fontSize: 14, color: Argb.toCss(ColorsR.textGrayColor) }}>
          {AppStrings.export_select_content}
        </span>
        <button
          type="button"
          data-testid="batch-select-all"
          onClick={() => controller.toggleSelectAllCurrentList()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 6,
            border: "none",
            background: "none",
            fontSize: 14,
            fontFamily: "inherit",
            color: Argb.toCss(ColorsR.textBlackColor),
            cursor: "pointer",
          }}
        >
          <CheckCircle on={controller.allShownSelected} testId="batch-select-all-icon" />
          {AppStrings.select_all}
        </button>
      </div>
      {shown.length === 0 ? (
        <div
          data-testid="batch-empty"
          style={{
            flex: 1,
            minHeight: 160,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 14,
            color: Argb.toCss(ColorsR.textGrayColor),
          }}
        >
          {AppStrings.export_no_data}
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 16px 16px" }}>
          {shown.map((record) => (
            <RecordCard key={record.id} controller={controller} record={record} />
          ))}
        </div>
      )}
    </div>
  );
});

/** Many records into one ZIP archive: format, folder and time filters, the selection and the export. */
export const BatchExportPage = observer(function BatchExportPage({ controller }: Props) {
  // The body takes the free height and scrolls within it, while the progress and the export button
  // below stay in view. The footer adds the height of the system's bottom bar to its 12 px
  // padding, so the button is not covered. The file list can be opened from the title bar without
  // exporting first.
  return (
    <div
      data-testid="batch-export-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget
        title={AppStrings.batch_export}
        bgColor={ColorsR.bgColor}
        actions={() => (
          <button
            type="button"
            data-testid="batch-file-list"
            onClick={() => void Navigator.toNamed(EXPORT_FILE_LIST_ROUTE)}
            style={{
              border: "none",
              background: "none",
              fontSize: 15,
              fontFamily: "inherit",
              color: Argb.toCss(ColorsR.textBlackColor),
              padding: "0 16px",
              cursor: "pointer",
            }}
          >
            {AppStrings.file_list}
          </button>
        )}
      />
      <Body controller={controller} />
      <Progress controller={controller} />
      <div
        style={{
          padding: `12px 16px ${12 + ScreenUtils.getBottomBarH()}px`,
          background: "#ffffff",
          boxShadow: "0 -2px 8px rgba(0,0,0,0.06)",
        }}
      >
        <ExportButton controller={controller} />
      </div>
    </div>
  );
});
