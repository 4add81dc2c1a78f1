/*
 * Lays out the trend page from one `TrendController`: all-time cards, a range and year selector,
 * the chart with its summary, and the notes of the chosen range. The sections hold no state of
 * their own. The selector calls `setRange` and `setYear` on the controller, and the other sections
 * render again from the fields they read there. Each section is its own observer, so a change
 * redraws just the sections that use it.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useMemo } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { TrendController, TrendRange } from "../../controller/trend/TrendController";
import { TrendFormat } from "../../controller/trend/TrendFormat";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { FileItemWidget } from "../../widget/FileItemWidget";
import { TrendChart } from "./TrendChart";

type Props = { controller: TrendController };

/**
 * A function rather than a constant, so the colours are read at each render and not once when the
 * module loads. With border-box the 108 px include the padding, which leaves 80 for the content.
 * `minWidth: 0` lets both cards shrink to equal halves even when a text is wide.
 */
const card = (): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  height: 108,
  boxSizing: "border-box",
  borderRadius: 12,
  padding: "14px 14px",
  background: Argb.toCss(ColorsR.settingItemBgColor),
  color: Argb.toCss(ColorsR.textBlackColor),
});

/**
 * Built per render for the same reason as `card`; used above the all-time cards and above the
 * list.
 */
const heading = (): CSSProperties => ({
  fontSize: 16,
  fontWeight: 700,
  color: Argb.toCss(ColorsR.textBlackColor),
  margin: "18px 16px 10px",
});

/** The all-time total as large numbers with small grey units. */
function DurationFigure({ ms }: { ms: number }) {
  const { hours, minutes } = TrendFormat.hoursAndMinutes(ms);
  const unit = { fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor), marginLeft: 2, marginRight: 4 };
  const big = { fontSize: 26, fontWeight: 700 };
  // Zero or a negative total shows a plain "0" with the minutes unit, whatever the split above
  // gave.
  if (ms <= 0) {
    return (
      <span data-testid="trend-all-duration">
        <span style={big}>0</span>
        <span style={unit}>{AppStrings.minutes}</span>
      </span>
    );
  }
  // A part that is 0 is left out, but never both: 5,580,000 ms shows 1 hour and 33 minutes,
  // 3,600,000 ms shows the hour alone, and a positive total with neither a full hour nor a full
  // minute still shows 0 minutes.
  return (
    <span data-testid="trend-all-duration">
      {hours > 0 ? (
        <>
          <span style={big}>{hours}</span>
          <span style={unit}>{AppStrings.hour}</span>
        </>
      ) : null}
      {minutes > 0 || hours === 0 ? (
        <>
          <span style={big}>{minutes}</span>
          <span style={unit}>{AppStrings.minutes}</span>
        </>
      ) : null}
    </span>
  );
}

/**
 * Reads the controller's `all…` fields only, not the chosen range or year.
 */
const AllTime = observer(function AllTime({ controller }: Props) {
  // The test id sits on the whole line, so its text reads as one string, such as "Transcribed: 3
  // notes", although the count has its own bold element.
  const line = (label: string, count: number, testId: string) => (
    <div style={{ fontSize: 13, marginTop: 8 }} data-testid={testId}>
      {label}: <b>{count}</b> {AppStrings.trend_y_axis_unit}
    </div>
  );
  return (
    <>
      <div style={heading()}>{AppStrings.all_data}</div>
      <div style={{ display: "flex", gap: 12, padding: "0 16px" }}>
        <div style={card()}>
          <div style={{ fontSize: 14, fontWeight: 700 }}>{AppStrings.trend_notes_count}</div>
          {line(AppStrings.trend_notes_transcribed, controller.allTranscribed, "trend-all-transcribed")}
          {line(AppStrings.trend_notes_not_transcribed, controller.allNotTranscribed, "trend-all-not-transcribed")}
        </div>
        <div style={card()}>
          <div style={{ fontSize: 14, fontWeight: 700, marginBottom: 12 }}>{AppStrings.trend_total_duration}</div>
          <DurationFigure ms={controller.allDuration} />
        </div>
      </div>
    </>
  );
});

const RangeSelector = observer(function RangeSelector({ controller }: Props) {
  const ink = Argb.toCss(ColorsR.textBlackColor);
  // The array order is the order on screen. The range number is what `setRange` receives, and it
  // also forms the React key and the test id, so changing it touches the controller and the tests
  // too.
  const parts: { range: TrendRange; label: string }[] = [
    { range: 0, label: AppStrings.trend_month },
    { range: 1, label: AppStrings.trend_week },
  ];
  // The year box is rendered for range 0 alone, as the week view has no year to pick. A select
  // reports its value as a string, hence the `Number` before `setYear`; the controller's `year`
  // should be among `years` for the box to show it.
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "18px 16px 10px" }}>
      <div style={{ display: "flex", border: `1px solid ${ink}`, borderRadius: 16, overflow: "hidden" }}>
        {parts.map(({ range, label }) => {
          // The chosen half swaps its colours, ink as background and white as text, and reports
          // itself through `aria-pressed`.
          const chosen = controller.range === range;
          return (
            <button
              key={range}
              type="button"
              data-testid={`trend-range-${range}`}
              aria-pressed={chosen}
              onClick={() => controller.setRange(range)}
              style={{
                height: 30,
                minWidth: 64,
                padding: "0 14px",
                border: "none",
                background: chosen ? ink : "transparent",
                color: chosen ? "#ffffff" : ink,
                fontSize: 14,
                fontFamily: "inherit",
                cursor: "pointer",
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      {controller.range === 0 ? (
        <select
          data-testid="trend-year"
          value={controller.year}
          onChange={(e) => controller.setYear(Number(e.target.value))}
          style={{
            height: 30,
            borderRadius: 8,
            border: "none",
            padding: "0 8px",
            fontSize: 14,
            fontFamily: "inherit",
            color: ink,
            background: Argb.toCss(ColorsR.settingItemBgColor),
          }}
        >
          {controller.years.map((year) => (
            <option key={year} value={year}>
              {`${year}年`}
            </option>
          ))}
        </select>
      ) : null}
    </div>
  );
});

/**
 * Shows the chart, or a fixed-height notice when there are no points, and below it the counts and
 * duration of the range. The summary stays in both cases.
 */
const ChartCard = observer(function ChartCard({ controller }: Props) {
  const ink = ColorsR.textBlackColor;
  // The mask drops the alpha byte and keeps the result from going negative; the padding restores
  // leading zeros. 0xff0a0b0c becomes "a0b0c" and then "#0a0b0c". The chart's `rgba` cuts the
  // string at fixed positions, so a shorter one would give wrong colours.
  const inkHex = `#${(ink & 0xffffff).toString(16).padStart(6, "0")}`;
  // Keeps the same object until the ink changes, so a render caused by new points alone does not
  // hand the chart a new look.
  const look = useMemo(
    () => ({ ink: inkHex, unit: AppStrings.trend_y_axis_unit, countSuffix: AppStrings.trend_notes_count_suffix }),
    [inkHex],
  );
  // A range without notes can still have points: an empty week or month counts 0. The notice below
  // depends on the number of points, not on their counts.
  const points = controller.points;
  const row: CSSProperties = { display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 };
  return (
    <div
      style={{
        margin: "0 16px",
        borderRadius: 12,
        padding: 12,
        background: Argb.toCss(ColorsR.whiteColor),
        border: `1px solid ${Argb.toCss(Argb.withOpacity(ink, 0.08))}`,
      }}
    >
      {points.length === 0 ? (
        <div
          data-testid="trend-no-data"
          style={{
            height: 220,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: Argb.toCss(ColorsR.textGrayColor),
            fontSize: 14,
          }}
        >
          {AppStrings.no_data}
        </div>
      ) : (
        <TrendChart points={points} yTop={controller.yTop} look={look} />
      )}
      <div
        data-testid="trend-range-box"
        style={{
          marginTop: 10,
          borderRadius: 8,
          padding: "10px 12px",
          background: Argb.toCss(ColorsR.bgColor),
          fontSize: 13,
          color: Argb.toCss(ink),
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        <div style={row}>
          <span style={{ fontWeight: 700 }}>
            {controller.range === 1 ? AppStrings.trend_week_data : AppStrings.trend_month_data}
          </span>
          <span data-testid="trend-range-counts">
            {controller.rangeTranscribed} {AppStrings.trend_notes_transcribed} · {controller.rangeNotTranscribed}{" "}
            {AppStrings.trend_notes_not_transcribed}
          </span>
        </div>
        <div style={row}>
          <span>{AppStrings.trend_total_duration}</span>
          <span data-testid="trend-range-duration">{TrendFormat.formatDurationHours(controller.rangeDuration)}</span>
        </div>
      </div>
    </div>
  );
});

/**
 * Lists the notes of the chosen range in the order the controller holds them.
 */
const RangeRecords = observer(function RangeRecords({ controller }: Props) {
  const records = controller.records;
  if (records.length === 0) return <EmptyWidget topSpace={0} bottomSpace={0} />;
  // `showMonthHeader` is asked by index, so the list has to map `controller.records` itself.
  // Sorting or filtering here would put the month headers on the wrong notes.
  return (
    <div data-testid="trend-records" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {records.map((record, i) => (
        <FileItemWidget
          key={record.id}
          note={record}
          showMonthHeader={controller.showMonthHeader(i)}
          isRecycle={false}
          isEdit={false}
        />
      ))}
    </div>
  );
});

/** Recording activity: all-time figures, the months of a year or the days of this week, and their records. */
export const TrendPage = observer(function TrendPage({ controller }: Props) {
  // The column fills the height and the navigation bar stays in place while the inner box scrolls.
  // `minHeight: 0` is needed for that: without it the flex child would grow with its content
  // instead of scrolling. The page passes the controller on without reading it, so a change there
  // renders the sections and not this frame.
  return (
    <div
      data-testid="trend-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.trend} bgColor={ColorsR.bgColor} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "scroll", paddingBottom: 24 }}>
        <AllTime controller={controller} />
        <RangeSelector controller={controller} />
        <ChartCard controller={controller} />
        <div style={heading()}>{AppStrings.trend_list_title}</div>
        <RangeRecords controller={controller} />
      </div>
    </div>
  );
});
