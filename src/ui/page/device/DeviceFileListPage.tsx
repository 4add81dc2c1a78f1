/*
 * Lets the user pick files on a recorder and transfer or delete them. The recorder controller
 * holds the files and the transfer flags, while a RecorderFileSelection made by the page holds the
 * chosen names; the rows, the select-all button and the two bottom buttons share both. Taps change
 * the selection, and transferring or deleting takes the names out of it and hands them to the
 * recorder. The progress card, the list and the rows are observers of their own, so each follows
 * just the values it reads.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { timers } from "../../../platform/timers/index";
import type { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import { RecorderFileSelection } from "../../controller/device/RecorderFileSelection";
import {
  formatRecorderDuration,
  formatRecorderSize,
  groupRecorderFiles,
  type RecorderFileRow,
} from "../../controller/device/recorderFileListRules";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { LineIcon } from "../../widget/LineIcon";
import { Spinner } from "../../widget/Spinner";

const WAVE_ICON = "M3 12 H5 M7 8 V16 M11 5 V19 M15 9 V15 M19 11 V13 M21 12 H21";
const CHECK_ICON = "M6 12.5 L10 16.5 L18 8";
const RED = 0xffff3b30;

/** Cards stand off the white page by day and the black one at night. */
function cardColor(): number {
  // At night the cards use fillRaised, which leaves the darker fill for the icon discs and the
  // progress track lying on them.
  return VeyraPalette.night ? VeyraPalette.fillRaised : 0xfff6f6f8;
}
const BLUE = 0xff007aff;

/**
 * Nothing is removed until the user confirms. take() runs inside onConfirm, so cancelling leaves
 * the selection as it was, while confirming hands over the names and empties it. The count in the
 * message is fixed when the dialog opens.
 */
function confirmDelete(recorder: RecorderDeviceController, selection: RecorderFileSelection): void {
  DialogHost.show(
    <CustomDialog
      title="删除文件"
      message={`确认从录音笔中永久删除选中的 ${selection.count} 个文件吗？`}
      cancelLabel="取消"
      confirmLabel="删除"
      onConfirm={() => void recorder.deleteFiles(selection.take())}
    />,
    { name: "delete-recorder-files", barrierDismissible: true },
  );
}

/**
 * Reads progress here and not in the page, so the frequent changes during a transfer redraw this
 * card without redrawing the list.
 */
const ProgressCard = observer(function ProgressCard({ recorder }: { recorder: RecorderDeviceController }) {
  if (!recorder.transferring) return null;
  // Decoding has no percentage to show: the label becomes 处理中 and the bar a strip of fixed 35%
  // width with a class of its own. Otherwise the bar's width follows progress held between 0 and
  // 1: 0.426 gives 42.6%, and a value above 1 stops at 100% instead of growing past the track.
  const decoding = recorder.decoding;
  return (
    <div
      data-testid="transfer-progress"
      style={{
        margin: "8px 16px 0",
        padding: 14,
        borderRadius: 14,
        background: Argb.toCss(cardColor()),
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 12 }}>
        <span style={{ fontSize: 14, color: Argb.toCss(VeyraPalette.ink) }}>
          {decoding ? "音频处理中，大文件需要一些时间" : "文件传输中"}
        </span>
        <span
          data-testid="transfer-percent"
          style={{
            fontSize: 15,
            fontWeight: 600,
            fontVariantNumeric: "tabular-nums",
            color: Argb.toCss(VeyraPalette.ink),
          }}
        >
          {decoding ? "处理中" : `${Math.round(recorder.progress * 100)}%`}
        </span>
      </div>
      <div style={{ height: 6, borderRadius: 3, overflow: "hidden", background: Argb.toCss(VeyraPalette.fill) }}>
        <div
          className={decoding ? "kn-file-progress-running" : undefined}
          style={{
            height: "100%",
            borderRadius: 3,
            background: Argb.toCss(BLUE),
            width: decoding ? "35%" : `${Math.max(0, Math.min(1, recorder.progress)) * 100}%`,
          }}
        />
      </div>
    </div>
  );
});

const FileRow = observer(function FileRow({
  row,
  first,
  recorder,
  selection,
}: {
  row: RecorderFileRow;
  /**
   * True for the top row of a group, which has no separator line above it.
   */
  first: boolean;
  recorder: RecorderDeviceController;
  selection: RecorderFileSelection;
}) {
  // The file name is the identity throughout: the key in recorder.files, the entry in the
  // selection and the React key of the row.
  const selected = selection.has(row.file.name);
  const busy = recorder.transferring;
  const toggle = () => {
    // Asks the recorder at the moment of the tap; busy holds the value from the last render and
    // serves only the looks.
    if (!recorder.transferring) selection.toggle(row.file.name);
  };
  const ink = VeyraPalette.ink;
  // "all: unset" strips the browser's button styling and has to stay the first style entry, since
  // it would wipe out any property set before it. Border-box is set again after it, so padding and
  // separator stay within the 68 height. The tick circle takes its border away when filled, and
  // border-box keeps it 22 wide either way.
  return (
    <button
      type="button"
      data-testid="recorder-file-row"
      data-name={row.file.name}
      data-selected={selected ? "true" : "false"}
      onClick={toggle}
      style={{
        all: "unset",
        boxSizing: "border-box",
        width: "100%",
        height: 68,
        padding: "0 14px",
        display: "flex",
        alignItems: "center",
        gap: 12,
        cursor: busy ? "default" : "pointer",
        borderTop: first ? "none" : `0.5px solid ${Argb.toCss(VeyraPalette.separator)}`,
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          flexShrink: 0,
          background: Argb.toCss(VeyraPalette.night ? VeyraPalette.fill : Argb.white),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LineIcon path={WAVE_ICON} size={20} color={ink} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <span style={{ fontSize: 15.5, fontWeight: 600, fontVariantNumeric: "tabular-nums", color: Argb.toCss(ink) }}>
          {row.time}
        </span>
        <span data-testid="recorder-file-meta" style={{ fontSize: 12.5, color: Argb.toCss(VeyraPalette.label) }}>
          {`${formatRecorderDuration(row.file.durationSeconds)}  ·  ${formatRecorderSize(row.file.sizeBytes)}`}
        </span>
      </span>
      <span
        style={{
          width: 22,
          height: 22,
          flexShrink: 0,
          boxSizing: "border-box",
          borderRadius: 11,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: selected ? Argb.toCss(ink) : "transparent",
          border: selected ? "none" : `1.5px solid ${Argb.toCss(VeyraPalette.label)}`,
          opacity: busy ? 0.5 : 1,
        }}
      >
        {selected ? <LineIcon path={CHECK_ICON} size={14} color={VeyraPalette.onPrimary} strokeWidth={2.4} /> : null}
      </span>
    </button>
  );
});

const FileList = observer(function FileList({
  recorder,
  selection,
}: {
  recorder: RecorderDeviceController;
  selection: RecorderFileSelection;
}) {
  // "as const" keeps the literal types, which the style prop needs for flexDirection-like values
  // once the object is spread.
  const centred = { flex: 1, display: "flex", alignItems: "center", justifyContent: "center" } as const;
  // The loading flag matters only while there are no files. A refresh with files already listed
  // keeps them on screen, so the user does not lose sight of the rows being chosen.
  if (recorder.files.size === 0) {
    if (recorder.loadingFiles) {
      return (
        <div style={centred}>
          <Spinner size={28} color={VeyraPalette.label} testId="recorder-files-loading" />
        </div>
      );
    }
    return (
      <div
        data-testid="recorder-files-empty"
        style={{ ...centred, color: Argb.toCss(VeyraPalette.label), fontSize: 14 }}
      >
        暂无未传输文件
      </div>
    );
  }
  // Worked out anew on each render from the map's current values, so added and removed files move
  // between groups without further bookkeeping. The header, such as 今天 or 2026-04-09, is also the
  // React key, so two groups must not share one.
  const groups = groupRecorderFiles(recorder.files.values());
  return (
    <div
      data-testid="recorder-file-list"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 16px 16px" }}
    >
      {groups.map((group) => (
        <div key={group.header} data-testid="recorder-file-group" style={{ marginTop: 12 }}>
          <div
            data-testid="recorder-file-group-header"
            style={{ fontSize: 13, fontWeight: 600, color: Argb.toCss(VeyraPalette.label), margin: "0 4px 8px" }}
          >
            {group.header}
          </div>
          <div style={{ borderRadius: 14, overflow: "hidden", background: Argb.toCss(cardColor()) }}>
            {group.rows.map((row, i) => (
              <FileRow key={row.file.name} row={row} first={i === 0} recorder={recorder} selection={selection} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
});

/**
 * Changes the looks only: a disabled button gets the label colour at 0.6 opacity whatever colour
 * was passed. Taps are blocked by the disabled attribute, so the caller must give both the same
 * condition.
 */
function barButton(enabled: boolean, color: number) {
  return {
    flex: 1,
    height: 52,
    border: "none",
    borderRadius: 26,
    fontSize: 16,
    fontWeight: 600,
    background: Argb.toCss(VeyraPalette.fill),
    color: Argb.toCss(enabled ? color : Argb.withOpacity(VeyraPalette.label, 0.6)),
    cursor: enabled ? "pointer" : "default",
  } as const;
}

/** The recordings stored on the connected recorder: choose, transfer into the library, or delete. */
export const DeviceFileListPage = observer(function DeviceFileListPage({
  recorder,
}: {
  recorder: RecorderDeviceController;
}) {
  // Made once per mount, so the choice survives renders and is dropped when the page closes.
  const [selection] = useState(() => new RecorderFileSelection());
  // The refresh waits for the next frame so that the page can appear first. Cancelling in the
  // cleanup means a page closed before that frame sends no request, and a change of recorder
  // schedules a new one.
  useEffect(() => {
    const frame = timers().nextFrame(() => void recorder.refreshFiles());
    return () => timers().cancel(frame);
  }, [recorder]);
  // Read here and not inside the actions callback, which is run by AppNavWidget: this way the page
  // itself observes the file count and the selection and passes down a callback with current
  // values.
  const total = recorder.files.size;
  // The selection does not know the files, so it needs the total: 3 chosen of 3 makes the button
  // read 取消全选, 2 of 3 makes it 全选.
  const allSelected = selection.isAllSelected(total);
  // One condition for both bottom buttons, so a running transfer can neither be joined by a second
  // one nor have files deleted from under it by these buttons.
  const canAct = selection.count > 0 && !recorder.transferring;
  // The transfer button needs no confirmation: its take() empties the selection before
  // transferFiles is called, so the count falls back to 0 at once. The bottom bar adds
  // getBottomBarH() to its own 12, so a height of 34 gives 46px of padding below the buttons.
  return (
    <div
      data-testid="device-file-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(VeyraPalette.pageBg) }}
    >
      <AppNavWidget
        title="未传输文件"
        bgColor={VeyraPalette.pageBg}
        actions={() => (
          <button
            type="button"
            data-testid="recorder-select-all"
            disabled={total === 0}
            onClick={() => {
              // The map's keys are the file names, so this chooses the files of all groups,
              // including rows scrolled out of view.
              if (allSelected) selection.clear();
              else selection.selectAll(recorder.files.keys());
            }}
            style={{
              border: "none",
              background: "transparent",
              fontSize: 15,
              padding: "0 4px",
              color: Argb.toCss(total === 0 ? VeyraPalette.label : VeyraPalette.ink),
              cursor: total === 0 ? "default" : "pointer",
            }}
          >
            {allSelected ? "取消全选" : "全选"}
          </button>
        )}
      />
      <ProgressCard recorder={recorder} />
      <FileList recorder={recorder} selection={selection} />
      <div style={{ display: "flex", gap: 12, padding: `8px 16px ${ScreenUtils.getBottomBarH() + 12}px` }}>
        <button
          type="button"
          data-testid="recorder-delete"
          disabled={!canAct}
          onClick={() => confirmDelete(recorder, selection)}
          style={barButton(canAct, RED)}
        >
          删除文件
        </button>
        <button
          type="button"
          data-testid="recorder-transfer"
          disabled={!canAct}
          onClick={() => recorder.transferFiles(selection.take())}
          style={barButton(canAct, VeyraPalette.ink)}
        >
          {`传输文件 (${selection.count})`}
        </button>
      </div>
    </div>
  );
});
