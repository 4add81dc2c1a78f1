/*
 * Draws a schedule as a row whose height is worked out from its stored sub-task list, and turns a
 * long press or a context-menu request into a menu for editing or deleting. The press is tracked
 * by one timer handle kept in a ref: pointer down starts it, while pointer up, pointer leave and
 * unmounting cancel it. Editing, deleting and toggling are left to the parent's callbacks, with a
 * confirmation dialog placed before the delete.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { Schedule } from "../../../core/bean/Schedule";
import { TodoChildTask } from "../../../core/bean/TodoChildTask";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScheduleLevels } from "../../../helper/util/ScheduleLevels";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { LineIcon } from "../../widget/LineIcon";
import { CalendarColors } from "./CalendarColors";

export interface ScheduleItemWidgetProps {
  schedule: Schedule;
  onEdit: () => void;
  /**
   * Called after the user confirms in the second dialog, not directly from the menu entry.
   */
  onDelete: () => void;
  /** The check button: switch between pending and done. */
  onToggle: () => void;
}

/**
 * A press released after 300 ms opens nothing; one held for the full 500 ms opens the menu while
 * the pointer is still down.
 */
const LONG_PRESS_MS = 500;

/** The sub-tasks of a stored list; an unreadable list gives none. */
export function subTasksOf(schedule: Schedule): TodoChildTask[] {
  // A missing or empty plan skips the parser, which would throw on an empty string.
  if (!schedule.subPlan) return [];
  try {
    const decoded: unknown = JSON.parse(schedule.subPlan);
    // Valid JSON that is not an array also counts as no sub-tasks. The mapping runs inside the try
    // block, so an exception on one entry empties the whole list instead of breaking the render.
    return Array.isArray(decoded) ? decoded.map((entry) => TodoChildTask.fromMap(entry)) : [];
  } catch {
    return [];
  }
}

/** The height of a schedule row: 80, plus 18 for each sub-task. */
export function scheduleRowHeight(schedule: Schedule): number {
  // Three sub-tasks give 80 + 18 * 3 = 134 px. The 18 is the 16 px line plus its 2 px bottom
  // margin in the sub-task list below, so the two places must change together, or the rows no
  // longer fit their content.
  return 80 + 18 * subTasksOf(schedule).length;
}

function PressMenu(props: { onEdit: () => void; onDelete: () => void }) {
  // Both entries run their callback through the dialog action instead of calling it directly, as
  // the buttons of the date picker do.
  const act = useDialogAction();
  const item = { fontSize: 17, padding: "12px 25px", cursor: "pointer", color: Argb.toCss(ColorsR.textBlackColor) };
  return (
    <div
      role="dialog"
      data-testid="schedule-press-menu"
      style={{ width: 280, background: Argb.toCss(CalendarColors.surface), borderRadius: 4 }}
    >
      <div style={item} onClick={act(props.onEdit)}>
        {AppStrings.edit}
      </div>
      <div style={item} onClick={act(props.onDelete)}>
        {AppStrings.delete}
      </div>
    </div>
  );
}

/** One schedule on the calendar's list: its time, level colour, title, check button and sub-tasks. */
export const ScheduleItemWidget = observer(function ScheduleItemWidget(props: ScheduleItemWidgetProps) {
  const { schedule } = props;
  // Only status 1 is drawn as done, with faded text, a ticked box and a strike line; any other
  // value looks pending.
  const done = schedule.status === 1;
  const tasks = subTasksOf(schedule);
  const color = ScheduleLevels.color(schedule.level);
  // The small triangle at the card's left edge uses this same colour as its border, so the two
  // read as one shape.
  const cardBg = Argb.toCss(CalendarColors.levelGround(color, done ? "doneCard" : "card"));
  const ink = ColorsR.textBlackColor;
  // Holds the handle of the running press timer, or null when none runs. A ref survives renders
  // and changing it causes none, so a redraw in mid-press does not lose the timer.
  const press = useRef<TimerHandle | null>(null);
  // A row removed while pressed must not open its menu afterwards.
  useEffect(() => () => timers().cancel(press.current), []);

  // Choosing Delete opens a second dialog, and props.onDelete is handed to that dialog's confirm
  // action. Dismissing it leaves the schedule alone.
  const showPressDialog = () => {
    DialogHost.show(
      <PressMenu
        onEdit={props.onEdit}
        onDelete={() =>
          DialogHost.show(<CustomDialog message="确定删除该待办吗？" onConfirm={props.onDelete} />, {
            barrierDismissible: true,
            name: "schedule-delete",
          })
        }
      />,
      { barrierDismissible: true, name: "schedule-press" },
    );
  };
  const startPress = () => {
    // The ref remembers one handle, so an earlier timer has to be cancelled before it is
    // overwritten; otherwise a second pointer down would leave a timer that endPress can no longer
    // reach.
    timers().cancel(press.current);
    press.current = timers().setTimeout(() => {
      // The timer has fired, so its handle is dropped before the menu opens and the pointer up
      // that follows has nothing left to cancel.
      press.current = null;
      showPressDialog();
    }, LONG_PRESS_MS);
  };
  // Shared by pointer up, pointer leave and the context-menu handler. It may run when no press is
  // pending, in which case it passes null to cancel.
  const endPress = () => {
    timers().cancel(press.current);
    press.current = null;
  };

  // The check button stops its pointer-down event from reaching the body, so holding the button
  // does not start the long-press timer and its click only toggles the schedule.
  return (
    <div
      data-testid="schedule-item"
      style={{ height: scheduleRowHeight(schedule), margin: "0 16px", display: "flex", boxSizing: "border-box" }}
    >
      <div style={{ width: 56, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ width: 1, height: 24, background: Argb.toCss(Argb.withOpacity(ink, 0.3)) }} />
        <div
          style={{
            width: 48,
            height: 24,
            borderRadius: 12,
            background: Argb.toCss(CalendarColors.surface),
            fontWeight: 700,
            fontSize: 12,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: Argb.toCss(ink),
          }}
        >
          {TimeUtils.formatDurationHM(schedule.startTime)}
        </div>
        <div style={{ width: 1, flex: 1, background: Argb.toCss(Argb.withOpacity(ink, 0.3)) }} />
      </div>
      <div
        data-testid="schedule-body"
        onContextMenu={(e) => {
          // Keeps the browser's own menu from appearing over the row's menu.
          e.preventDefault();
          // A pending press must end before the menu is shown, or its timer would open a second
          // menu on top of the first.
          endPress();
          showPressDialog();
        }}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        style={{ flex: 1, display: "flex", margin: "8px 0 8px 4px", minWidth: 0 }}
      >
        <div
          style={{
            width: 0,
            height: 0,
            marginTop: 20,
            borderTop: "8px solid transparent",
            borderBottom: "8px solid transparent",
            borderRight: `8px solid ${cardBg}`,
          }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              position: "relative",
              height: 56,
              background: cardBg,
              borderRadius: tasks.length > 0 ? "8px 8px 0 0" : 8,
              display: "flex",
              alignItems: "center",
              paddingLeft: 12,
            }}
          >
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                fontSize: 15,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                color: Argb.toCss(done ? Argb.withOpacity(ink, 0.3) : ink),
              }}
            >
              {schedule.title ?? ""}
            </div>
            <button
              type="button"
              data-testid="schedule-check"
              aria-pressed={done}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={props.onToggle}
              style={{ width: 48, height: 48, border: "none", background: "transparent", padding: 12 }}
            >
              <LineIcon
                path={done ? "M4 4 H20 V20 H4 Z M8 12 L11 15 L16 9" : "M4 4 H20 V20 H4 Z"}
                size={24}
                color={done ? Argb.withOpacity(ink, 0.3) : ink}
                strokeWidth={1.8}
              />
            </button>
            {done && (
              <div
                data-testid="schedule-strike"
                style={{
                  position: "absolute",
                  left: 12,
                  right: 12,
                  top: 27,
                  height: 1.5,
                  background: Argb.toCss(Argb.withOpacity(ink, 0.2)),
                }}
              />
            )}
          </div>
          {tasks.length > 0 && (
            <div
              style={{
                background: Argb.toCss(CalendarColors.surface),
                borderRadius: "0 0 8px 8px",
                padding: "2px 12px",
              }}
            >
              {tasks.map((task, index) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: sub-tasks have no identity but their place
                  key={index}
                  data-testid="schedule-subtask"
                  style={{
                    height: 16,
                    marginBottom: 2,
                    fontSize: 10,
                    lineHeight: "16px",
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                    color: Argb.toCss(Argb.withOpacity(ink, done ? 0.3 : 0.8)),
                  }}
                >
                  {`${index + 1}、${task.title ?? ""}`}
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
