import { observer } from "mobx-react-lite";
import type { PointerEvent as ReactPointerEvent } from "react";
import type { AudioSegment } from "../../../core/bean/AudioSegment";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { AudioClipController } from "../../controller/clip/AudioClipController";
import { PainterCanvas } from "../../widget/PainterCanvas";
import { type StripTile, tilesInWindow } from "./StripTiles";
import { type WaveformChunkFields, WaveformChunkPainter } from "./WaveformChunkPainter";

export const TILE_HEIGHT = 154;
export const TILE_HEADER_HEIGHT = 22;
export const CLIP_RED = 0xfff7595e;
const EDGE_BAR_INSET = 30;

/** What one waveform tile of segment `index` is painted from; the start is taken in whole seconds. */
export function chunkFieldsFor(
  controller: AudioClipController,
  segment: AudioSegment,
  width: number,
  tile: StripTile,
): WaveformChunkFields {
  return {
    segmentStart: Math.floor(segment.start),
    pixelsPerSecond: controller.pixelsPerSecond,
    color: ColorsR.textBlackColor,
    amplitudes: controller.amplitudeCache.get(segment.audioPath) ?? controller.amplitudes,
    isParsing: controller.isParsingWaveform,
    sourceDurationMs: controller.getAudioDuration(segment.audioPath),
    segmentWidth: width,
    fromX: tile.fromX,
    background: ColorsR.whiteColor,
  };
}

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;

/** The header of a segment: its start on the timeline and its length in whole seconds. */
export function TileHeader(props: { controller: AudioClipController; index: number; selected: boolean }) {
  const { controller, index, selected } = props;
  const segment = controller.segments[index];
  const start = Math.floor(controller.getSegmentStartTimeInTimeline(index) * 1000);
  const color = selected ? ColorsR.whiteColor : Argb.withOpacity(ColorsR.blackColor, 0.5);
  return (
    <div
      style={{
        height: TILE_HEADER_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 4,
        padding: "0 6px",
        boxSizing: "border-box",
        background: Argb.toCss(selected ? ColorsR.blackColor : ColorsR.bgColor),
        color: Argb.toCss(color),
        fontSize: 10,
      }}
    >
      <span data-testid="clip-tile-start" style={oneLine}>
        {`${AppStrings.start_time} ${controller.formatDuration(start)}`}
      </span>
      <span data-testid="clip-tile-total" style={oneLine}>
        {`${AppStrings.total_duration}:${Math.floor(segment?.duration ?? 0)}s`}
      </span>
    </div>
  );
}

export interface TileDragHandlers {
  onPointerDown(index: number, e: ReactPointerEvent<HTMLDivElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLDivElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLDivElement>): void;
  onPointerCancel(): void;
}

export interface ClipSegmentTileProps {
  controller: AudioClipController;
  index: number;
  /** Content x of the tile's left edge. */
  left: number;
  /** The part of the strip's content whose waveform tiles are mounted. */
  mounted: readonly [number, number];
  /** The tile is lifted for dragging: its place shows a faint outline. */
  lifted: boolean;
  /** A dragged tile hovers over this one. */
  hovered: boolean;
  drag: TileDragHandlers;
}

/**
 * One segment on the strip: the header, its waveform painted in tiles of which only those near the screen are
 * mounted, the enhanced badge and the edge bars; the selected segment is drawn in black.
 */
export const ClipSegmentTile = observer(function ClipSegmentTile(props: ClipSegmentTileProps) {
  const { controller, index, left, mounted, lifted, hovered, drag } = props;
  const segment = controller.segments[index];
  if (!segment) return null;
  const width = segment.duration * controller.pixelsPerSecond;
  const selected = controller.selectedIndex === index;
  const tiles = tilesInWindow(left, width, mounted[0], mounted[1]);
  const barColor = Argb.toCss(selected ? ColorsR.blackColor : ColorsR.textGrayColor);
  const bodyHeight = TILE_HEIGHT - TILE_HEADER_HEIGHT;
  const edgeBar = (side: "left" | "right") => (
    <span
      style={{
        position: "absolute",
        [side]: 0,
        top: EDGE_BAR_INSET,
        bottom: EDGE_BAR_INSET,
        width: 2,
        background: barColor,
      }}
    />
  );
  return (
    <div
      data-testid="clip-tile"
      data-index={index}
      data-selected={String(selected)}
      data-enhanced={String(segment.isEnhanced)}
      data-tiles={tiles.map((t) => t.index).join(",")}
      onPointerDown={(e) => drag.onPointerDown(index, e)}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: "absolute",
        left,
        top: 0,
        width,
        height: TILE_HEIGHT,
        background: Argb.toCss(ColorsR.whiteColor),
        opacity: lifted ? 0.3 : 1,
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <TileHeader controller={controller} index={index} selected={selected} />
      <div style={{ position: "relative", height: bodyHeight, overflow: "hidden" }}>
        {tiles.map((tile) => (
          <div
            key={tile.index}
            data-testid="clip-wave-tile"
            data-tile={tile.index}
            // One pixel wider than its share (the body clips the last): at a place between device pixels the
            // next tile's edge falls on this one's paint, which is opaque, so no seam shows.
            style={{ position: "absolute", left: tile.fromX, top: 0, width: tile.width + 1, height: bodyHeight }}
          >
            <PainterCanvas painter={new WaveformChunkPainter(chunkFieldsFor(controller, segment, width, tile))} />
          </div>
        ))}
        {segment.isEnhanced ? (
          <span
            data-testid="clip-tile-enhanced"
            style={{
              position: "absolute",
              left: 4,
              top: 4,
              padding: "1px 5px",
              borderRadius: 4,
              fontSize: 9,
              color: "#ffffff",
              background: Argb.toCss(CLIP_RED),
              ...oneLine,
              maxWidth: "calc(100% - 8px)",
            }}
          >
            {AppStrings.voice_enhancement}
          </span>
        ) : null}
        {edgeBar("left")}
        {edgeBar("right")}
      </div>
      <span
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          boxSizing: "border-box",
          border: hovered
            ? `2px solid ${Argb.toCss(CLIP_RED)}`
            : `1px solid ${Argb.toCss(selected ? ColorsR.blackColor : ColorsR.grayColor)}`,
          background: hovered ? Argb.toCss(Argb.withOpacity(ColorsR.bgColor, 0.5)) : undefined,
        }}
      />
    </div>
  );
});
