/** What the recorder picture needs of a 2D canvas. */
export type ArtCanvas = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "scale"
  | "translate"
  | "beginPath"
  | "roundRect"
  | "arc"
  | "rect"
  | "moveTo"
  | "lineTo"
  | "fill"
  | "stroke"
  | "clip"
  | "fillText"
  | "createLinearGradient"
  | "createRadialGradient"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "shadowColor"
  | "shadowBlur"
  | "shadowOffsetY"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

/** The design space of the picture. */
export const ART_WIDTH = 124;
export const ART_HEIGHT = 200;

/**
 * Replaces the current path with the body outline. Shadow, fill and edge highlight all use it, so
 * they coincide. The outline spans 1.5 to 122.5 across and 1.5 to 198.5 down, which leaves room
 * for the outer half of the edge stroke.
 */
function bodyPath(ctx: ArtCanvas): void {
  ctx.beginPath();
  ctx.roundRect(1.5, 1.5, 121, 197, 11);
}

/**
 * The drawn recorder: body with its gradient, the diagonal speaker grille, edge highlight, top panel with two round
 * buttons and the little screen showing a time and a date. Painted in the 124 × 200 design space, scaled to `height`.
 */
export class _RecorderDevicePainter {
  constructor(readonly shadow: boolean) {}

  shouldRepaint(old: _RecorderDevicePainter): boolean {
    return old.shadow !== this.shadow;
  }

  /** `pixelRatio`: canvas pixels per logical pixel (shadows are not scaled by the transform). */
  paint(ctx: ArtCanvas, height: number, pixelRatio = 1): void {
    // A height of 300 gives k = 1.5, so the 124 wide design becomes 186 wide.
    const k = height / ART_HEIGHT;
    ctx.save();
    ctx.scale(k, k);
    if (this.shadow) {
      // The inner save and restore confine the shadow settings to this one fill; otherwise every
      // later shape would cast a shadow too.
      ctx.save();
      ctx.shadowColor = "rgba(0,0,0,0.55)";
      // At height 100 and ratio 3, k is 0.5, so the blur is 21 and the offset below it 9 canvas
      // pixels.
      ctx.shadowBlur = 14 * k * pixelRatio;
      ctx.shadowOffsetY = 6 * k * pixelRatio;
      bodyPath(ctx);
      ctx.fillStyle = "#0B0C0E";
      ctx.fill();
      ctx.restore();
    }
    // Body.
    const body = ctx.createLinearGradient(1.5, 1.5, 122.5, 198.5);
    body.addColorStop(0, "#26282D");
    body.addColorStop(1, "#0B0C0E");
    bodyPath(ctx);
    ctx.fillStyle = body;
    ctx.fill();
    this.paintGrille(ctx);
    // Edge highlight.
    const edge = ctx.createLinearGradient(1.5, 1.5, 122.5, 198.5);
    edge.addColorStop(0, "rgba(255,255,255,0.28)");
    edge.addColorStop(0.5, "rgba(255,255,255,0.05)");
    edge.addColorStop(1, "rgba(255,255,255,0.14)");
    bodyPath(ctx);
    ctx.strokeStyle = edge;
    ctx.lineWidth = 1.2;
    ctx.stroke();
    // Top panel.
    ctx.beginPath();
    ctx.roundRect(11, 9, 102, 29, 7);
    ctx.fillStyle = "#08090A";
    ctx.fill();
    ctx.beginPath();
    ctx.roundRect(11.5, 9.5, 101, 28, 6.5);
    ctx.strokeStyle = "rgba(255,255,255,0.06)";
    ctx.lineWidth = 1;
    ctx.stroke();
    for (const cx of [24, 100]) this.paintButton(ctx, cx, 23.5);
    this.paintScreen(ctx);
    ctx.restore();
  }

  /**
   * The bars run far past the grille on purpose and the clip trims them to its rounded box. The
   * restore lifts that clip before the panel is drawn.
   */
  private paintGrille(ctx: ArtCanvas): void {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(4, 44, 116, 152, 8);
    ctx.clip();
    ctx.fillStyle = "#0B0C0E";
    ctx.beginPath();
    ctx.rect(4, 44, 116, 152);
    ctx.fill();
    ctx.lineCap = "round";
    ctx.lineWidth = 13;
    // Draws 14 bars, from b = -140 to 133. Steps of 21 along x put the 45° lines about 14.8 apart,
    // so a width of 13 leaves a narrow dark gap.
    for (let b = -140; b < 150; b += 21) {
      const cx = b + 40;
      const half = 4.6;
      // The gradient crosses the bar at right angles through (cx, 90), a point on its centre line.
      // Its length, 9.2 × √2, is about 13, matching the line width, so the shading runs from edge
      // to edge.
      const shade = ctx.createLinearGradient(cx + half, 90 - half, cx - half, 90 + half);
      shade.addColorStop(0, "#5D6067");
      shade.addColorStop(0.3, "#383B40");
      shade.addColorStop(0.8, "#1A1B1F");
      shade.addColorStop(1, "#0E0F11");
      ctx.strokeStyle = shade;
      ctx.beginPath();
      ctx.moveTo(b, 50);
      ctx.lineTo(b + 220, 270);
      ctx.stroke();
    }
    ctx.restore();
  }

  private paintButton(ctx: ArtCanvas, cx: number, cy: number): void {
    const r = 6.2;
    // The highlight sits up and left of the centre. Its radius of 8.68 exceeds the 8.44 to the
    // farthest rim point, so the gradient covers the whole button.
    const g = ctx.createRadialGradient(cx - 0.2 * r, cy - 0.3 * r, 0, cx - 0.2 * r, cy - 0.3 * r, 0.7 * 2 * r);
    g.addColorStop(0, "#3A3D43");
    g.addColorStop(1, "#16171A");
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.strokeStyle = "#2E3036";
    ctx.lineWidth = 0.8;
    ctx.stroke();
  }

  private paintScreen(ctx: ArtCanvas): void {
    ctx.beginPath();
    ctx.roundRect(47, 14.5, 30, 18, 2);
    ctx.fillStyle = "#000000";
    ctx.fill();
    // With centred text, x = 62 is the middle of the screen, which spans 47 to 77; the y values
    // are baselines.
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    ctx.fillStyle = "#E9EBEE";
    ctx.font = "500 5.4px system-ui, sans-serif";
    ctx.fillText("15:50", 62, 23.2);
    ctx.fillStyle = "#C9CCD1";
    ctx.font = "400 4.2px system-ui, sans-serif";
    ctx.fillText("2026-04-10", 62, 29.6);
    // This mark and the last small bar take the fill colour set for the date, so they must follow
    // it.
    ctx.beginPath();
    ctx.rect(49.5, 16.5, 1.6, 2.6);
    ctx.fill();
    ctx.beginPath();
    ctx.rect(70.5, 16.6, 4, 2);
    ctx.strokeStyle = "#C9CCD1";
    ctx.lineWidth = 0.5;
    ctx.stroke();
    ctx.beginPath();
    ctx.rect(71, 17.1, 2.6, 1);
    ctx.fill();
  }
}
