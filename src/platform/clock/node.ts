import type { Clock } from "./index";

/** The process clock, for tools and tests that need real time. */
export class NodeClock implements Clock {
  now(): number {
    return Date.now();
  }
}
