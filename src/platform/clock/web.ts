import type { Clock } from "./index";

/** The browser's clock. */
export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
}
