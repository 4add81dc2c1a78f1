/*
 * Draws the sliding folder panel from two controllers: MainController says whether it is open, and
 * HomeController, found in the registry, supplies the counts, the folders and the current view.
 * Every entry is a Row, and Group stacks rows into a rounded block with dividers. Taps on views
 * and folders pass through pick, which closes the panel before it selects anything. The panel
 * stays mounted while closed and only changes its data-open attributes, so the stylesheet can tell
 * the two states apart.
 */
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { FolderColors } from "../../../helper/res/FolderColors";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { HomeController } from "../../controller/home/HomeController";
import type { MainController } from "../../controller/main/MainController";
import { openEditFolderDialog } from "../../widget/dialog/EditFolderDialog";
import { FolderColorHeader } from "../../widget/FolderColorHeader";
import { LineIcon } from "../../widget/LineIcon";
import { showEditFolderDialog } from "./FolderActionMenu";
import "./FolderPanel.css";

/** The panel hangs this far below the status bar (the main page's top bar). */
const TOP_OFFSET = 111;
/**
 * Serves twice: as the panel's own minimum and as the floor for its computed maximum, so the
 * maximum never falls below the minimum.
 */
const MIN_HEIGHT = 300;
/** Room left under the panel for the dimmer. */
const BOTTOM_ROOM = 120;
/**
 * Opaque, in ARGB order with alpha first. LineIcon takes the number as it is, but CSS needs it
 * converted by Argb.toCss.
 */
const BLUE: ArgbColor = 0xff1877fe;

/**
 * SVG path data for LineIcon, with all coordinates between 3 and 21. The more icon consists of
 * three strokes just 0.01 long, which depend on the stroke's caps to be seen as dots.
 */
const ICONS = {
  all: "M3 7 C3 5.9 3.9 5 5 5 H9 L11 7 H19 C20.1 7 21 7.9 21 9 V17 C21 18.1 20.1 19 19 19 H5 C3.9 19 3 18.1 3 17 Z M3 10 H21",
  uncategorized: "M4 13 L6.5 5 H17.5 L20 13 V19 H4 Z M4 13 H9 L10 15 H14 L15 13 H20",
  favorites: "M12 4 L14.4 9 L20 9.6 L15.8 13.3 L17 19 L12 16.1 L7 19 L8.2 13.3 L4 9.6 L9.6 9 Z",
  recycle: "M4 7 H20 M9 7 V4.5 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16",
  notTranscribed: "M7 3 H14 L19 8 V21 H7 Z M14 3 V8 H19 M10 13 H16 M10 17 H14",
  folder: "M3 7 C3 5.9 3.9 5 5 5 H9 L11 7 H19 C20.1 7 21 7.9 21 9 V17 C21 18.1 20.1 19 19 19 H5 C3.9 19 3 18.1 3 17 Z",
  check: "M5 12.5 L10 17 L19 7",
  add: "M12 5 V19 M5 12 H19",
  more: "M5 12 H5.01 M12 12 H12.01 M19 12 H19.01",
} as const;

interface RowProps {
  /**
   * The stem for the row's other ids: the title, tap, count, dot and check elements each append a
   * suffix to it.
   */
  testId: string;
  icon: ReactNode;
  title: string;
  /**
   * Leaving it out hides the number, as for the recycle bin; 0 is a real count and is shown.
   */
  count?: number;
  selected: boolean;
  dot?: boolean;
  onTap: () => void;
  /**
   * Placed beside the tap button and not inside it, because buttons can't be nested in HTML and a
   * tap on it must not trigger onTap.
   */
  trailing?: ReactNode;
}

/**
 * The button takes all the width that trailing leaves, so nearly the whole row is tappable. Its
 * minWidth of 0, repeated on the title, lets a long name shrink to an ellipsis instead of pushing
 * the count and check out of the row.
 */
const Row = observer(function Row({ testId, icon, title, count, selected, dot, onTap, trailing }: RowProps) {
  const ink = Argb.toCss(VeyraPalette.ink);
  return (
    <div
      data-testid={testId}
      data-selected={selected ? "true" : "false"}
      style={{ display: "flex", alignItems: "center", height: 52, padding: "0 8px 0 16px", gap: 12 }}
    >
      <button
        type="button"
        data-testid={`${testId}-tap`}
        onClick={onTap}
        style={{
          flex: 1,
          minWidth: 0,
          height: "100%",
          display: "flex",
          alignItems: "center",
          gap: 12,
          border: "none",
          background: "transparent",
          padding: 0,
          cursor: "pointer",
          color: ink,
          textAlign: "left",
        }}
      >
        <span style={{ width: 22, height: 22, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {icon}
        </span>
        <span
          data-testid={`${testId}-title`}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: selected ? 700 : 400,
            overflow: "hidden",
            whiteSpace: "nowrap",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </span>
        {count !== undefined ? (
          <span data-testid={`${testId}-count`} style={{ fontSize: 13, color: Argb.toCss(VeyraPalette.label) }}>
            {count}
          </span>
        ) : null}
        {dot ? (
          <span
            data-testid={`${testId}-dot`}
            style={{ width: 6, height: 6, borderRadius: 3, background: Argb.toCss(BLUE) }}
          />
        ) : null}
        {selected ? (
          <LineIcon path={ICONS.check} size={18} color={BLUE} strokeWidth={2.6} testId={`${testId}-check`} />
        ) : null}
      </button>
      {trailing}
    </div>
  );
});

/**
 * Puts a divider above each child but the first, so n rows get n - 1 lines and no line touches the
 * rounded edge. The line's left margin of 50 is the row's padding of 16 plus the icon's 22 plus
 * the gap of 12, so it starts exactly under the titles. Changing one of those sizes in Row means
 * changing it here.
 */
function Group({ children }: { children: ReactNode[] }) {
  const line = Argb.toCss(VeyraPalette.separator);
  return (
    <div style={{ margin: "0 12px", borderRadius: 12, background: Argb.toCss(VeyraPalette.fill), overflow: "hidden" }}>
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a group keep their places
        <Fragment key={i}>
          {i > 0 ? <div style={{ height: 1, marginLeft: 50, background: line }} /> : null}
          {child}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * A plain function that returns an element, not a component, so it has no state or hooks and can
 * be called inline while a row is built.
 */
function iconButton(testId: string, path: string, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ border: "none", background: "transparent", padding: 8, cursor: "pointer", display: "flex" }}
    >
      <LineIcon path={path} size={20} color={VeyraPalette.label} />
    </button>
  );
}

/**
 * The folder panel under the main page's top bar: the library's views, the recycle bin and the folders, over a
 * dimmer that closes it. A tap on a view closes the panel and switches to it unless it is the current one; the
 * more and add buttons open their menus over the open panel.
 */
export const FolderPanel = observer(function FolderPanel({ main }: { main: MainController }) {
  // HomeController has to be registered before this component renders, since it is looked up and
  // not passed in.
  const home = ControllerRegistry.find(HomeController);
  const open = main.isMenuOpen;
  const top = ScreenUtils.getStatusBarH() + TOP_OFFSET;
  // What remains of the screen below top after leaving room for the dimmer, but at least 300. With
  // a status bar of 24, top is 24 + 111 = 135: a screen of 800 gives 800 - 135 - 120 = 545, while
  // one of 500 would give 245 and gets 300.
  const maxHeight = Math.max(MIN_HEIGHT, ScreenUtils.getScreenH() - top - BOTTOM_ROOM);
  const icon = VeyraPalette.ink;
  // Holds either a folder's own id or a code for a view: 0 for all files, -1 for uncategorized, -2
  // for not transcribed and -3 for favorites. The entries below must use the same code for
  // selected and for pick.
  const selected = home.selectedFolderId;
  const close = () => main.openTopMenu({ isClose: true });
  // Returns the tap handler instead of running it. The panel closes in either case, but select
  // runs only when the view differs from the one current at this render, so tapping the current
  // view doesn't select it again. The component observes selectedFolderId, so a change produces
  // new handlers.
  const pick = (view: number, select: () => void) => () => {
    close();
    if (selected !== view) select();
  };
  const lineIcon = (path: string) => <LineIcon path={path} size={22} color={icon} strokeWidth={1.6} />;
  // A folder without an id is given NaN for pick. NaN differs from every value, itself included,
  // so such a row is never taken for the current view and its tap still selects the folder.
  const folderRow = (folder: FileFolderItem) => {
    // Undefined, for a folder with no usable colour, means the plain folder icon is drawn in place
    // of the coloured header.
    const color = FolderColors.colorOf(folder.getExt()?.color);
    return (
      <Row
        key={folder.id}
        testId={`folder-row-${folder.id}`}
        icon={color === undefined ? lineIcon(ICONS.folder) : <FolderColorHeader color={color} size={18} />}
        title={folder.name ?? ""}
        count={folder.fileCount ?? 0}
        selected={selected === folder.id}
        onTap={pick(folder.id ?? Number.NaN, () => home.selectFolder(folder))}
        trailing={iconButton(`folder-row-${folder.id}-more`, ICONS.more, () => showEditFolderDialog(home, folder))}
      />
    );
  };
  // One number feeds both the count and the dot, so the dot shows from the first record on and
  // vanishes at 0.
  const notTranscribed = home.notUploadNoteList.length;
  // The dimmer comes before the panel, so the panel lies on top and takes its own taps, while the
  // strip left free beneath it closes the menu. The container starts at top, which leaves the bar
  // above uncovered and usable. The panel's element is handed to menuScrollController through its
  // ref.
  return (
    <div
      data-testid="folder-panel"
      data-open={open ? "true" : "false"}
      style={{ position: "absolute", left: 0, right: 0, bottom: 0, top, overflow: "hidden" }}
    >
      <div
        className="kf-dimmer"
        data-testid="folder-backdrop"
        data-open={open ? "true" : "false"}
        onClick={close}
        style={{ background: Argb.toCss(Argb.withOpacity(VeyraPalette.ink, 0.2)) }}
      />
      <div
        className="kf-panel"
        data-open={open ? "true" : "false"}
        ref={main.menuScrollController.attach}
        style={{
          minHeight: MIN_HEIGHT,
          maxHeight,
          background: Argb.toCss(VeyraPalette.pageBg),
          padding: "8px 0 16px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <Group>
          {[
            <Row
              key="all"
              testId="folder-entry-all"
              icon={lineIcon(ICONS.all)}
              title={AppStrings.all_files}
              count={home.totalCount}
              selected={selected === 0}
              onTap={pick(0, () => home.selectAll())}
            />,
            <Row
              key="uncategorized"
              testId="folder-entry-uncategorized"
              icon={lineIcon(ICONS.uncategorized)}
              title={AppStrings.uncategorized}
              count={home.uncategorizedCount}
              selected={selected === -1}
              onTap={pick(-1, () => home.selectNotInFolder())}
            />,
            <Row
              key="favorites"
              testId="folder-entry-favorites"
              icon={lineIcon(ICONS.favorites)}
              title={AppStrings.my_favorites}
              count={home.favoriteCount}
              selected={selected === -3}
              onTap={pick(-3, () => home.selectFavorites())}
            />,
            <Row
              key="recycle"
              testId="folder-entry-recycle"
              icon={lineIcon(ICONS.recycle)}
              title={AppStrings.recycle}
              selected={false}
              onTap={() => {
                // The bin is a page and not a view of the library, so this entry bypasses pick and
                // is never shown as selected. A failed navigation is only logged.
                Navigator.toNamed("/recordRecycle").catch((error: unknown) =>
                  Log.debug("Opening the bin failed: ", error),
                );
                // Runs straight away without waiting for the navigation, so the panel closes even
                // if the page can't be opened.
                close();
              }}
            />,
          ]}
        </Group>
        <Group>
          {[
            <Row
              key="not-transcribed"
              testId="folder-entry-not-transcribed"
              icon={lineIcon(ICONS.notTranscribed)}
              title={AppStrings.not_transcribed_files}
              count={notTranscribed}
              dot={notTranscribed >= 1}
              selected={selected === -2}
              onTap={pick(-2, () => home.selectNotUploadNotes())}
            />,
          ]}
        </Group>
        <div
          style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "0 16px 0 28px" }}
        >
          <span style={{ fontSize: 13, color: Argb.toCss(VeyraPalette.label) }}>{AppStrings.folder}</span>
          {iconButton("folder-add", ICONS.add, () => openEditFolderDialog(home))}
        </div>
        {home.folderList.length > 0 ? (
          <Group>{home.folderList.map(folderRow)}</Group>
        ) : (
          <div
            data-testid="folder-empty"
            style={{
              margin: "0 12px",
              borderRadius: 12,
              background: Argb.toCss(VeyraPalette.fill),
              padding: "20px 0",
              textAlign: "center",
              fontSize: 14,
              color: Argb.toCss(VeyraPalette.label),
            }}
          >
            暂无文件夹
          </div>
        )}
      </div>
    </div>
  );
});
