import type { ReactNode } from "react";

export interface CaptureOptions {
  /** The width the view is laid out at, in CSS pixels; its height follows from its content. */
  width: number;
  /** How long the view stands before the picture is taken, in ms (images and fonts settle meanwhile). */
  delayMs?: number;
}

/** Renders views that are not on screen into pictures. */
export interface Capture {
  /**
   * Lays `view` out off screen, with the app's current colours and fonts, and answers it as PNG bytes at the
   * screen's pixel density. Rejects when the view cannot be drawn.
   */
  toPng(view: ReactNode, options: CaptureOptions): Promise<Uint8Array>;
}

let current: Capture | null = null;

export function installCapture(impl: Capture): void {
  current = impl;
}

export function capture(): Capture {
  if (!current) throw new Error("The capture platform is not installed");
  return current;
}
