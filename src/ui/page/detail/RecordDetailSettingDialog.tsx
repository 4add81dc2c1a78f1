/*
 * Builds the action sheet of an open record: entriesOf turns the controller's state into a list of
 * rows, and the dialog component draws them and routes each tap through useDialogAction. The
 * component is a MobX observer that rebuilds the list on each render, so labels, dimming and the
 * bookmark badge come from the current record while the pin icon is held from the opening. Whether
 * an entry is available is decided by RecordSettingRules, and the work itself is passed on to
 * other sheets, routes or the library's HomeController. Pin and favourite are asynchronous and
 * refresh both the detail and the library once the toggle has finished.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { RecordSettingRules } from "../../controller/detail/RecordSettingRules";
import { ExportEntry } from "../../controller/export/ExportEntry";
import { HomeController } from "../../controller/home/HomeController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { openRecordMoveSheet } from "../../widget/dialog/RecordDetailMoveDialog";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { LineIcon } from "../../widget/LineIcon";
import { circlePath } from "../../widget/LineIconPath";
import { openRecordRemarkSheet } from "./RecordDetailRemarkDialog";
import { openRecordRenameSheet } from "./RecordDetailRenameDialog";
import { RecordDetailScreens } from "./RecordDetailScreens";
import { RecordDetailTransDialog } from "./RecordDetailTransDialog";

/** Entry icons on the 24 × 24 grid, absolute coordinates only. */
const ICONS = {
  pin: "M12 3 L12 21 M5 10 L12 3 L19 10",
  unpin: "M12 8 L12 21 M5 15 L12 8 L19 15 M4 3 L20 3",
  favorite: "M12 3 L14.6 8.6 L20.6 9.3 L16.2 13.4 L17.4 19.4 L12 16.4 L6.6 19.4 L7.8 13.4 L3.4 9.3 L9.4 8.6 Z",
  rename: "M4 20 L8 20 L19 9 L15 5 L4 16 Z M13 7 L17 11",
  remark: "M4 4 L20 4 L20 16 L10 16 L6 20 L6 16 L4 16 Z M8 9 L16 9 M8 12 L13 12",
  move: "M3 6 L10 6 L12 9 L21 9 L21 19 L3 19 Z M10 14 L15 14 M13 12 L15 14 L13 16",
  find: `${circlePath(10.5, 10.5, 6.5)} M15.5 15.5 L20 20`,
  bookmark: `${circlePath(12, 12, 9)} ${circlePath(12, 12, 4)}`,
  retranscribe:
    "M4 12 C4 7.6 7.6 4 12 4 C14.6 4 16.9 5.3 18 7 M18 3 L18 7 L14 7 M20 12 C20 16.4 16.4 20 12 20 C9.4 20 7.1 18.7 6 17 M6 21 L6 17 L10 17",
  resummary: "M12 3 L13.8 9.2 L20 11 L13.8 12.8 L12 19 L10.2 12.8 L4 11 L10.2 9.2 Z",
  export: "M6 3 L14 3 L19 8 L19 21 L6 21 Z M12 10 L12 17 M9 14 L12 17 L15 14",
  download: `${circlePath(9, 17, 3)} M12 17 L12 4 L18 6`,
  clip: `${circlePath(6, 6, 2.5)} ${circlePath(6, 18, 2.5)} M8 7.5 L20 17 M8 16.5 L20 7`,
  delete: "M4 7 L20 7 M9 7 L9 4 L15 4 L15 7 M6 7 L7 20 L17 20 L18 7 M10 11 L10 16 M14 11 L14 16",
  arrow: "M9 6 L15 12 L9 18",
};

/**
 * One row of the sheet, rebuilt on each render, so its closures hold the record of that render.
 */
interface Entry {
  /**
   * Serves as React key and as suffix of the test id, so it must be unique; the value "delete"
   * also selects the red colouring.
   */
  id: string;
  icon: string;
  label: string;
  /** Drawn at full strength; a dimmed entry ignores taps unless `alwaysActs`. */
  enabled: boolean;
  /**
   * Lets a dimmed entry keep its tap so that the action can tell the user why it is unavailable,
   * as clip does with a toast.
   */
  alwaysActs?: boolean;
  /** The icon drawn filled (a favourite's star). */
  filled?: boolean;
  /**
   * Drawn only when truthy, so a count of 0 shows no badge, just like an entry that sets none.
   */
  badge?: number;
  /**
   * Runs through the wrapper from useDialogAction, and its result is not awaited, so an action
   * that starts asynchronous work has to deal with the failure itself.
   */
  act: () => void;
}

/**
 * Tap handlers do not wait for their work, so a rejection would otherwise go unhandled; here it
 * ends as a warning in the log. For pin and favourite that covers the toggle as well as the
 * refresh that follows it.
 */
function logged(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => Log.warn(`${what} failed: `, error));
}

/** After a toggle of the library, its lists take the detail's copy of the record, and the detail redraws. */
async function thenShown(c: RecordDetailController, toggle: Promise<void>): Promise<void> {
  // A rejected toggle leaves the function here, so neither the detail nor the library is refreshed
  // after a failure.
  await toggle;
  c.notifyData();
  // Reads `c.data` again after the wait, so the library receives the record the controller holds
  // now, not the one captured when the row was built.
  await ControllerRegistry.find(HomeController).updateNote(c.data);
}

/**
 * The order of the array is the order on screen. `pinnedAtOpening` chooses the pin icon only,
 * while the label follows the current flag: a record opened as pinned and unpinned while the sheet
 * is showing keeps the unpin icon but is labelled with pin_top.
 */
function entriesOf(c: RecordDetailController, pinnedAtOpening: boolean): Entry[] {
  const record = c.data;
  // A function rather than a value, so the lookup happens on tap and the sheet can be drawn before
  // a HomeController is registered.
  const home = () => ControllerRegistry.find(HomeController);
  // The flags are numbers and only 1 counts as set; 0 and a missing value both give the "add"
  // label.
  const favorite = record.isFavorite === 1;
  const pinned = record.isTop === 1;
  // The computed key sets exactly one of the two mode props, so "isRewrite" yields `isRewrite:
  // true` and leaves isResummary unset. Both modes share one dialog name.
  const templates = (mode: "isRewrite" | "isResummary") =>
    DialogHost.show(<RecordDetailTransDialog controller={c} {...{ [mode]: true }} />, {
      barrierDismissible: true,
      name: "trans-template",
    });
  return [
    {
      id: "pin",
      icon: pinnedAtOpening ? ICONS.unpin : ICONS.pin,
      label: pinned ? AppStrings.cancel_top : AppStrings.pin_top,
      enabled: true,
      // The toggle starts first and its promise is handed to thenShown, which waits for it before
      // refreshing anything.
      act: () => logged(thenShown(c, home().toggleTopNote(record)), "Pinning the record"),
    },
    {
      id: "favorite",
      icon: ICONS.favorite,
      filled: favorite,
      label: favorite ? AppStrings.cancel_favorite : AppStrings.add_to_favorites,
      enabled: true,
      act: () => logged(thenShown(c, home().toggleFavorite(record)), "Marking the record as a favourite"),
    },
    {
      id: "rename",
      icon: ICONS.rename,
      label: AppStrings.edit_filename,
      enabled: true,
      act: () => openRecordRenameSheet(c),
    },
    {
      id: "remark",
      icon: ICONS.remark,
      label: AppStrings.add_file_remark,
      enabled: true,
      act: () => openRecordRemarkSheet(c),
    },
    {
      id: "move",
      icon: ICONS.move,
      label: AppStrings.move_to_folder,
      enabled: true,
      // The move sheet takes the library controller as an argument because the folders it lists
      // are held there.
      act: () => openRecordMoveSheet(c, home()),
    },
    {
      id: "find",
      icon: ICONS.find,
      label: AppStrings.find_and_replace,
      enabled: RecordSettingRules.canFind(c),
      // Opens no dialog: it raises a flag on the controller, inside a MobX action because
      // observers react to the change.
      act: () => runInAction(() => (c.showFind = true)),
    },
    {
      id: "bookmarks",
      icon: ICONS.bookmark,
      label: AppStrings.mark_audio_highlight,
      enabled: true,
      badge: c.bookmarks.length,
      // Stays enabled without bookmarks, so the list can be opened even when it is empty.
      act: () => RecordDetailScreens.openBookmarkList(c),
    },
    {
      id: "retranscribe",
      icon: ICONS.retranscribe,
      label: AppStrings.retranscribe,
      enabled: RecordSettingRules.canRetranscribe(c),
      act: () => templates("isRewrite"),
    },
    {
      id: "resummary",
      icon: ICONS.resummary,
      label: AppStrings.re_summary,
      enabled: RecordSettingRules.canResummarize(c),
      act: () => templates("isResummary"),
    },
    {
      id: "export",
      icon: ICONS.export,
      label: AppStrings.export_pdf,
      enabled: RecordSettingRules.canExport(c),
      // The source is assembled on tap, so it carries the title, transcript, summary and mind map
      // of that moment rather than those of the last render.
      act: () => ExportEntry.open(RecordDetailScreens.exportSource(c), () => {}),
    },
    {
      id: "download",
      icon: ICONS.download,
      label: "下载音频",
      enabled: RecordSettingRules.canDownloadAudio(c),
      // The arguments are also worked out on tap. A record with no title and only the remote path
      // "audio/a.m4a" passes its creation time as the title and that path as `audio_remote_path`.
      act: () => void Navigator.toNamed("/downloadAudio", { arguments: RecordSettingRules.downloadAudioArguments(c) }),
    },
    {
      id: "clip",
      icon: ICONS.clip,
      label: "音频剪辑",
      enabled: RecordSettingRules.hasClipFile(c),
      alwaysActs: true,
      act: () => {
        // Checked again because `alwaysActs` lets the tap through while the entry is dimmed. The
        // clip parameters are built only when there is a local file; a record that has just a
        // remote path gets the toast and no navigation.
        if (RecordSettingRules.hasClipFile(c)) {
          void Navigator.toNamed("/audioClip", { arguments: RecordSettingRules.audioClipParam(c) });
        } else {
          ToastUtils.show("文件路径不存在");
        }
      },
    },
    {
      id: "delete",
      icon: ICONS.delete,
      label: AppStrings.delete_file,
      enabled: true,
      // Deletes nothing yet: it shows a confirmation, and the record goes only when that is
      // confirmed.
      act: () => RecordDetailScreens.confirmDelete(c),
    },
  ];
}

/** The sheet of actions on the open record; every entry closes it before it acts. */
export const RecordDetailSettingDialog = observer(function RecordDetailSettingDialog({
  controller,
}: {
  controller: RecordDetailController;
}) {
  // As a hook this has to run on each render, ahead of the list. The function it returns wraps an
  // entry's action so that the sheet is closed first; an action called directly would leave the
  // sheet open beneath whatever it shows.
  const act = useDialogAction();
  // The pin icon is chosen once per opening; the labels follow the record.
  const [pinnedAtOpening] = useState(() => controller.data.isTop === 1);
  const ink = VeyraPalette.ink;
  // Called during the render so that the observer tracks the MobX state read while building the
  // rows; a list cached outside would stop following the record.
  const entries = entriesOf(controller, pinnedAtOpening);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="record-settings"
      data-version={controller.dataVersion}
      style={{
        alignSelf: "flex-end",
        width: "100%",
        maxHeight: "85%",
        boxSizing: "border-box",
        padding: "12px 16px calc(16px + env(safe-area-inset-bottom, 0px))",
        background: "transparent",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          borderRadius: 16,
          background: Argb.toCss(VeyraPalette.sheetBg),
          overflowY: "auto",
          minHeight: 0,
        }}
      >
        {entries.map((entry, i) => {
          // Kept apart from `enabled`: opacity follows `enabled`, while the click handler, cursor
          // and aria-disabled follow this value. Clip without a local file is therefore drawn at
          // 0.5 but keeps its pointer cursor and its handler.
          const acts = entry.enabled || entry.alwaysActs === true;
          return (
            <button
              key={entry.id}
              type="button"
              data-testid={`record-settings-${entry.id}`}
              data-enabled={entry.enabled ? "1" : "0"}
              aria-disabled={!acts}
              onClick={acts ? act(entry.act) : undefined}
              style={{
                width: "100%",
                height: 54,
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "0 16px",
                border: "none",
                borderTop: i > 0 ? `1px solid ${Argb.toCss(VeyraPalette.separator)}` : "none",
                background: "transparent",
                opacity: entry.enabled ? 1 : 0.5,
                cursor: acts ? "pointer" : "default",
                color: Argb.toCss(entry.id === "delete" ? 0xfff7595e : ink),
                textAlign: "left",
              }}
            >
              <LineIcon
                path={entry.icon}
                size={20}
                fill={entry.filled === true}
                color={entry.id === "delete" ? 0xfff7595e : entry.filled ? 0xffffb400 : ink}
              />
              <span style={{ flex: 1, fontSize: 15 }}>{entry.label}</span>
              {entry.badge ? (
                <span
                  data-testid="record-settings-badge"
                  style={{
                    minWidth: 20,
                    height: 20,
                    padding: "0 6px",
                    boxSizing: "border-box",
                    borderRadius: 10,
                    fontSize: 12,
                    lineHeight: "20px",
                    textAlign: "center",
                    background: Argb.toCss(0xfff7595e),
                    color: "#fff",
                  }}
                >
                  {entry.badge}
                </span>
              ) : null}
              <LineIcon path={ICONS.arrow} size={16} color={VeyraPalette.label} />
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Shows the sheet under the name by which it appears in DialogHost's list. A tap on the barrier
 * dismisses it without running an entry, and the next opening mounts it anew and chooses the pin
 * icon again.
 */
export function openRecordSettingSheet(controller: RecordDetailController): void {
  DialogHost.show(<RecordDetailSettingDialog controller={controller} />, {
    barrierDismissible: true,
    name: "recordSettings",
  });
}
