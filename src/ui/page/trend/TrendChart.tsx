/*
 * Draws a line chart on a canvas and lays its own touch line and tooltip over it as HTML. A first
 * effect loads the library, creates the chart and watches the box's size; setting ready then lets
 * a second effect push the points into it, and again whenever points, yTop or look change. Pointer
 * events are turned into a point index through the chart's own pixel positions. The chart lives in
 * a ref, while what the overlay and the data attributes need is React state.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { Log } from "../../../helper/util/Log";
import type { TrendPoint } from "../../controller/trend/TrendController";
import { rgba, type TrendChartLook, touchedPoint, trendChartOption, trendTooltipText } from "./TrendChartOption";

/**
 * Types alone are taken from the module here, so these lines load nothing at run time.
 */
type Engine = typeof import("./TrendEcharts");
type Chart = import("./TrendEcharts").EChartsType;

/**
 * Kept at module level so that all charts share one import.
 */
let engine: Promise<Engine> | null = null;

/** The chart library, fetched the first time a trend chart is drawn. */
function loadEngine(): Promise<Engine> {
  engine ??= import("./TrendEcharts");
  return engine;
}

const HEIGHT = 220;
const TOOLTIP_WIDTH = 120;

/**
 * The touched point's index and its pixel position within the chart's box, which is also the
 * overlay's coordinate system.
 */
interface Touch {
  index: number;
  x: number;
  y: number;
}

/** Where the points sit in the chart, in pixels of its box. */
function pointPixels(chart: Chart, points: readonly TrendPoint[]): { x: number; y: number }[] {
  return points.map((p, i) => {
    // A point is addressed by its index across and its count upwards. A position the chart cannot
    // give becomes NaN.
    const at = chart.convertToPixel({ seriesIndex: 0 }, [i, p.count]) as number[] | undefined;
    return { x: at?.[0] ?? Number.NaN, y: at?.[1] ?? Number.NaN };
  });
}

/**
 * The trend line chart, 220 high. A touch near a point (within 10 across) marks it with a vertical line and a
 * larger dot and shows its tooltip above it; it follows its points and redraws on a change of size.
 */
export const TrendChart = observer(function TrendChart({
  points,
  yTop,
  look,
}: {
  points: readonly TrendPoint[];
  yTop: number;
  look: TrendChartLook;
}) {
  const box = useRef<HTMLDivElement>(null);
  const pointsRef = useRef(points);
  // Refreshed on every render because the resize callback is created once and would otherwise keep
  // measuring the first points.
  pointsRef.current = points;
  const chart = useRef<Chart | null>(null);
  // Points have places only once the chart holds its series; the first size report comes before that.
  const drawn = useRef(false);
  const [ready, setReady] = useState(false);
  const [touch, setTouch] = useState<Touch | null>(null);
  const [pointXs, setPointXs] = useState<readonly number[]>([]);

  useEffect(() => {
    let live = true;
    let observer: ResizeObserver | null = null;
    void loadEngine().then((e) => {
      // The import may finish after the component is gone; without this check a chart would be
      // created that no cleanup disposes of.
      if (!live || !box.current) return;
      try {
        chart.current = e.init(box.current, undefined, { renderer: "canvas" });
      } catch (error) {
        // No canvas to draw on (a page without one): the card keeps its place.
        Log.warn("TrendChart: the chart could not start: ", error);
        return;
      }
      if (typeof ResizeObserver === "function") {
        observer = new ResizeObserver(() => {
          const c = chart.current;
          if (!c) return;
          c.resize();
          if (!drawn.current) return;
          setPointXs(pointPixels(c, pointsRef.current).map((p) => Math.round(p.x)));
          // The stored touch position is in pixels of the old size, so it is dropped.
          setTouch(null);
        });
        observer.observe(box.current);
      }
      setReady(true);
    });
    return () => {
      live = false;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = null;
      drawn.current = false;
    };
  }, []);

  // Waits for ready, since the first run comes before the library has loaded.
  useEffect(() => {
    if (!ready) return;
    const c = chart.current;
    if (!c) return;
    try {
      c.setOption(trendChartOption(points, yTop, look), { notMerge: false });
      drawn.current = true;
      setPointXs(pointPixels(c, points).map((p) => Math.round(p.x)));
    } catch (error) {
      Log.warn("TrendChart: the chart could not be drawn: ", error);
    }
    // New points or a new look make the marked index and its position stale.
    setTouch(null);
  }, [ready, points, yTop, look]);

  const onTouch = (e: PointerEvent<HTMLDivElement>) => {
    const c = chart.current;
    const el = box.current;
    if (!c || !el || !drawn.current) return;
    const rect = el.getBoundingClientRect();
    const pixels = pointPixels(c, points);
    // Pointer positions are relative to the viewport, so the box's left edge is subtracted. Only
    // the horizontal distance decides which point is hit.
    const index = touchedPoint(
      pixels.map((p) => p.x),
      e.clientX - rect.left,
    );
    // Clears the previous enlarged dot first, for a miss as well as for a move to another point.
    c.dispatchAction({ type: "downplay", seriesIndex: 0 });
    if (index === null) {
      setTouch(null);
      return;
    }
    c.dispatchAction({ type: "highlight", seriesIndex: 0, dataIndex: index });
    setTouch({ index, ...pixels[index] });
  };

  // Keeps the tooltip inside the box: at width 300, a touch at 20 gives left 0 instead of -40, and
  // one at 290 gives 180 instead of 230.
  const width = box.current?.clientWidth ?? 0;
  // Undefined if the list has shrunk below the touched index; the overlay is then left out until
  // the effect clears the touch.
  const point = touch ? points[touch.index] : undefined;
  return (
    <div style={{ position: "relative", width: "100%", height: HEIGHT }}>
      <div
        ref={box}
        data-testid="trend-chart"
        data-ready={ready ? "true" : "false"}
        data-points={points.map((p) => p.count).join(",")}
        data-point-xs={pointXs.join(",")}
        onPointerDown={onTouch}
        onPointerMove={(e) => {
          // A mouse shows the tooltip by hovering, while other pointers must be pressed.
          if (e.buttons !== 0 || e.pointerType === "mouse") onTouch(e);
        }}
        style={{ width: "100%", height: HEIGHT, touchAction: "pan-y" }}
      />
      {touch && point ? (
        <>
          <div
            data-testid="trend-touch-line"
            style={{
              position: "absolute",
              left: touch.x,
              top: 16,
              bottom: 24,
              width: 1,
              background: rgba(look.ink, 0.5),
              pointerEvents: "none",
            }}
          />
          <div
            data-testid="trend-tooltip"
            style={{
              position: "absolute",
              left: Math.min(Math.max(0, touch.x - TOOLTIP_WIDTH / 2), Math.max(0, width - TOOLTIP_WIDTH)),
              top: Math.max(0, touch.y - 52),
              maxWidth: TOOLTIP_WIDTH,
              width: TOOLTIP_WIDTH,
              boxSizing: "border-box",
              padding: "6px 8px",
              borderRadius: 8,
              background: rgba(look.ink, 0.9),
              color: "#ffffff",
              fontSize: 12,
              lineHeight: 1.4,
              textAlign: "center",
              whiteSpace: "pre-line",
              pointerEvents: "none",
            }}
          >
            {trendTooltipText(point, look)}
          </div>
        </>
      ) : null}
    </div>
  );
});
