import type { WaveformCanvas } from "./WaveformPainter";

/** A canvas for tests that records what is drawn: each stroked or filled path with the style it was drawn in. */
export class RecordingCanvas implements WaveformCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern = "#000";
  fillStyle: string | CanvasGradient | CanvasPattern = "#000";
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  font = "";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  direction: CanvasDirection = "inherit";
  readonly strokes: { style: unknown; width: number; cap: string; segments: number[][] }[] = [];
  readonly fills: { style: unknown; points: number[][] }[] = [];
  readonly texts: {
    text: string;
    x: number;
    y: number;
    font: string;
    align: string;
    baseline: string;
    style: unknown;
  }[] = [];
  readonly gradients: number[][] = [];
  /** Every arc added to a path, with the fill style in force then. */
  readonly arcs: { x: number; y: number; radius: number; style: unknown }[] = [];
  /** The width `measureText` gives each character. */
  charWidth = 5;
  clears = 0;
  /** The clip rectangles in force, innermost last; `clipsSet` every rectangle ever clipped to. */
  readonly clipsSet: number[][] = [];
  private clipStack: number[][][] = [];
  private clipRects: number[][] = [];
  private rects: number[][] = [];
  private path: number[][][] = [];

  beginPath(): void {
    this.path = [];
    this.rects = [];
  }
  save(): void {
    this.clipStack.push([...this.clipRects]);
  }
  restore(): void {
    this.clipRects = this.clipStack.pop() ?? [];
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rects.push([x, y, w, h]);
  }
  clip(): void {
    this.clipRects.push(...this.rects);
    this.clipsSet.push(...this.rects);
  }
  /** The clip rectangles in force now. */
  get clips(): readonly number[][] {
    return this.clipRects;
  }
  moveTo(x: number, y: number): void {
    this.path.push([[x, y]]);
  }
  lineTo(x: number, y: number): void {
    this.path[this.path.length - 1].push([x, y]);
  }
  closePath(): void {}
  setTransform(..._m: unknown[]): void {}
  clearRect(_x: number, _y: number, _w: number, _h: number): void {
    this.clears++;
  }
  stroke(): void {
    const segments = this.path
      .filter((sub) => sub.length > 1)
      .map((sub) => [sub[0][0], sub[0][1], sub[1][0], sub[1][1]]);
    this.strokes.push({ style: this.strokeStyle, width: this.lineWidth, cap: this.lineCap, segments });
  }
  fill(): void {
    this.fills.push({ style: this.fillStyle, points: this.path[0] });
  }
  fillText(text: string, x: number, y: number): void {
    this.texts.push({
      text,
      x,
      y,
      font: this.font,
      align: this.textAlign,
      baseline: this.textBaseline,
      style: this.fillStyle,
    });
  }
  measureText(text: string): { width: number } {
    return { width: text.length * this.charWidth };
  }
  arc(x: number, y: number, radius: number, _startAngle: number, _endAngle: number): void {
    this.arcs.push({ x, y, radius, style: this.fillStyle });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    this.gradients.push([x0, y0, x1, y1]);
    return { addColorStop: () => {}, tag: "gradient" } as unknown as CanvasGradient;
  }

  /** Every segment drawn in a colour. */
  segmentsIn(style: unknown): number[][] {
    return this.strokes.filter((s) => s.style === style).flatMap((s) => s.segments);
  }
}
