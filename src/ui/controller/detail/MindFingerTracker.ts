import { runInAction } from "mobx";
import { Log } from "../../../helper/util/Log";

/** What the tracker reads and writes of the detail. */
export interface MindDragTarget {
  isAutoExpanding: boolean;
  isMindDragging: boolean;
}

/**
 * Fingers on the mind-map tab: a second finger, or a move more sideways than up or down, locks the detail's
 * scroll so the gesture moves the map; every finger lifted unlocks it. Positions are whole screen px.
 */
export class MindFingerTracker {
  fingers = 0;
  lastX = 0;
  lastY = 0;

  constructor(private readonly target: MindDragTarget) {}

  down(x: number, y: number): void {
    this.fingers++;
    if (this.target.isAutoExpanding) return;
    this.lastX = Math.trunc(x);
    this.lastY = Math.trunc(y);
    Log.debug(`手指触摸开始 ${this.fingers}`);
    const dragging = this.fingers >= 2;
    runInAction(() => (this.target.isMindDragging = dragging));
  }

  move(x: number, y: number): void {
    // A mouse moving with no button down is no finger.
    if (this.fingers === 0 || this.target.isAutoExpanding || this.target.isMindDragging) return;
    const nx = Math.trunc(x);
    const ny = Math.trunc(y);
    const dx = Math.abs(nx - this.lastX);
    const dy = ny - this.lastY;
    Log.debug(`====== move lastX:${this.lastX} lastY:${this.lastY} x:${nx} y:${ny} dx:${dx} dy:${dy}`);
    if (Math.abs(dy) < dx) runInAction(() => (this.target.isMindDragging = true));
    this.lastX = nx;
    this.lastY = ny;
  }

  up(): void {
    this.fingers = Math.max(0, this.fingers - 1);
    runInAction(() => (this.target.isMindDragging = false));
    Log.debug(`用户停止拖动，手指已离开 ${this.fingers}`);
  }
}
