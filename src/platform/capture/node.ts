import type { ReactNode } from "react";
import type { Capture, CaptureOptions } from "./index";

/** A 1 × 1 transparent PNG. */
export const BLANK_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/** Answers fixed PNG bytes for every view; a test can make the next captures fail. */
export class NodeCapture implements Capture {
  /** The views asked for, oldest first. */
  readonly captured: Array<{ view: ReactNode; options: CaptureOptions }> = [];
  private failures: Error[] = [];

  /** The next captures reject with these errors, in order. */
  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  async toPng(view: ReactNode, options: CaptureOptions): Promise<Uint8Array> {
    this.captured.push({ view, options });
    const failure = this.failures.shift();
    if (failure) throw failure;
    return BLANK_PNG.slice();
  }
}
