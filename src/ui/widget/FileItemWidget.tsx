/*
 * Draws one record as a card and turns pointer input on it into taps, long presses and swipes.
 * Handlers share refs for the live gesture, the slide and a click to swallow, while React state
 * mirrors what must be drawn. A swipe reveals the action buttons behind the card, and the home
 * controller holds the close callback of an opened card. Actions go through the shared flows and
 * dialogs, and the parent hears of the outcome through the optional callbacks. Small observer
 * components watch the task, the new mark and the conversion, so their changes need not redraw the
 * whole card.
 */
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { AppTranslations } from "../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { FolderColors } from "../../helper/res/FolderColors";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { TransformVideoHandler } from "../../helper/service/TransformVideoHandler";
import { AppUtils } from "../../helper/util/AppUtils";
import { Log } from "../../helper/util/Log";
import { TimeUtils } from "../../helper/util/TimeUtils";
import { type TimerHandle, timers } from "../../platform/timers/index";
import { TaskProcessController } from "../controller/detail/TaskProcessController";
import { TaskStatus } from "../controller/detail/TaskStatus";
import { HomeController } from "../controller/home/HomeController";
import {
  daysLeftText,
  homeMonthTitle,
  homeTimeText,
  isFailStatus,
  plainMonthHeader,
} from "../controller/home/RecordCardText";
import { deleteRecordFlow, recoverRecordFlow } from "../controller/home/RecordDeleteFlow";
import {
  SWIPE_ANIMATION_MS,
  SWIPE_BUTTON_PX,
  slideAfterDrag,
  slideEnd,
  slideOffset,
} from "../controller/home/RecordSwipe";
import { ToastUtils } from "../overlay/ToastUtils";
import { showMoveRecordSheet } from "./dialog/RecordDetailMoveDialog";
import { LineIcon } from "./LineIcon";
import { openRecordFromCard } from "./openRecordFromCard";
import { showDeleteForGoodDialog, showDeleteRecordDialog, showRecycleMenu } from "./RecordActionDialogs";

export interface FileItemWidgetProps {
  /** The record shown; the item reads and writes this very object. */
  note: RecordDetail;
  /** Show the month header above the card (never in recycle mode). */
  showMonthHeader: boolean;
  /** The home list's look, with pressed feedback; the plain look otherwise. */
  homeStyle?: boolean;
  /** Home look: times older than yesterday carry the year. */
  showFullDate?: boolean;
  /** Not uploaded yet: the new mark follows the not-transcribed marks; favourite, pin and move are disabled. */
  isNotUploadNote?: boolean;
  /** Uploaded: the new mark follows the transcribed marks. */
  isUploadNote?: boolean;
  /** In the recycle bin: no swipe, no marks, days left, the long-press menu. */
  isRecycle?: boolean;
  /** With `isRecycle`: select mode with a check column. */
  isEdit?: boolean;
  /**
   * Called after the recover flow resolves to a true result; a false result leaves the parent
   * uninformed.
   */
  onRecoverRecord?: () => void;
  /**
   * Called after a deletion for good that succeeded. Moving a record to the recycle bin does not
   * call it.
   */
  onDeleteRecord?: () => void;
  /**
   * Carries no argument: by the time it runs, `note.isSelected` already holds the new value.
   */
  onSelectionChanged?: () => void;
}

/**
 * Colours here are 0xAARRGGBB numbers, so the leading ff means fully opaque; `Argb.toCss` turns
 * them into CSS.
 */
const BLUE: ArgbColor = 0xff3e6ae1;
const RED: ArgbColor = 0xffe5484d;
/**
 * Milliseconds a pointer must stay down, within the slop below, before it counts as a long press.
 */
const LONG_PRESS_MS = 500;
/** A finger that moved this far is no tap or long press. */
const TAP_SLOP_PX = 8;

/**
 * SVG path data handed to `LineIcon`, which takes size, colour and fill separately, so one shape
 * serves both a button and a mark.
 */
const ICONS = {
  star: "M12 3 L14.6 8.6 L20.6 9.2 L16 13.3 L17.4 19.2 L12 16.1 L6.6 19.2 L8 13.3 L3.4 9.2 L9.4 8.6 Z",
  pin: "M9 3 H15 M10 3 V9 L7 13 H17 L14 9 V3 M12 13 V21",
  move: "M3 7 H10 L12 9 H21 V19 H3 Z M10 14 H16 M13 11 L16 14 L13 17",
  delete: "M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16",
  mic: "M9 6 A3 3 0 0 1 15 6 V11 A3 3 0 0 1 9 11 Z M6 11 A6 6 0 0 0 18 11 M12 17 V21",
  tray: "M4 14 H8 L9 16 H15 L16 14 H20 V19 H4 Z M12 4 V12 M9 9 L12 12 L15 9",
  recorder: "M8 3 H16 V21 H8 Z M10 7 H14 M12 15 A1.5 1.5 0 1 0 12.01 15",
  date: "M4 6 H20 V20 H4 Z M4 10 H20 M8 3 V7 M16 3 V7",
  time: "M3 12 A9 9 0 1 0 21 12 A9 9 0 1 0 3 12 M12 7 V12 L15 14",
  check: "M5 12 L10 17 L19 7",
} as const;

/** The finger's speed in px/s over its last 100 ms; too short a span to tell counts as still. */
function releaseVelocity(samples: readonly { t: number; x: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  // Samples run from oldest to newest, so `find` gives the oldest one still inside the window. A
  // finger that rests before lifting leaves its earlier, faster samples out.
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = (last.t - first.t) / 1000;
  // Negative means moving left. From x 200 at 0 ms to x 150 at 100 ms gives -50 / 0.1 = -500 px/s.
  // Spans under 10 ms return 0, which also avoids dividing by zero.
  return dt >= 0.01 ? (last.x - first.x) / dt : 0;
}

/**
 * Null, undefined and unlisted values fall through to the recorder icon.
 */
function sourceIcon(fileFrom: number | null | undefined): string {
  if (fileFrom === 3) return ICONS.mic;
  if (fileFrom === 2) return ICONS.tray;
  return ICONS.recorder;
}

/**
 * Looked up on each call, not at import time, so the controller has to be registered only by the
 * time a card renders.
 */
function home(): HomeController {
  return ControllerRegistry.find(HomeController);
}

/** The processing message of the record's task, observed by its key only. */
const StatusView = observer(function StatusView({ note, pill }: { note: RecordDetail; pill: boolean }) {
  // `tryFind` with optional chaining lets the card draw without a status when no task controller
  // is registered.
  const tasks = ControllerRegistry.tryFind(TaskProcessController)?.tasks;
  const task = tasks?.get(TaskProcessController.taskKey(note));
  // No task, or a task with an empty message, draws nothing.
  if (!task?.message) return null;
  const message = task.message;
  if (!pill) {
    return (
      <span data-testid="file-item-status" style={{ fontSize: 11, fontWeight: 700, color: Argb.toCss(BLUE) }}>
        {message}
      </span>
    );
  }
  // Only the pill tells failure by colour; the plain look returned above and stays blue whatever
  // the message says.
  const color = isFailStatus(message) ? RED : BLUE;
  return (
    <span
      data-testid="file-item-status"
      data-fail={color === RED ? "1" : "0"}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: 200,
        padding: "2px 8px",
        borderRadius: 10,
        fontSize: 11,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        color: Argb.toCss(color),
        background: Argb.toCss(Argb.withOpacity(color, 0.1)),
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: 3, background: Argb.toCss(color), flexShrink: 0 }} />
      {message}
    </span>
  );
});

/** The red dot of a new record, observed for this record alone. */
const NewMark = observer(function NewMark(props: {
  note: RecordDetail;
  isNotUploadNote: boolean;
  isUploadNote: boolean;
  style?: React.CSSProperties;
}) {
  const { note, isNotUploadNote, isUploadNote } = props;
  // The computed value narrows the library's state to one boolean, so this dot redraws when its
  // own answer flips, not at each change of the lists behind it. `useMemo` keeps the same computed
  // across renders; a new note object or changed flag builds another.
  const marked = useMemo(
    () =>
      computed(() => {
        const library = home();
        // The not-uploaded flag wins if both are set; with neither set there is no mark.
        if (isNotUploadNote) return library.isNewNotUploadNote(note);
        if (isUploadNote) return library.isNewUploadNote(note);
        return false;
      }),
    [note, isNotUploadNote, isUploadNote],
  ).get();
  if (!marked) return null;
  return (
    <span
      data-testid="file-item-new"
      style={{ width: 8, height: 8, borderRadius: 4, background: Argb.toCss(RED), flexShrink: 0, ...props.style }}
    />
  );
});

/** The record's running video conversion: its progress redraws the card (it is not shown). */
const ConversionProgress = observer(function ConversionProgress({ note }: { note: RecordDetail }) {
  // Running conversions are keyed by numeric id, so a record without one can have no match and
  // draws nothing.
  const task = typeof note.id === "number" ? TransformVideoHandler.instance.runningTasks.get(note.id) : undefined;
  if (!task) return null;
  return <span data-testid="file-item-converting" data-progress={task.lastProgress} hidden />;
});

function chip(text: string, fill: ArgbColor, color: ArgbColor, testId: string): ReactNode {
  return (
    <span
      data-testid={testId}
      style={{
        fontSize: 10,
        padding: "1px 6px",
        borderRadius: 4,
        color: Argb.toCss(color),
        background: Argb.toCss(fill),
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}

/**
 * One swipe button. `run` is reached only when `enabled` is true, and after the card has been told
 * to close.
 */
interface ActionButton {
  key: "favorite" | "pin" | "move" | "delete";
  label: string;
  icon: string;
  fill: ArgbColor;
  enabled: boolean;
  run: () => void;
}

/** The record card of every record list: home or plain look, swipe actions, recycle-bin menu. */
export const FileItemWidget = observer(function FileItemWidget(props: FileItemWidgetProps) {
  const {
    note,
    showMonthHeader,
    homeStyle = false,
    showFullDate = false,
    isNotUploadNote = false,
    isUploadNote = false,
    isRecycle = false,
    isEdit = false,
  } = props;
  const library = home();
  // 0 is closed and 1 is fully open; a drag sets values through `slideAfterDrag`. Anything above 0
  // makes the buttons visible.
  const [slide, setSlide] = useState(0);
  // While true, the transform has no transition, so the card follows the finger without lag.
  const [dragging, setDragging] = useState(false);
  const [pressed, setPressed] = useState(false);
  // Actions change fields of `note` in place, which alone gives React no new state; bumping this
  // counter forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Lets late callbacks, such as a finished toggle or a close request from the library, skip a
  // card that has gone.
  const mounted = useRef(true);
  // Holds the same value as `slide`, but readable at once: pointer events can arrive before React
  // has rendered the last state change.
  const slideRef = useRef(0);
  // The press in progress, or null when no pointer is down. `start` is the slide value at the
  // press, and `horizontal` stays null until the direction is decided.
  const gesture = useRef<{
    x: number;
    y: number;
    start: number;
    horizontal: boolean | null;
    moved: boolean;
    samples: { t: number; x: number }[];
    longPress: TimerHandle | null;
  } | null>(null);
  // Set when a long press or a swipe has used up the press, so that the click the browser sends on
  // release does not also open the record.
  const suppressClick = useRef(false);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref; the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Change the slide only through this function, or the ref read by the handlers and the state
  // used for drawing drift apart.
  const setSlideValue = (value: number) => {
    slideRef.current = value;
    setSlide(value);
  };
  // Also handed to the library as the close callback, so it may run long after the render that
  // made it. It works then because it relies on refs and a state setter, not on captured slide
  // values. After unmounting it does nothing.
  const slideToClose = () => {
    if (!mounted.current) return;
    setSlideValue(0);
    library.clearCurrentOpenedItem();
  };
  // Registers the close callback first and sets the slide last, so the card ends open even if
  // registering runs an earlier close callback of this same card.
  const slideToOpen = () => {
    library.setCurrentOpenedItem(slideToClose);
    setSlideValue(1);
  };

  // Read once per render, so the time, month and days-left texts of one drawing agree with each
  // other; they move on only when the card redraws.
  const now = TimeUtils.currentTimeMillis();
  // Undefined means no folder tint, and the background then gets no layer for it.
  const tint = FolderColors.colorOf(library.getFolderColor(note.groupId));
  const night = VeyraPalette.night;

  // ---- actions ----

  const deleteRecordToRecycle = async (record: RecordDetail) => {
    // The flow's result is not passed on: this path reports nothing to the parent.
    await deleteRecordFlow(record, "recycle");
  };
  const deleteRecord = async (record: RecordDetail) => {
    if (await deleteRecordFlow(record, "forGood")) props.onDeleteRecord?.();
  };
  const recover = async (record: RecordDetail) => {
    if (await recoverRecordFlow(record)) props.onRecoverRecord?.();
  };
  // Deleting for good asks again in a second dialog before anything happens, whereas recovering
  // starts straight from the menu.
  const showLongPressDialog = (record: RecordDetail) => {
    showRecycleMenu({
      onDelete: () => showDeleteForGoodDialog(record, () => void deleteRecord(record)),
      onRecover: () => void recover(record),
    });
  };
  // Runs the follow-up of a toggle: redraws once the promise resolves, if the card is still
  // mounted, and logs a rejection so that it does not surface as unhandled.
  const after = (work: Promise<void>) => {
    work.then(
      () => mounted.current && redraw(),
      (error: unknown) => Log.warn("Record action failed: ", error),
    );
  };

  // The selection lives on the record itself, not in this component's state. The flag is flipped
  // before the parent is told, so a parent that counts selected records sees the new value.
  const toggleSelection = () => {
    note.isSelected = !note.isSelected;
    redraw();
    props.onSelectionChanged?.();
  };

  // The checks run in order of priority: a click left over from a gesture is swallowed, an open
  // card only closes, a normal card opens its record, and a recycled card toggles its selection in
  // select mode.
  const onTap = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    // Reads the ref, not the state, so a tap right after a slide change still sees the current
    // position.
    if (slideRef.current > 0) {
      slideToClose();
      return;
    }
    if (!isRecycle) {
      openRecordFromCard(note, isNotUploadNote, isUploadNote);
      return;
    }
    const task = ControllerRegistry.tryFind(TaskProcessController)?.tasks.get(TaskProcessController.taskKey(note));
    // A recycled record whose task is converting shows the toast and keeps its selection
    // unchanged.
    if (task?.status === TaskStatus.converting) {
      ToastUtils.show("音频转换中，请稍后...");
      return;
    }
    if (isEdit) toggleSelection();
  };

  const onLongPress = () => {
    // The finger is still down here; releasing it brings a click that `onTap` must ignore.
    suppressClick.current = true;
    if (slideRef.current > 0) {
      slideToClose();
      return;
    }
    // Outside the recycle bin a long press on a closed card opens nothing; its only effect is that
    // the following click is swallowed.
    if (isRecycle) showLongPressDialog(note);
  };

  // ---- the drag ----

  const endLongPress = () => {
    // Cancels the pending timer but keeps the gesture, since a drag goes on after the long press
    // is ruled out. Further calls find no handle and do nothing.
    const g = gesture.current;
    if (g?.longPress) timers().cancel(g.longPress);
    if (g) g.longPress = null;
  };
  // Starts a new gesture from the current slide, so an open card can be dragged shut from where it
  // stands. The long-press timer starts here and is cancelled by movement, release or cancel.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (homeStyle) setPressed(true);
    gesture.current = {
      x: e.clientX,
      y: e.clientY,
      start: slideRef.current,
      horizontal: null,
      moved: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
      longPress: timers().setTimeout(() => {
        // The timer has fired, so its handle is dropped and `endLongPress` has nothing left to
        // cancel.
        if (gesture.current) gesture.current.longPress = null;
        setPressed(false);
        onLongPress();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Moving beyond the slop on either axis rules out a long press and drops the pressed look.
    // This comes before the recycle check, so scrolling the recycle list does not open the menu.
    if (Math.abs(dx) > TAP_SLOP_PX || Math.abs(dy) > TAP_SLOP_PX) {
      endLongPress();
      setPressed(false);
    }
    if (isRecycle) return;
    // The direction is decided once per gesture, at the first move over 2 px. With dx -5 and dy 2
    // it is a swipe; with dx 2 and dy 5, or equal distances, it is vertical and later sideways
    // movement is ignored.
    if (g.horizontal === null && (Math.abs(dx) > 2 || Math.abs(dy) > 2)) {
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (g.horizontal) {
        setDragging(true);
        // Capturing keeps move and release events coming to this card when the pointer leaves it.
        // The optional call covers environments that lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (!g.horizontal) return;
    g.moved = true;
    g.samples.push({ t: e.timeStamp, x: e.clientX });
    // Keeps only the newest six samples, enough for the release speed, so a long drag does not
    // grow the list.
    if (g.samples.length > 6) g.samples.shift();
    // Computed from the slide at the press plus the total distance, not step by step, so skipped
    // move events cause no drift.
    setSlideValue(slideAfterDrag(g.start, dx));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Must come before the gesture is cleared, because the timer handle is stored inside it.
    endLongPress();
    setPressed(false);
    gesture.current = null;
    // A plain tap or vertical movement ends here and leaves the click to `onTap`.
    if (!g?.horizontal || !g.moved) return;
    setDragging(false);
    suppressClick.current = true;
    g.samples.push({ t: e.timeStamp, x: e.clientX });
    // `slideEnd` weighs where the drag began, where it stands and the release speed. The ref is
    // needed because the state captured by this handler may be one move behind.
    if (slideEnd(g.start, slideRef.current, releaseVelocity(g.samples)) === "open") slideToOpen();
    else slideToClose();
    // The click that follows this release is no tap.
    timers().setTimeout(() => {
      // Runs in a later task. If no click arrived to use up the flag, clearing it here keeps the
      // next real tap from being swallowed.
      suppressClick.current = false;
    }, 0);
  };
  // The browser took the pointer away, for instance to scroll. The card still has to settle, so
  // speed counts as 0 and position decides. No click follows a cancelled pointer, so none is
  // suppressed.
  const onPointerCancel = () => {
    const g = gesture.current;
    endLongPress();
    setPressed(false);
    gesture.current = null;
    if (g?.horizontal) {
      setDragging(false);
      if (slideEnd(g.start, slideRef.current, 0) === "open") slideToOpen();
      else slideToClose();
    }
  };

  // ---- drawing ----

  const radius = homeStyle ? 16 : 10;
  // Drawn left to right in this order. Favourite, pin and move need an uploaded record; delete
  // works on any.
  const buttons: ActionButton[] = [
    {
      key: "favorite",
      label: note.isFavorite === 1 ? AppStrings.cancel_favorite : AppStrings.add_to_favorites,
      icon: ICONS.star,
      fill: homeStyle ? BLUE : 0xffff9800,
      enabled: !isNotUploadNote,
      run: () => after(library.toggleFavorite(note)),
    },
    {
      key: "pin",
      label: note.isTop === 1 ? AppStrings.cancel_top : AppStrings.pin_top,
      icon: ICONS.pin,
      fill: homeStyle ? 0xff5c5e62 : 0xffffbb00,
      enabled: !isNotUploadNote,
      run: () => after(library.toggleTopNote(note)),
    },
    {
      key: "move",
      label: AppStrings.move,
      icon: ICONS.move,
      fill: homeStyle ? 0xff393c41 : Argb.withOpacity(0xff000000, 0.8),
      enabled: !isNotUploadNote,
      run: () => showMoveRecordSheet(note),
    },
    {
      key: "delete",
      label: AppStrings.delete,
      icon: ICONS.delete,
      fill: homeStyle ? RED : 0xfff7595e,
      enabled: true,
      run: () =>
        showDeleteRecordDialog(note, {
          // Both choices end in the delete flow, but only the for-good one can call
          // `onDeleteRecord`.
          toRecycle: () => void deleteRecordToRecycle(note),
          forGood: () => void deleteRecord(note),
        }),
    },
  ];

  // Lies behind the card, which is positioned and comes later in the markup. Being hidden while
  // closed also keeps the buttons out of keyboard focus. In the recycle bin this is false, which
  // React draws as nothing.
  const actionRow = !isRecycle && (
    <div
      data-testid="file-item-actions"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        borderRadius: radius,
        overflow: "hidden",
        visibility: slide > 0 ? "visible" : "hidden",
      }}
    >
      {buttons.map((b) => (
        <button
          key={b.key}
          type="button"
          data-testid={`file-item-${b.key}`}
          aria-disabled={b.enabled ? undefined : "true"}
          onClick={() => {
            // `aria-disabled` only announces the state; the browser still delivers clicks, so this
            // check is what blocks the action.
            if (!b.enabled) return;
            // Closes first, so the card is not left open behind the dialog or sheet the action may
            // show.
            slideToClose();
            b.run();
          }}
          style={{
            width: SWIPE_BUTTON_PX,
            border: "none",
            padding: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
            color: "#FFFFFF",
            fontSize: 11,
            background: Argb.toCss(
              b.enabled
                ? b.fill
                : b.key === "move"
                  ? Argb.withOpacity(ColorsR.textGrayColor, 0.5)
                  : Argb.withOpacity(b.fill, 0.4),
            ),
          }}
        >
          <span style={{ opacity: b.enabled ? 1 : 0.5, display: "contents" }}>
            <LineIcon path={b.icon} size={20} color={0xffffffff} fill={b.key === "favorite" && note.isFavorite === 1} />
            <span style={{ opacity: b.enabled ? 1 : 0.5 }}>{b.label}</span>
          </span>
        </button>
      ))}
    </div>
  );

  // An empty or missing title falls back to the formatted creation time.
  const title = note.title ? note.title : TimeUtils.formatRecordTime(note.createTime);
  const remark = note.fileRemark;
  const ink = homeStyle ? VeyraPalette.ink : ColorsR.textBlackColor;
  const gray = homeStyle ? VeyraPalette.label : ColorsR.textGrayColor;
  const baseFill = homeStyle ? VeyraPalette.fill : ColorsR.whiteColor;
  // 0 stands for no layer and is filtered out below.
  const pressedFill = pressed ? Argb.withOpacity(0xff000000, 0.03) : 0;
  const layers = [
    pressedFill ? Argb.toCss(pressedFill) : null,
    tint !== undefined ? Argb.toCss(Argb.withOpacity(tint, homeStyle ? 0.07 : 0.15)) : null,
  ].filter((c): c is string => c !== null);
  // CSS allows a plain colour only as the last background layer, so the translucent ones are
  // written as gradients of one colour. The first is on top: a pressed, tinted home card has black
  // at 3 %, then the tint at 7 %, then the base fill.
  const background = [...layers.map((c) => `linear-gradient(${c}, ${c})`), Argb.toCss(baseFill)].join(", ");
  // In the home look this also reserves 40 px beside the title, so the text does not run under the
  // marks.
  const showMarks = !isRecycle && (note.isTop === 1 || note.isFavorite === 1);

  // Built on every render like `plainBody`, but only the one chosen by `homeStyle` is mounted. Its
  // absolutely placed marks take the card as their reference.
  const homeBody = (
    <>
      <NewMark
        note={note}
        isNotUploadNote={isNotUploadNote}
        isUploadNote={isUploadNote}
        style={{ position: "absolute", left: 6, top: 18 }}
      />
      {showMarks && (
        <span style={{ position: "absolute", right: 12, top: 12, display: "flex", gap: 4 }}>
          {note.isTop === 1 && <LineIcon testId="file-item-pin-mark" path={ICONS.pin} size={14} color={gray} />}
          {note.isFavorite === 1 && (
            <LineIcon testId="file-item-star-mark" path={ICONS.star} size={14} color={0xffffb400} fill />
          )}
        </span>
      )}
      <div
        data-testid="file-item-title"
        style={{
          fontSize: 15,
          fontWeight: 600,
          color: Argb.toCss(ink),
          paddingRight: showMarks ? 40 : 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-word",
        }}
      >
        {title}
      </div>
      {remark && <Remark text={remark} color={gray} />}
      <div
        style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 8, fontSize: 12, color: Argb.toCss(gray) }}
      >
        <LineIcon path={sourceIcon(note.fileFrom)} size={14} color={gray} />
        <span data-testid="file-item-time">{homeTimeText(note.createTime, now, showFullDate)}</span>
        <span style={{ width: 3, height: 3, borderRadius: 2, background: Argb.toCss(gray) }} />
        <span data-testid="file-item-duration">{TimeUtils.formatRecordDuration(note.duration)}</span>
        <span style={{ flex: 1 }} />
        <StatusView note={note} pill />
      </div>
    </>
  );

  // The only body that shows the days left, which take the place of the pin and favourite chips in
  // the recycle bin. A missing source is shown as source 1.
  const plainBody = (
    <>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
        <div
          data-testid="file-item-title"
          style={{ flex: 1, fontSize: 15, fontWeight: 700, color: Argb.toCss(ink), wordBreak: "break-word" }}
        >
          {title}
        </div>
        <NewMark note={note} isNotUploadNote={isNotUploadNote} isUploadNote={isUploadNote} style={{ marginTop: 6 }} />
      </div>
      {remark && <Remark text={remark} color={gray} />}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          marginTop: 6,
          fontSize: 12,
          color: Argb.toCss(Argb.withOpacity(ink, 0.5)),
        }}
      >
        <LineIcon path={ICONS.date} size={13} color={Argb.withOpacity(ink, 0.5)} />
        <span data-testid="file-item-time">{TimeUtils.formatRecordTime(note.createTime)}</span>
        <span style={{ width: 8 }} />
        <LineIcon path={ICONS.time} size={13} color={Argb.withOpacity(ink, 0.5)} />
        <span data-testid="file-item-duration">{TimeUtils.formatRecordDuration(note.duration)}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 8 }}>
        {chip(
          AppUtils.getFileFrom(note.fileFrom ?? 1),
          Argb.withOpacity(ink, night ? 0.16 : 0.06),
          Argb.withOpacity(ink, 0.7),
          "file-item-source",
        )}
        <span style={{ flex: 1 }} />
        <StatusView note={note} pill={false} />
        {!isRecycle && note.isTop === 1 && chip(AppStrings.pin_top, 0xffffbb00, 0xffffffff, "file-item-pin-chip")}
        {!isRecycle &&
          note.isFavorite === 1 &&
          chip(AppStrings.favorite, 0xffff9800, 0xffffffff, "file-item-favorite-chip")}
        {isRecycle && (
          <span data-testid="file-item-days-left" style={{ fontSize: 11, color: Argb.toCss(RED) }}>
            {daysLeftText(note.deleteTime, now)}
          </span>
        )}
      </div>
    </>
  );

  // The plain text may be empty; the header then has no minimum height and no dots.
  const monthText = homeStyle
    ? homeMonthTitle(note.createTime, now, AppTranslations.currentLocale)
    : plainMonthHeader(note.createTime, now);
  const monthHeader = showMonthHeader && !isRecycle && (
    <div
      data-testid="file-item-month"
      style={
        homeStyle
          ? { padding: "14px 20px 8px", fontSize: 15, fontWeight: 700, color: Argb.toCss(ink) }
          : {
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              gap: 8,
              minHeight: monthText ? 28 : 0,
              fontSize: 12,
              color: Argb.toCss(gray),
            }
      }
    >
      {!homeStyle && monthText && <Dot color={gray} />}
      {monthText}
      {!homeStyle && monthText && <Dot color={gray} />}
    </div>
  );

  return (
    <div data-testid="file-item" data-record-id={note.id ?? ""} data-open={slide > 0 ? "1" : "0"}>
      {monthHeader}
      <div style={{ display: "flex", alignItems: "center", margin: homeStyle ? "0 16px 10px" : "0 16px 10px" }}>
        {isRecycle && isEdit && (
          <button
            type="button"
            data-testid="file-item-check"
            data-checked={note.isSelected ? "1" : "0"}
            onClick={toggleSelection}
            style={{
              width: 22,
              height: 22,
              marginRight: 12,
              borderRadius: 11,
              padding: 0,
              border: note.isSelected ? "none" : `1.5px solid ${Argb.toCss(ColorsR.textGrayColor)}`,
              background: note.isSelected ? Argb.toCss(BLUE) : "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            {note.isSelected && <LineIcon path={ICONS.check} size={14} color={0xffffffff} strokeWidth={2.5} />}
          </button>
        )}
        <div style={{ position: "relative", flex: 1, minWidth: 0 }}>
          {actionRow}
          <div
            data-testid="file-item-card"
            onClick={onTap}
            onKeyDown={(e) => {
              // Gives the keyboard the same path as a click, including closing an open card first.
              if (e.key === "Enter") onTap();
            }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onContextMenu={(e) => e.preventDefault()}
            style={{
              position: "relative",
              padding: homeStyle ? "14px 16px 12px 18px" : "14px 16px",
              borderRadius: radius,
              background,
              touchAction: "pan-y",
              userSelect: "none",
              WebkitUserSelect: "none",
              transform: `translateX(${slideOffset(slide)}px) scale(${pressed ? 0.985 : 1})`,
              transition: dragging
                ? "background 120ms"
                : `transform ${pressed ? 120 : SWIPE_ANIMATION_MS}ms ease-out, background 120ms`,
              cursor: "pointer",
            }}
          >
            {homeStyle ? homeBody : plainBody}
            <ConversionProgress note={note} />
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Cuts the text after two lines. Both bodies leave it out when the remark is empty, so no blank
 * margin appears.
 */
function Remark({ text, color }: { text: string; color: ArgbColor }) {
  return (
    <div
      data-testid="file-item-remark"
      style={{
        marginTop: 4,
        fontSize: 13,
        color: Argb.toCss(color),
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {text}
    </div>
  );
}

/**
 * Placed on both sides of the plain month header.
 */
function Dot({ color }: { color: ArgbColor }) {
  return <span style={{ width: 3, height: 3, borderRadius: 2, background: Argb.toCss(color) }} />;
}
