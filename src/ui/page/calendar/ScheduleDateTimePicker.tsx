/*
 * Asks for a date and then a time in one dialog, holding both as the text values of the native
 * inputs and converting them only when the result is handed over. The confirm button of the first
 * step merely switches the step, so the chosen date stays in state while the time is entered. The
 * result leaves through onDone as a date at local midnight plus a separate time.
 */
import { useState } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { CalendarColors } from "./CalendarColors";

export interface ScheduleDateTimePickerProps {
  initial: Date;
  /** A cancelled date gives nothing; a cancelled time gives the date with a null time. */
  onDone: (date: Date, time: { hour: number; minute: number } | null) => void;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local fields to suit the date input: 5 March 2024 becomes "2024-03-05". toISOString
 * would use UTC and could give a neighbouring day.
 */
const dateValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The date step (1 January 1900 to 1 January 2100), then the time step; either can be cancelled. */
export function ScheduleDateTimePicker(props: ScheduleDateTimePickerProps) {
  // On the date step, cancel uses act() without a callback, so onDone is not called.
  const act = useDialogAction();
  const [step, setStep] = useState<"date" | "time">("date");
  // The initial value is read on the first render only; a later change of the prop does not
  // replace what the user has entered.
  const [date, setDate] = useState(dateValue(props.initial));
  const [time, setTime] = useState(`${pad(props.initial.getHours())}:${pad(props.initial.getMinutes())}`);
  const ink = Argb.toCss(ColorsR.textBlackColor);
  const picked = () => {
    // The parts go into the local-time constructor, with the month lowered by one. Parsing the
    // string directly would mean UTC midnight, which is the previous day west of Greenwich.
    const [y, m, d] = date.split("-").map(Number);
    return new Date(y, m - 1, d);
  };
  // Text comparison matches date order because year, month and day are zero-padded to fixed
  // widths. A cleared input gives an empty string, fails the pattern and disables the confirm
  // button.
  const validDate = /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= "1900-01-01" && date <= "2100-01-01";
  const button = (primary: boolean) =>
    ({
      flex: 1,
      height: 36,
      borderRadius: 18,
      fontSize: 13,
      border: primary ? "none" : `1px solid ${ink}`,
      background: primary ? ink : "transparent",
      color: primary ? Argb.toCss(CalendarColors.onInk) : ink,
    }) as const;
  return (
    <div
      role="dialog"
      data-testid="schedule-date-picker"
      style={{
        width: 300,
        background: Argb.toCss(CalendarColors.surface),
        borderRadius: 12,
        padding: 20,
        boxSizing: "border-box",
      }}
    >
      {step === "date" ? (
        <input
          type="date"
          aria-label="date"
          min="1900-01-01"
          max="2100-01-01"
          value={date}
          onChange={(e) => setDate(e.target.value)}
          style={{ width: "100%", fontSize: 16, color: ink }}
        />
      ) : (
        <input
          type="time"
          aria-label="time"
          value={time}
          onChange={(e) => setTime(e.target.value)}
          style={{ width: "100%", fontSize: 16, color: ink }}
        />
      )}
      <div style={{ display: "flex", gap: 12, marginTop: 16 }}>
        {step === "date" ? (
          <button type="button" style={button(false)} onClick={act()}>
            取消
          </button>
        ) : (
          <button type="button" style={button(false)} onClick={act(() => props.onDone(picked(), null))}>
            取消
          </button>
        )}
        {step === "date" ? (
          <button type="button" style={button(true)} disabled={!validDate} onClick={() => setStep("time")}>
            确定
          </button>
        ) : (
          <button
            type="button"
            style={button(true)}
            onClick={act(() => {
              // "14:05" gives hour 14 and minute 5. A cleared input gives no minute part, so the
              // check fails and the date is passed on with a null time.
              const [h, m] = time.split(":").map(Number);
              props.onDone(picked(), Number.isFinite(h) && Number.isFinite(m) ? { hour: h, minute: m } : null);
            })}
          >
            确定
          </button>
        )}
      </div>
    </div>
  );
}
