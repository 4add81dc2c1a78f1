/*
 * Shows a bottom sheet that creates or edits a schedule. Its state lives in an
 * AddScheduleController made when the sheet mounts and registered for as long as it is shown; the
 * observer redraws from it, and every input calls back into it. The sheet in turn gives the
 * controller two callbacks for what needs the DOM, focusing the sub-task field and scrolling the
 * list. Date and time come from a second dialog opened above this one. After a successful save the
 * caller is told through its callback.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { Schedule } from "../../../core/bean/Schedule";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScheduleLevels } from "../../../helper/util/ScheduleLevels";
import { timers } from "../../../platform/timers/index";
import { AddScheduleController } from "../../controller/calendar/AddScheduleController";
import { DialogHost } from "../../overlay/DialogHost";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { LineIcon } from "../../widget/LineIcon";
import { CalendarColors } from "./CalendarColors";
import { ScheduleDateTimePicker } from "./ScheduleDateTimePicker";

export interface AddScheduleDialogProps {
  selectedDay: Date;
  /** The pending schedule to edit; none for a new one. */
  schedule?: Schedule | null;
  /** Runs after a save. */
  onSaved: () => void;
}

/** Matrix order: important on top, urgent on the right. */
const MATRIX = [1, 3, 0, 2] as const;

/** The schedule editor sheet: title, date and time, level matrix and up to five sub-tasks. */
export const AddScheduleDialog = observer(function AddScheduleDialog(props: AddScheduleDialogProps) {
  const act = useDialogAction();
  // The initializer runs for the first render only, so later changes of the selected day or
  // schedule props do not reach the controller, and a parent redraw cannot wipe what was typed.
  const [controller] = useState(() => new AddScheduleController(props.selectedDay, props.schedule));
  const titleRef = useRef<HTMLInputElement | null>(null);
  // Empty while the sub-task label is shown in place of the input.
  const subRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Index of the row being dragged. A ref is enough, because nothing on screen depends on it and
  // changing it should not redraw the sheet.
  const dragFrom = useRef<number | null>(null);
  const ink = ColorsR.textBlackColor;
  const inkCss = Argb.toCss(ink);

  // Connects the controller to this sheet: it is registered, gets its DOM callbacks, and the title
  // takes the focus so typing can start at once.
  useEffect(() => {
    ControllerRegistry.put(AddScheduleController, controller);
    // The input exists only while the controller shows it, so the ref is read in a timer, once the
    // pending render has had its turn. Blurring the title 50 ms later changes nothing if the focus
    // has already moved.
    controller.focusSubTaskField = () => {
      timers().setTimeout(() => subRef.current?.focus(), 0);
      timers().setTimeout(() => titleRef.current?.blur(), 50);
    };
    // The wait lets a newly added row be drawn first; measured too early, the scroll height would
    // lack that row and the list would stop short of it. Without sub-tasks there is no list
    // element, hence the check.
    controller.scrollSubTasksToEnd = () => {
      timers().setTimeout(() => {
        const el = listRef.current;
        if (el) el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
      }, 100);
    };
    titleRef.current?.focus();
    return () => {
      // Another sheet may have registered its own controller under the same key by now, and that
      // one must survive this cleanup.
      if (ControllerRegistry.tryFind(AddScheduleController) === controller) {
        ControllerRegistry.delete(AddScheduleController);
      }
    };
  }, [controller]);

  // The save button is not disabled when the title is unfilled; only its colours change, so the
  // click still reaches the controller. The promise tells whether the save went through, and on
  // false the caller hears nothing.
  const save = act(() => {
    void controller.save().then((ok) => {
      if (ok) props.onSaved();
    });
  });

  // The picker starts from the record time held at the moment of the tap. Its result goes straight
  // into the controller, which redraws the label here; dismissing it by the barrier leaves this
  // sheet open.
  const showDateDialog = () => {
    DialogHost.show(
      <ScheduleDateTimePicker
        initial={controller.recordTime}
        onDone={(date, time) => controller.setTime(date, time)}
      />,
      { barrierDismissible: true, name: "schedule-date" },
    );
  };

  const row = { display: "flex", alignItems: "center", gap: 12, padding: "10px 20px" } as const;
  const n = controller.subTasks.length;
  // A row takes 40px plus an 8px gap, hence 48 for each, with 12 spare. One sub-task gives 60px;
  // two would need 108 and are capped at 104, so from there on the list scrolls. The lower limit
  // of 52 matters only for zero rows, when the list is not drawn.
  const listHeight = Math.min(104, Math.max(52, 48 * n + 12));
  const hairlineColor = Argb.toCss(Argb.withOpacity(ink, 0.3));
  // A gradient between two equal colours is a flat fill. It is needed because background layers
  // with their own size and position must be images; one is sized to a horizontal line and the
  // other to a vertical one.
  const hairline = `linear-gradient(${hairlineColor}, ${hairlineColor})`;
  // The sub-task input hides 150 ms after losing focus, not at once. The add button is shown
  // together with it, so hiding immediately could remove the button before a click on it arrives.
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}
      onClick={(e) => {
        // Clicks inside the sheet bubble up here too, but with an inner element as target. Only a
        // click on the empty area around the sheet closes the top dialog.
        if (e.target === e.currentTarget) DialogHost.top?.close();
      }}
    >
      <div
        role="dialog"
        data-testid="add-schedule"
        style={{
          marginTop: 56,
          background: Argb.toCss(CalendarColors.surface),
          borderRadius: "16px 16px 0 0",
          paddingBottom: 24,
          maxHeight: "calc(100% - 56px)",
          overflowY: "auto",
          color: inkCss,
        }}
      >
        <div style={{ ...row, paddingTop: 16 }}>
          <div style={{ flex: 1, fontWeight: 700, fontSize: 17 }}>添加待办日程</div>
          <button
            type="button"
            data-testid="add-schedule-save"
            onClick={save}
            style={{
              border: "none",
              borderRadius: 16,
              padding: "6px 16px",
              color: Argb.toCss(controller.titleFilled ? CalendarColors.onInk : 0xffffffff),
              background: controller.titleFilled ? inkCss : Argb.toCss(CalendarColors.muted),
            }}
          >
            {controller.isEdit ? "更新" : "添加"}
          </button>
        </div>
        <div style={row}>
          <input
            ref={titleRef}
            data-testid="add-schedule-title"
            placeholder="添加待办标题"
            value={controller.title}
            onChange={(e) => controller.setTitle(e.target.value)}
            style={{ flex: 1, border: "none", outline: "none", background: "transparent", fontSize: 16, color: inkCss }}
          />
        </div>
        <div style={row}>
          <LineIcon
            path="M12 3 C17 3 21 7 21 12 C21 17 17 21 12 21 C7 21 3 17 3 12 C3 7 7 3 12 3 Z M12 7 V12 L15 14"
            size={20}
            color={ink}
          />
          <div
            data-testid="add-schedule-time"
            onClick={showDateDialog}
            style={{
              background: Argb.toCss(CalendarColors.field),
              borderRadius: 8,
              padding: "6px 12px",
              cursor: "pointer",
              fontSize: 14,
            }}
          >
            {`${controller.dateLabel}  ${controller.timeLabel}`}
          </div>
        </div>
        <div style={{ ...row, alignItems: "flex-start" }}>
          <LineIcon path="M4 20 V4 M4 4 H16 L13 8 L16 12 H4" size={20} color={ink} />
          <div
            data-testid="level-matrix"
            style={{
              width: 210,
              height: 88,
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              alignItems: "center",
              justifyItems: "center",
              // The two hairlines that split the matrix into its four quarters.
              backgroundImage: `${hairline}, ${hairline}`,
              backgroundSize: "100% 1px, 1px 100%",
              backgroundPosition: "center, center",
              backgroundRepeat: "no-repeat",
              borderLeft: "none",
            }}
          >
            {MATRIX.map((level) => {
              // The level is both the index into the level table and the value stored by the
              // controller. Two columns filled in order put 1 and 3 on top and 0 and 2 below, so
              // level 3 is the important and urgent corner.
              const info = ScheduleLevels.all[level];
              return (
                <div
                  key={level}
                  data-testid={`level-${level}`}
                  data-chosen={controller.level === level ? "1" : "0"}
                  onClick={() => controller.setLevel(level)}
                  style={{
                    position: "relative",
                    width: 96,
                    height: 36,
                    borderRadius: 6,
                    background: Argb.toCss(CalendarColors.levelGround(info.color, "tile")),
                    color: "#FFFFFF",
                    fontWeight: 700,
                    fontSize: 12,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    cursor: "pointer",
                  }}
                >
                  {info.label}
                  {controller.level === level && (
                    <span style={{ position: "absolute", top: 1, right: 3 }}>
                      <LineIcon path="M5 12 L10 17 L19 7" size={12} color={0xffffffff} strokeWidth={3} />
                    </span>
                  )}
                </div>
              );
            })}
          </div>
        </div>
        <div style={row}>
          <LineIcon path="M4 6 H20 M4 12 H20 M4 18 H14" size={20} color={ink} />
          {controller.subTaskInputShown ? (
            <>
              <input
                ref={subRef}
                data-testid="add-schedule-subtask-input"
                placeholder="请输入子任务内容"
                value={controller.subTaskText}
                onChange={(e) => controller.setSubTaskText(e.target.value)}
                onBlur={() => timers().setTimeout(() => controller.hideSubTaskInput(), 150)}
                style={{
                  flex: 1,
                  border: "none",
                  outline: "none",
                  background: "transparent",
                  fontSize: 15,
                  color: inkCss,
                }}
              />
              <button
                type="button"
                aria-label="add sub-task"
                data-testid="add-schedule-subtask-add"
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => controller.addChildTask()}
                style={{ border: "none", background: "transparent" }}
              >
                <LineIcon path="M12 5 V19 M5 12 H19" size={20} color={ink} />
              </button>
            </>
          ) : (
            <div
              data-testid="add-schedule-subtask-label"
              onClick={() => controller.toggleChildTask()}
              style={{ fontWeight: 700, fontSize: 15, cursor: "pointer" }}
            >
              添加子任务
            </div>
          )}
        </div>
        {n > 0 && (
          <div ref={listRef} style={{ height: listHeight, overflowY: "auto", padding: "0 20px 8px" }}>
            {controller.subTasks.map((task, index) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are keyed by their place
                key={`task-${index}`}
                data-testid="add-schedule-subtask"
                draggable
                onDragStart={() => {
                  // Remembered here because the drop handler runs on the target row, which knows
                  // only its own index.
                  dragFrom.current = index;
                }}
                onDragOver={(e) => e.preventDefault()}
                onDrop={() => {
                  // The drop fires only because the dragover handler cancels the browser's
                  // default. The stored index is cleared as it is read, so one drag moves a row at
                  // most once, and a drop with no recorded row is ignored.
                  const from = dragFrom.current;
                  dragFrom.current = null;
                  // The target is a slot counted before the dragged row is taken out, so moving
                  // down needs one more. Dropping row 0 on row 2 calls onReorder(0, 3), while
                  // dropping row 2 on row 0 calls onReorder(2, 0).
                  if (from !== null) controller.onReorder(from, index > from ? index + 1 : index);
                }}
                style={{ display: "flex", alignItems: "center", gap: 8, marginTop: index > 0 ? 8 : 0 }}
              >
                <div style={{ width: 8, height: 2, background: "#CCCCCC" }} />
                <div
                  style={{
                    flex: 1,
                    minWidth: 0,
                    height: 40,
                    background: Argb.toCss(CalendarColors.chip),
                    borderRadius: 4,
                    display: "flex",
                    alignItems: "center",
                    gap: 6,
                    padding: "0 8px",
                  }}
                >
                  <span style={{ fontSize: 11, color: Argb.toCss(CalendarColors.hint) }}>{`任务${index + 1}:`}</span>
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 14,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {task.title ?? ""}
                  </span>
                  <button
                    type="button"
                    aria-label="remove"
                    onClick={() => controller.removeChildTask(index)}
                    style={{ border: "none", background: "transparent" }}
                  >
                    <LineIcon path="M6 6 L18 18 M18 6 L6 18" size={14} color={ink} />
                  </button>
                </div>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
