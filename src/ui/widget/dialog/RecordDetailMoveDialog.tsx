/*
 * Lets the user pick a destination folder and hands its id to the controller's updateGroupId. The
 * pick lives in local state, seeded from the record's groupId, and tapping a row changes only that
 * state; the move starts with the confirm button. Because the seed is read on the first render,
 * the controller's data has to be set before the sheet is shown, which showMoveRecordSheet does
 * for a record from a list. The new-folder button opens a second dialog above this one, and the
 * sheet stays mounted below it, so the pick is kept.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { FolderColors } from "../../../helper/res/FolderColors";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { HomeController } from "../../controller/home/HomeController";
import { DialogHost } from "../../overlay/DialogHost";
import { FolderColorHeader } from "../FolderColorHeader";
import { LineIcon } from "../LineIcon";
import { openEditFolderDialog } from "./EditFolderDialog";
import { SheetCloseButton } from "./SheetCloseButton";
import { useDialogAction } from "./useDialogAction";

/** The folder id that stands for no folder. */
const NO_FOLDER = -1;

const CLOSE_ICON = "M7 7 L17 17 M17 7 L7 17";
const TICK_ICON = "M5 12.5 L10 17 L19 7";
const FOLDER_ICON = "M3 6 L10 6 L12 9 L21 9 L21 19 L3 19 Z";
/**
 * The outline of FOLDER_ICON followed by a plus sign centred at (12, 14), with arms 2.5 long. A
 * change to the folder shape has to be made in both strings.
 */
const NEW_FOLDER_ICON = "M3 6 L10 6 L12 9 L21 9 L21 19 L3 19 Z M12 11.5 L12 16.5 M9.5 14 L14.5 14";
const DOCUMENT_ICON = "M6 3 L14 3 L19 8 L19 21 L6 21 Z M14 3 L14 8 L19 8";

export interface RecordDetailMoveDialogProps {
  /**
   * Supplies the record's current groupId and carries out the move.
   */
  controller: RecordDetailController;
  /**
   * Supplies the folder rows and is passed on to the sheet that creates a new folder.
   */
  home: HomeController;
}

/** The colour a folder's row shows, or none for a folder without a colour. */
function folderColor(folder: FileFolderItem): ArgbColor | undefined {
  // A folder without ext data passes undefined to colorOf. An undefined result makes the row draw
  // the plain folder outline instead of a coloured header.
  return FolderColors.colorOf(folder.getExt()?.color);
}

/**
 * The text takes the free width, which pushes the optional trailing element to the right edge.
 */
function SectionLabel({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", height: 36, padding: "0 4px" }}>
      <span style={{ flex: 1, fontSize: 13, color: Argb.toCss(VeyraPalette.label) }}>{text}</span>
      {trailing}
    </div>
  );
}

/**
 * Without maxHeight the group keeps its full height (flexShrink 0); with it, the group may shrink
 * and scroll, so a long folder list gives way before the rest of the sheet. The caller passes 42%
 * of the screen height: on a screen 800 high that is 336, room for six rows of 52 with their 1px
 * separators (317) but not for a seventh (370).
 */
function Group({ children, maxHeight }: { children: ReactNode[]; maxHeight?: number }) {
  return (
    <div
      style={{
        borderRadius: 14,
        background: Argb.toCss(VeyraPalette.fillRaised),
        overflowY: "auto",
        maxHeight,
        flexShrink: maxHeight === undefined ? 0 : 1,
      }}
    >
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep their order while the sheet is open
        <div key={i} style={{ borderTop: i > 0 ? `1px solid ${Argb.toCss(VeyraPalette.separator)}` : "none" }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps no selection of its own: the sheet compares ids and passes selected in, which sets the
 * tick, the bolder text and data-chosen together. Long names are cut with an ellipsis, for which
 * the minWidth of 0 is needed, as a flex item would otherwise not shrink below its text.
 */
function Row({
  id,
  icon,
  name,
  selected,
  onSelect,
}: {
  id: number;
  icon: ReactNode;
  name: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const ink = Argb.toCss(VeyraPalette.ink);
  return (
    <button
      type="button"
      data-testid="move-dialog-folder"
      data-folder-id={id}
      data-chosen={selected ? "1" : "0"}
      onClick={onSelect}
      style={{
        width: "100%",
        height: 52,
        display: "flex",
        alignItems: "center",
        gap: 14,
        padding: "0 16px",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
        color: ink,
      }}
    >
      <span style={{ width: 22, display: "flex", justifyContent: "center", flexShrink: 0 }}>{icon}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          fontWeight: selected ? 600 : 400,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
      {selected ? <LineIcon testId="move-dialog-check" path={TICK_ICON} size={20} color={VeyraPalette.ink} /> : null}
    </button>
  );
}

/** A bottom sheet that moves the controller's record into one of the folders, or out of every folder. */
export const RecordDetailMoveDialog = observer(function RecordDetailMoveDialog({
  controller,
  home,
}: RecordDetailMoveDialogProps) {
  // Used in two ways: act() gives the close button a handler with no action, and act(callback)
  // gives the confirm button one that starts the move.
  const act = useDialogAction();
  // Made once per opening: the choice outlives the rebuilds while the sheet is open.
  const [selection, setSelection] = useState(() => controller.data.groupId ?? NO_FOLDER);
  const ink = VeyraPalette.ink;
  // Built before the markup so that its length can decide whether the folder group is drawn at
  // all; with no folders, only the label with its new-folder button remains.
  const folderRows = home.folderList.map((folder) => {
    const id = folder.id ?? NO_FOLDER;
    const color = folderColor(folder);
    return (
      <Row
        key={id}
        id={id}
        icon={
          color !== undefined ? (
            <FolderColorHeader color={color} size={18} />
          ) : (
            <LineIcon testId="move-dialog-folder-outline" path={FOLDER_ICON} size={20} color={VeyraPalette.label} />
          )
        }
        name={folder.name ?? ""}
        selected={selection === id}
        onSelect={() => setSelection(id)}
      />
    );
  });
  // The height limit leaves the status bar and 20px more free above the sheet: with a status bar
  // of 24, the sheet is at most the full height minus 44px. The bottom padding adds the device's
  // safe-area inset to its own 20px.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="move-dialog"
      style={{
        alignSelf: "flex-end",
        width: "100%",
        maxHeight: `calc(100% - ${ScreenUtils.getStatusBarH() + 20}px)`,
        boxSizing: "border-box",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(VeyraPalette.fill),
        display: "flex",
        flexDirection: "column",
        padding: "8px 16px calc(20px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div
        style={{
          width: 36,
          height: 5,
          borderRadius: 3,
          alignSelf: "center",
          flexShrink: 0,
          background: Argb.toCss(Argb.withOpacity(ink, 0.2)),
        }}
      />
      <div style={{ height: 52, display: "flex", alignItems: "center", flexShrink: 0 }}>
        <span style={{ flex: 1, fontSize: 18, fontWeight: 700, color: Argb.toCss(ink) }}>{AppStrings.move_to}</span>
        <SheetCloseButton testId="move-dialog-close" size={30} onClose={act()}>
          <LineIcon path={CLOSE_ICON} size={16} color={VeyraPalette.label} />
        </SheetCloseButton>
      </div>
      <SectionLabel
        text={AppStrings.folder}
        trailing={
          <button
            type="button"
            data-testid="move-dialog-new-folder"
            aria-label={AppStrings.create_new_folder}
            onClick={() => openEditFolderDialog(home)}
            style={{ border: "none", background: "transparent", padding: 4, cursor: "pointer", display: "flex" }}
          >
            <LineIcon path={NEW_FOLDER_ICON} size={20} color={VeyraPalette.ink} />
          </button>
        }
      />
      {folderRows.length > 0 ? <Group maxHeight={ScreenUtils.getScreenH() * 0.42}>{folderRows}</Group> : null}
      <SectionLabel text={AppStrings.not_in_any_folder} />
      <Group>
        {[
          <Row
            key={NO_FOLDER}
            id={NO_FOLDER}
            icon={<LineIcon path={DOCUMENT_ICON} size={20} color={VeyraPalette.label} />}
            name={AppStrings.all_files}
            selected={selection === NO_FOLDER}
            onSelect={() => setSelection(NO_FOLDER)}
          />,
        ]}
      </Group>
      <button
        type="button"
        className="kd-button"
        data-testid="move-dialog-confirm"
        onClick={act(() => {
          // Sends the picked id as it is, so choosing the row for no folder passes NO_FOLDER (-1).
          // The promise is not awaited; a failure is caught here and only logged, and without the
          // catch it would become an unhandled rejection.
          controller.updateGroupId(selection).catch((error: unknown) => Log.warn("Moving the record failed: ", error));
        })}
        style={{
          marginTop: 24,
          flexShrink: 0,
          height: 54,
          borderRadius: 16,
          background: Argb.toCss(ink),
          color: Argb.toCss(VeyraPalette.onPrimary),
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {AppStrings.move}
      </button>
    </div>
  );
});

/** Opens the move sheet over the given controller (the detail page's, or a bare one of the library). */
export function openRecordMoveSheet(controller: RecordDetailController, home: HomeController): void {
  // A tap on the barrier closes the sheet without calling updateGroupId, so the pick is simply
  // dropped.
  DialogHost.show(<RecordDetailMoveDialog controller={controller} home={home} />, {
    barrierDismissible: true,
    name: "moveRecord",
  });
}

/** The move sheet for one record of a list, with a controller of its own. */
export function showMoveRecordSheet(record: RecordDetail): void {
  // Created directly rather than looked up in ControllerRegistry, so setting its data does not
  // touch the controller of a detail page that may be registered there.
  const controller = new RecordDetailController();
  // The record is assigned before the sheet opens because the first render reads data.groupId for
  // the preselected row. MobX expects changes to observable state to happen inside an action,
  // which runInAction provides.
  runInAction(() => {
    controller.data = record;
  });
  // The home controller, unlike the record's, is the shared one from the registry, so the sheet
  // lists that controller's folders.
  openRecordMoveSheet(controller, ControllerRegistry.find(HomeController));
}
