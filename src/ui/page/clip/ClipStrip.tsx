import { compareStructural, computed } from "mobx";
import { observer } from "mobx-react-lite";
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import type { AudioClipController } from "../../controller/clip/AudioClipController";
import { LineIcon } from "../../widget/LineIcon";
import { PainterCanvas } from "../../widget/PainterCanvas";
import { LONG_PRESS_MS } from "../../widget/useLongPress";
import { CLIP_RED, ClipSegmentTile, TILE_HEIGHT, type TileDragHandlers, TileHeader } from "./ClipSegmentTile";
import { mountedWindow, tilesInWindow } from "./StripTiles";
import { TimelinePainter } from "./TimelinePainter";

const GAP_TOP = 15;
export const RULER_HEIGHT = 18;
const GAP_MIDDLE = 15;
const GAP_BOTTOM = 6;
/** Height of the strip area: the two gaps, the ruler, the gap, the segment row and the bottom gap. */
export const STRIP_HEIGHT = GAP_TOP + RULER_HEIGHT + GAP_MIDDLE + TILE_HEIGHT + GAP_BOTTOM;
/** The centre line runs from this far below the strip's top to 2 px above its bottom. */
const CENTRE_LINE_TOP = 48;
/** The mounted window moves in steps of this many px, so scrolling re-lays it out only now and then. */
const WINDOW_STEP_PX = 256;
/** A press that moves this far before it turns long is a scroll, px. */
const PRESS_SLOP_PX = 8;
/** A lifted tile held this close to an end of the strip scrolls it, faster nearer the end, px. */
const DRAG_EDGE_PX = 40;
const DRAG_SCROLL_MAX_PX = 8;
const ADD_ICON = "M12 6 L12 18 M6 12 L18 12";
const HANDLE_ICON = "M8 6 L8 18 M12 6 L12 18 M16 6 L16 18";

/** A press on a tile, and once it has lasted 500 ms, the tile it lifted. */
interface Press {
  pointerId: number;
  index: number;
  startX: number;
  timer: TimerHandle | null;
  lifted: boolean;
  /** Where in the tile it was grabbed, px from its left edge. */
  grabDx: number;
}

/** A lifted tile being dragged: where the pointer is and which tile it hovers over. */
interface Drag {
  index: number;
  clientX: number;
  grabDx: number;
  hover: number | null;
}

/**
 * The strip: a horizontally scrolling row with the ruler above the segments, a blank of half the view's width at
 * both ends, the red centre line and the add button over it. Pointers go to the controller (pinch, a finger stops
 * playback); a tile pressed for 500 ms can be dragged along the strip onto another tile to move it there.
 */
export const ClipStrip = observer(function ClipStrip({ controller }: { controller: AudioClipController }) {
  const strip = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragging = drag !== null;
  /** Where the finger of the lifted tile is, for the scrolling at the strip's ends. */
  const dragX = useRef<number | null>(null);
  const mounted = useMemo(
    () =>
      computed(
        () => {
          const [start, end] = mountedWindow(controller.scrollOffset ?? 0, controller.viewWidth);
          return [
            Math.floor(start / WINDOW_STEP_PX) * WINDOW_STEP_PX,
            Math.ceil(end / WINDOW_STEP_PX) * WINDOW_STEP_PX,
          ] as const;
        },
        { equals: compareStructural },
      ),
    [controller],
  );

  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    controller.scrollController.attach(el);
    const measure = () => controller.setViewWidth(el.clientWidth);
    measure();
    controller.scrollController.notifyListeners();
    const Observer = globalThis.ResizeObserver;
    const observer = Observer ? new Observer(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      controller.scrollController.attach(null);
    };
  }, [controller]);

  // A lifted tile moves with the finger: the strip itself must not pan meanwhile.
  useEffect(() => {
    const el = strip.current;
    if (!el || !dragging) return;
    const hold = (e: TouchEvent) => e.preventDefault();
    el.addEventListener("touchmove", hold, { passive: false });
    return () => el.removeEventListener("touchmove", hold);
  }, [dragging]);

  useEffect(() => () => timers().cancel(press.current?.timer ?? null), []);

  // A lifted tile held near an end of the strip scrolls it, so that it can be dropped on a tile out of sight.
  useEffect(() => {
    if (!dragging) return;
    let handle = timers().nextFrame(step);
    function step() {
      const el = strip.current;
      const x = dragX.current;
      if (el && x !== null) {
        const rect = el.getBoundingClientRect();
        const fromLeft = x - rect.left;
        const fromRight = rect.right - x;
        let dx = 0;
        if (fromLeft < DRAG_EDGE_PX) dx = -((DRAG_EDGE_PX - fromLeft) / DRAG_EDGE_PX) * DRAG_SCROLL_MAX_PX;
        else if (fromRight < DRAG_EDGE_PX) dx = ((DRAG_EDGE_PX - fromRight) / DRAG_EDGE_PX) * DRAG_SCROLL_MAX_PX;
        if (dx !== 0) {
          el.scrollLeft += dx;
          setDrag((d) => {
            if (!d) return d;
            const over = tileAtRef.current(x);
            return { ...d, hover: over === d.index ? null : over };
          });
        }
      }
      handle = timers().nextFrame(step);
    }
    return () => timers().cancel(handle);
  }, [dragging]);

  const lead = controller.viewWidth / 2;
  const totalWidth = controller.totalWidth();
  const [windowStart, windowEnd] = mounted.get();

  /** The tile under client x, or null beside every tile. */
  const tileAt = (clientX: number): number | null => {
    const el = strip.current;
    if (!el) return null;
    const x = el.scrollLeft + clientX - el.getBoundingClientRect().left;
    if (x < lead) return null;
    return controller.placeAtPixel(x)?.index ?? null;
  };

  const tileAtRef = useRef(tileAt);
  tileAtRef.current = tileAt;

  const endPress = () => {
    const p = press.current;
    if (p) timers().cancel(p.timer);
    press.current = null;
    dragX.current = null;
    setDrag(null);
  };

  const tileDrag: TileDragHandlers = {
    onPointerDown(index, e) {
      if (press.current || !e.isPrimary) return;
      const rect = e.currentTarget.getBoundingClientRect();
      const p: Press = {
        pointerId: e.pointerId,
        index,
        startX: e.clientX,
        timer: null,
        lifted: false,
        grabDx: e.clientX - rect.left,
      };
      const target = e.currentTarget;
      const pointerId = e.pointerId;
      p.timer = timers().setTimeout(() => {
        p.timer = null;
        if (press.current !== p || controller.isPinching) return;
        p.lifted = true;
        dragX.current = p.startX;
        target.setPointerCapture?.(pointerId);
        setDrag({ index, clientX: p.startX, grabDx: p.grabDx, hover: null });
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove(e) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      if (!p.lifted) {
        if (Math.abs(e.clientX - p.startX) > PRESS_SLOP_PX || controller.isPinching) endPress();
        return;
      }
      dragX.current = e.clientX;
      const over = tileAt(e.clientX);
      setDrag({ index: p.index, clientX: e.clientX, grabDx: p.grabDx, hover: over === p.index ? null : over });
    },
    onPointerUp(e) {
      const p = press.current;
      if (!p || p.pointerId !== e.pointerId) return;
      if (p.lifted) {
        const to = tileAt(e.clientX);
        if (to !== null && to !== p.index) controller.reorderSegments(p.index, to);
      } else if (Math.abs(e.clientX - p.startX) <= PRESS_SLOP_PX) {
        controller.selectSegment(p.index);
      }
      endPress();
    },
    onPointerCancel: endPress,
  };

  const pointer = (e: ReactPointerEvent<HTMLDivElement>) => ({ id: e.pointerId, x: e.clientX, y: e.clientY });
  const rulerTiles = tilesInWindow(lead, totalWidth, windowStart, windowEnd);
  let left = lead;
  const tiles = controller.segments.map((segment, index) => {
    const at = left;
    left += segment.duration * controller.pixelsPerSecond;
    return (
      <ClipSegmentTile
        key={segment.id}
        controller={controller}
        index={index}
        left={at}
        mounted={[windowStart, windowEnd]}
        lifted={drag?.index === index}
        hovered={drag?.hover === index}
        drag={tileDrag}
      />
    );
  });
  const stripRect = strip.current?.getBoundingClientRect();
  return (
    <div style={{ position: "relative", height: STRIP_HEIGHT }}>
      <div
        ref={strip}
        data-testid="clip-strip"
        data-pinching={String(controller.isPinching)}
        data-window={`${windowStart},${windowEnd}`}
        onScroll={() => controller.scrollController.notifyListeners()}
        onPointerDown={(e) => controller.onPointerDown(pointer(e))}
        onPointerMove={(e) => controller.onPointerMove(pointer(e))}
        onPointerUp={(e) => controller.onPointerUp(pointer(e))}
        onPointerCancel={(e) => controller.onPointerUp(pointer(e))}
        style={{
          position: "absolute",
          inset: 0,
          overflowX: controller.isPinching || dragging ? "hidden" : "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "none",
          touchAction: controller.isPinching || dragging ? "none" : "pan-x",
          scrollbarWidth: "none",
        }}
      >
        <div style={{ position: "relative", width: lead * 2 + totalWidth, height: STRIP_HEIGHT }}>
          <div
            data-testid="clip-ruler"
            style={{ position: "absolute", left: lead, top: GAP_TOP, width: totalWidth, height: RULER_HEIGHT }}
          >
            {rulerTiles.map((tile) => (
              <div
                key={tile.index}
                data-testid="clip-ruler-tile"
                data-tile={tile.index}
                style={{ position: "absolute", left: tile.fromX, top: 0, width: tile.width, height: RULER_HEIGHT }}
              >
                <PainterCanvas
                  painter={
                    new TimelinePainter({
                      totalSeconds: controller.totalSeconds,
                      pixelsPerSecond: controller.pixelsPerSecond,
                      color: ColorsR.textBlackColor,
                      rulerWidth: totalWidth,
                      fromX: tile.fromX,
                    })
                  }
                />
              </div>
            ))}
          </div>
          <div style={{ position: "absolute", left: 0, right: 0, top: GAP_TOP + RULER_HEIGHT + GAP_MIDDLE }}>
            {tiles}
          </div>
        </div>
      </div>
      <span
        data-testid="clip-centre-line"
        style={{
          position: "absolute",
          left: "50%",
          marginLeft: -1.5,
          width: 3,
          top: CENTRE_LINE_TOP,
          bottom: 2,
          background: Argb.toCss(CLIP_RED),
          pointerEvents: "none",
        }}
      />
      <button
        type="button"
        data-testid="clip-add"
        aria-label="add"
        onClick={() => controller.addAudio()}
        style={{
          position: "absolute",
          right: 10,
          top: CENTRE_LINE_TOP + (STRIP_HEIGHT - CENTRE_LINE_TOP - 2) / 2 - 14,
          width: 28,
          height: 28,
          borderRadius: 6,
          background: Argb.toCss(ColorsR.whiteColor),
          boxShadow: "0 1px 4px rgba(0, 0, 0, 0.18)",
          border: `1px solid ${Argb.toCss(ColorsR.grayColor)}`,
          display: "grid",
          placeItems: "center",
          cursor: "pointer",
        }}
      >
        <LineIcon path={ADD_ICON} size={18} color={ColorsR.textBlackColor} />
      </button>
      {drag && stripRect ? (
        <div
          data-testid="clip-drag-copy"
          style={{
            position: "absolute",
            left: drag.clientX - stripRect.left - drag.grabDx,
            top: GAP_TOP + RULER_HEIGHT + GAP_MIDDLE,
            width: (controller.segments[drag.index]?.duration ?? 0) * controller.pixelsPerSecond,
            height: TILE_HEIGHT,
            boxSizing: "border-box",
            border: `2px solid ${Argb.toCss(CLIP_RED)}`,
            background: Argb.toCss(ColorsR.whiteColor),
            boxShadow: "0 4px 12px rgba(0, 0, 0, 0.25)",
            pointerEvents: "none",
            overflow: "hidden",
          }}
        >
          <TileHeader controller={controller} index={drag.index} selected />
          <span style={{ display: "grid", placeItems: "center", height: TILE_HEIGHT - 26 }}>
            <LineIcon path={HANDLE_ICON} size={22} color={ColorsR.textGrayColor} />
          </span>
        </div>
      ) : null}
    </div>
  );
});
