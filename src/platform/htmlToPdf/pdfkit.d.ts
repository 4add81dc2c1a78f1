// The part of pdfkit's document API that the PDF writers use (the package ships no type declarations).
declare module "pdfkit" {
  interface PdfDocumentOptions {
    size?: [number, number];
    margin?: number;
    /**
     * False leaves the document with no page until `addPage` is called.
     */
    autoFirstPage?: boolean;
    compress?: boolean;
    /**
     * Null sets no font at the start, where leaving it out loads Helvetica, so `font` must be
     * called before any text.
     */
    font?: string | null;
    info?: Record<string, string | Date>;
  }

  interface PdfTextOptions {
    lineBreak?: boolean;
    baseline?: "alphabetic" | "top" | number;
    fill?: boolean;
    stroke?: boolean;
    oblique?: boolean | number;
    width?: number;
    lineGap?: number;
  }

  class PDFDocument {
    constructor(options?: PdfDocumentOptions);
    addPage(options?: PdfDocumentOptions): this;
    font(src: unknown, size?: number): this;
    fontSize(size: number): this;
    fillColor(color: string, opacity?: number): this;
    strokeColor(color: string, opacity?: number): this;
    lineWidth(width: number): this;
    lineCap(cap: "butt" | "round" | "square"): this;
    text(text: string, x: number, y: number, options?: PdfTextOptions): this;
    text(text: string, options?: PdfTextOptions): this;
    moveDown(lines?: number): this;
    rect(x: number, y: number, w: number, h: number): this;
    roundedRect(x: number, y: number, w: number, h: number, r: number): this;
    circle(x: number, y: number, r: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this;
    /**
     * Paints the path that the shape calls before it have built, so the shape comes first and the
     * paint call last.
     */
    fill(color?: string): this;
    stroke(color?: string): this;
    save(): this;
    restore(): this;
    /**
     * Limits later drawing to the current path until the `restore` that matches an earlier `save`.
     */
    clip(): this;
    /**
     * The file comes out in chunks, in order; attach the listeners before calling `end`, and join
     * the chunks once the end event fires.
     */
    on(event: "data", listener: (chunk: Uint8Array) => void): this;
    on(event: "end", listener: () => void): this;
    on(event: "error", listener: (error: unknown) => void): this;
    end(): void;
  }

  export default PDFDocument;
}
