/*
 * Lays out a month by walking a flat list of cells, where a cell either has a date or is blank,
 * and letting a seven-column grid wrap them into weeks. For each date it builds a day key and uses
 * it to look up that day's recordings and schedules in two maps supplied by the parent. The
 * component keeps no selection: a tap fires a ClickDay event on the event bus, and the highlight
 * follows the selectedDay prop.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import type { Schedule } from "../../../core/bean/Schedule";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { ClickDay } from "../../../core/eventbus/event/ClickDay";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { dayKeyOf } from "../../controller/calendar/CalendarController";
import { CalendarMonth } from "../../controller/calendar/CalendarMonth";
import { CalendarColors } from "./CalendarColors";

export interface CalendarWidgetProps {
  /** The first day of the shown month. */
  month: Date;
  /**
   * Compared by local year, month and day, so its time of day does not matter.
   */
  selectedDay: Date;
  /**
   * Keys must have the form dayKeyOf produces, or the lookup finds nothing. A null or absent map
   * draws the days without recordings; the schedule map behaves the same way.
   */
  recordsByDay?: ReadonlyMap<string, readonly RecordDetail[]> | null;
  schedulesByDay?: ReadonlyMap<string, readonly Schedule[]> | null;
}

/**
 * The length must match the 8 in folderColorOf: with fewer entries some folders would get
 * undefined, and extra entries would never be picked.
 */
const FOLDER_COLORS: readonly ArgbColor[] = [
  0xffffbb00, 0xffff6b6b, 0xff4ecdc4, 0xff95e1d3, 0xffffa07a, 0xff9b59b6, 0xff3498db, 0xffe74c3c,
];
/**
 * Replaces the hairline on the chosen day. The cells use border-box sizing, so the thicker border
 * grows inwards and the row keeps its height.
 */
const SELECTED = "3px solid #FFBB00";

/** The tag colour of a recording's folder (grey text colour for no folder), before its 25 % opacity. */
export function folderColorOf(folderId: number | undefined | null): ArgbColor | null {
  // Zero and negative ids count as no folder. This also keeps the index valid, since -3 % 8 is -3
  // in JavaScript and would miss the array.
  if (folderId === undefined || folderId === null || folderId <= 0) return null;
  // Colours repeat after eight folders: id 10 gives index 2, the third colour, and id 2 gives the
  // same one.
  return FOLDER_COLORS[folderId % 8];
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** One month as a Sunday-first grid: day numbers, schedule marks, the first two recording titles of each day. */
export const CalendarWidget = observer(function CalendarWidget(props: CalendarWidgetProps) {
  // The memo compares the Date object, not its value, so a new Date for the same month builds the
  // grid again.
  const grid = useMemo(() => new CalendarMonth(props.month), [props.month]);
  const compact = grid.compact;
  const text = Argb.toCss(ColorsR.textBlackColor);
  const hairline = CalendarColors.hairline;
  const cells = [];
  for (let i = 0; i < grid.cellCount; i++) {
    const date = grid.dateOfCell(i);
    // Blanks must still take up a cell. With Sunday first, a month starting on a Wednesday needs
    // three of them to push day 1 into the fourth column.
    if (date === null) {
      cells.push(
        <div
          key={i}
          data-testid="calendar-blank"
          style={{ height: compact ? 50 : 60, border: hairline, boxSizing: "border-box" }}
        />,
      );
      continue;
    }
    const key = dayKeyOf(date);
    const schedules = props.schedulesByDay?.get(key);
    const records = props.recordsByDay?.get(key);
    const selected = sameDay(date, props.selectedDay);
    // A single schedule with status 0 turns the mark red. An empty array would also make this
    // true, but the mark is drawn only when there is at least one schedule.
    const allDone = schedules ? schedules.every((s) => s.status !== 0) : false;
    // The click handler adds 1 to getMonth(), so the event carries months from 1 to 12: a tap on 5
    // March sends month 3, although the Date holds 2.
    cells.push(
      <div
        key={i}
        data-testid="calendar-day"
        data-day={key}
        data-selected={selected ? "1" : "0"}
        onClick={() =>
          EventBusManager.getInstance().fire(ClickDay.of(date.getFullYear(), date.getMonth() + 1, date.getDate()))
        }
        style={{
          position: "relative",
          height: grid.rowHeight,
          border: selected ? SELECTED : hairline,
          boxSizing: "border-box",
          overflow: "hidden",
          cursor: "pointer",
        }}
      >
        <div
          style={{
            width: 20,
            margin: `${compact ? 6 : 8}px auto 0`,
            textAlign: "center",
            color: text,
            fontWeight: 500,
            fontSize: compact ? 14 : 15,
            lineHeight: 1.2,
            position: "relative",
          }}
        >
          {date.getDate()}
          {schedules && schedules.length > 0 && (
            <span
              data-testid="schedule-mark"
              data-done={allDone ? "1" : "0"}
              style={{
                position: "absolute",
                left: 22,
                top: compact ? 3 : 4,
                width: 6,
                height: 6,
                borderRadius: 3,
                background: allDone ? "#4CAF50" : "#FF5252",
              }}
            />
          )}
        </div>
        {records && records.length > 0 && (
          <div style={{ padding: `${compact ? 3 : 4}px 2px 2px` }}>
            {records.slice(0, 2).map((r, index) => {
              const folder = folderColorOf(r.groupId);
              // Recordings without a folder get a fainter tint, 15 % grey, than the 25 % used for
              // folder colours.
              const bg =
                folder === null ? Argb.withOpacity(ColorsR.textGrayColor, 0.15) : Argb.withOpacity(folder, 0.25);
              return (
                <div
                  key={r.id ?? index}
                  data-testid="calendar-record"
                  style={{
                    borderRadius: 2,
                    padding: `${compact ? 1.5 : 2}px 2px ${compact ? 1.5 : 2}px 4px`,
                    marginBottom: compact ? 3 : 4,
                    background: Argb.toCss(bg),
                    fontSize: compact ? 8 : 9,
                    lineHeight: 1.2,
                    color: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.8)),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {r.title ?? ""}
                </div>
              );
            })}
          </div>
        )}
      </div>,
    );
  }
  return (
    <div data-testid="calendar-grid" style={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)" }}>
      {cells}
    </div>
  );
});
