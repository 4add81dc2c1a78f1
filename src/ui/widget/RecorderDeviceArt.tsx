import { memo, useEffect, useRef } from "react";
import { _RecorderDevicePainter, ART_HEIGHT, ART_WIDTH, type ArtCanvas } from "./RecorderDevicePainter";

/** Canvas pixels per logical pixel: sharp on the densest phone screens. */
const PIXEL_RATIO = 3;

/** The drawn picture of the recorder, `height` high and 124/200 of it wide, with or without its drop shadow. */
export const RecorderDeviceArt = memo(function RecorderDeviceArt({
  height,
  shadow,
}: {
  height: number;
  shadow: boolean;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = (height * ART_WIDTH) / ART_HEIGHT;
  // The shadow reaches below and around the body: the canvas leaves room for it.
  const margin = shadow ? Math.ceil(height * 0.12) : 0;
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    canvas.width = Math.round((width + margin * 2) * PIXEL_RATIO);
    canvas.height = Math.round((height + margin * 2) * PIXEL_RATIO);
    const ctx = canvas.getContext("2d") as ArtCanvas | null;
    if (!ctx) return;
    ctx.save();
    ctx.scale(PIXEL_RATIO, PIXEL_RATIO);
    ctx.translate(margin, margin);
    new _RecorderDevicePainter(shadow).paint(ctx, height, PIXEL_RATIO);
    ctx.restore();
    canvas.dataset.painted = String(Number(canvas.dataset.painted ?? "0") + 1);
  }, [width, height, margin, shadow]);
  return (
    <span style={{ position: "relative", display: "inline-block", width, height, flexShrink: 0 }}>
      <canvas
        ref={canvasRef}
        data-testid="recorder-art"
        data-shadow={shadow ? "true" : "false"}
        style={{
          position: "absolute",
          left: -margin,
          top: -margin,
          width: width + margin * 2,
          height: height + margin * 2,
          pointerEvents: "none",
        }}
      />
    </span>
  );
});
