import type { TrendPoint } from "../../controller/trend/TrendController";
import { TrendFormat } from "../../controller/trend/TrendFormat";

/** The chart's colours and texts, taken from the palette and the text tables when it is drawn. */
export interface TrendChartLook {
  /** The palette's text colour, as "#rrggbb". */
  ink: string;
  /** `trend_y_axis_unit` ("notes"). */
  unit: string;
  /** `trend_notes_count_suffix` ("notes"). */
  countSuffix: string;
}

const AXIS_LINE = "#E3E3EE";
const ANIMATION_MS = 350;

/** "#rrggbb" at an opacity, as rgba(). */
export function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** How near (px, across) a touch must come to a point to mark it. */
export const TOUCH_RADIUS = 10;

/** The point a touch at `x` marks: the nearest within `TOUCH_RADIUS`, or none. */
export function touchedPoint(pointXs: readonly number[], x: number): number | null {
  let best: number | null = null;
  for (const [i, px] of pointXs.entries()) {
    const d = Math.abs(px - x);
    if (d <= TOUCH_RADIUS && (best === null || d < Math.abs(pointXs[best] - x))) best = i;
  }
  return best;
}

/** The tooltip of a point: "3 notes", a line break and its duration. */
export function trendTooltipText(point: TrendPoint, look: TrendChartLook): string {
  return `${point.count} ${look.countSuffix}\n${TrendFormat.formatDurationForTooltip(point.duration)}`;
}

/** The y axis' label of a grid value: the value cut to a whole number, a blank and the unit. */
export function trendAxisLabel(value: number, look: TrendChartLook): string {
  return `${Math.trunc(value)} ${look.unit}`;
}

/**
 * The line chart of the trend page: counts per point, the y axis from 0 to `yTop` with grid lines at 0, half
 * and top, axis lines left and bottom, dots with a white ring, the area fading from 25 % to 2 %; changes animate
 * over 350 ms. The touch mark and its tooltip are drawn by the chart view.
 */
export function trendChartOption(
  points: readonly TrendPoint[],
  yTop: number,
  look: TrendChartLook,
): Record<string, unknown> {
  const axisLine = { show: true, lineStyle: { color: AXIS_LINE, width: 0.5 } };
  return {
    animationDuration: ANIMATION_MS,
    animationDurationUpdate: ANIMATION_MS,
    animationEasing: "cubicInOut",
    animationEasingUpdate: "cubicInOut",
    grid: { left: 8, right: 16, top: 16, bottom: 8, containLabel: true },
    xAxis: {
      type: "category",
      boundaryGap: false,
      data: points.map((p) => p.label),
      axisLine,
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: rgba(look.ink, 0.6), fontSize: 10, interval: 0 },
    },
    yAxis: {
      type: "value",
      min: 0,
      max: yTop,
      interval: yTop / 2,
      axisLine,
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: "rgba(128, 128, 128, 0.2)", width: 1 } },
      axisLabel: { color: rgba(look.ink, 0.6), fontSize: 10, formatter: (v: number) => trendAxisLabel(v, look) },
    },
    series: [
      {
        type: "line",
        data: points.map((p) => p.count),
        symbol: "circle",
        symbolSize: 6,
        showSymbol: true,
        lineStyle: { color: look.ink, width: 2 },
        itemStyle: { color: look.ink, borderColor: "#ffffff", borderWidth: 1 },
        emphasis: { scale: 8 / 6, itemStyle: { color: look.ink, borderColor: "#ffffff", borderWidth: 1 } },
        areaStyle: {
          color: {
            type: "linear",
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: rgba(look.ink, 0.25) },
              { offset: 1, color: rgba(look.ink, 0.02) },
            ],
          },
        },
      },
    ],
  };
}

/** The y axis of the trend chart. */
export class TrendAxis {
  /** The labels at its grid lines: 0, half the top and the top. */
  static labels(top: number, unit: string): string[] {
    return [0, top / 2, top].map((v) => trendAxisLabel(v, { ink: "#000000", unit, countSuffix: "" }));
  }
}
