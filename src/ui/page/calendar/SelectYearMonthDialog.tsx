/*
 * Lets the user choose a month and a year from two list selects and hands the caller a Date on the
 * first of that month. One state value holds the choice; it starts out clamped, and changes from
 * either select pass through the same clamp, so it stays inside the bounds. The option lists are
 * derived from that state and the bounds on every render. The caller hears nothing until confirm
 * is pressed.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { useDialogAction } from "../../widget/dialog/useDialogAction";

export interface SelectYearMonthDialogProps {
  /**
   * Read once, when the state is created; a later change of this prop does not move the selection.
   */
  initialDate: Date;
  /** Only its year counts: the first month offered is January of that year. */
  minDate: Date;
  /**
   * Inclusive by month: its day is ignored, so the whole month it falls in can be picked.
   */
  maxDate: Date;
  onSelect: (date: Date) => void;
}

/** A month inside [January of min's year, max], nearest to `date`. */
export function clampMonth(date: Date, minDate: Date, maxDate: Date): Date {
  // All three dates are cut to the first of their month at local midnight, so the comparisons
  // weigh months alone. With a min of 10 May 2022 and a max of 15 March 2024, 20 August 2024 gives
  // 1 March 2024 and 5 December 2021 gives 1 January 2022.
  const first = new Date(minDate.getFullYear(), 0, 1);
  const last = new Date(maxDate.getFullYear(), maxDate.getMonth(), 1);
  const month = new Date(date.getFullYear(), date.getMonth(), 1);
  if (month < first) return first;
  if (month > last) return last;
  return month;
}

/** Picks a month and a year within bounds; confirm closes the dialog and hands over the picked month. */
export const SelectYearMonthDialog = observer(function SelectYearMonthDialog(props: SelectYearMonthDialogProps) {
  const act = useDialogAction();
  const [selectDate, setSelectDate] = useState(() => clampMonth(props.initialDate, props.minDate, props.maxDate));
  const text = Argb.toCss(ColorsR.textBlackColor);
  const years: number[] = [];
  for (let y = props.minDate.getFullYear(); y <= props.maxDate.getFullYear(); y++) years.push(y);
  // With a max in March 2024, the year 2024 offers months 1 to 3 and earlier years offer 12.
  // getMonth counts from 0, hence the + 1.
  const maxMonth = selectDate.getFullYear() === props.maxDate.getFullYear() ? props.maxDate.getMonth() + 1 : 12;
  const months: number[] = [];
  for (let m = 1; m <= maxMonth; m++) months.push(m);
  // Takes the month counted from 1, as the options show it. The clamp matters when the year
  // changes: from December 2023 with a max in March 2024, picking 2024 asks for December 2024 and
  // lands on March, which is still among the options.
  const pick = (year: number, month: number) =>
    setSelectDate(clampMonth(new Date(year, month - 1, 1), props.minDate, props.maxDate));
  const wheel = { fontWeight: 700, fontSize: 14, color: text, height: 120, width: 100, border: "none" } as const;
  return (
    <div
      role="dialog"
      data-testid="select-year-month"
      style={{
        width: 310,
        boxSizing: "border-box",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.bgColor),
        padding: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 17, color: text }}>{AppStrings.calendar_select_year_month}</div>
      <div style={{ display: "flex", gap: 12, justifyContent: "center" }}>
        <select
          aria-label="month"
          size={5}
          style={wheel}
          value={selectDate.getMonth() + 1}
          onChange={(e) => pick(selectDate.getFullYear(), Number(e.target.value))}
        >
          {months.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
        <select
          aria-label="year"
          size={5}
          style={wheel}
          value={selectDate.getFullYear()}
          onChange={(e) => pick(Number(e.target.value), selectDate.getMonth() + 1)}
        >
          {years.map((y) => (
            <option key={y} value={y}>
              {y}
            </option>
          ))}
        </select>
      </div>
      <div style={{ display: "flex", gap: 15, width: "100%", height: 40 }}>
        <button
          type="button"
          onClick={act()}
          style={{
            flex: 1,
            borderRadius: 20,
            border: `1px solid ${Argb.toCss(ColorsR.textGrayColor)}`,
            background: "transparent",
            color: Argb.toCss(ColorsR.textGrayColor),
            fontSize: 13,
          }}
        >
          {AppStrings.cancel}
        </button>
        <button
          type="button"
          onClick={act(() => props.onSelect(selectDate))}
          style={{
            flex: 1,
            borderRadius: 20,
            border: "none",
            background: Argb.toCss(ColorsR.textBlackColor),
            color: Argb.toCss(ColorsR.whiteColor),
            fontSize: 13,
          }}
        >
          {AppStrings.confirm}
        </button>
      </div>
    </div>
  );
});
