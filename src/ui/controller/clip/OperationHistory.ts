import type { AudioSegment } from "../../../core/bean/AudioSegment";

/** Most snapshots the clip editor keeps. */
export const MAX_HISTORY_STATES = 50;

const copyOf = (segments: readonly AudioSegment[]): AudioSegment[] => segments.map((s) => s.copy());

/**
 * The clip editor's undo history: snapshots of the whole segment list, oldest first. Snapshots are copies both
 * ways in, so none ever shares a segment with the live list or with another caller.
 */
export class OperationHistory {
  private states: AudioSegment[][] = [];
  /** The current snapshot; -1 while there is none. */
  private index = -1;

  get canUndo(): boolean {
    return this.index >= 1;
  }

  get canRedo(): boolean {
    return this.index < this.states.length - 1;
  }

  initialize(segments: readonly AudioSegment[]): void {
    this.clear();
    this.saveState(segments);
  }

  /** Records `segments` as the current state; the states after the current one are dropped. */
  saveState(segments: readonly AudioSegment[]): void {
    if (this.index < this.states.length - 1) this.states.splice(this.index + 1);
    this.states.push(copyOf(segments));
    this.index = this.states.length - 1;
    if (this.states.length > MAX_HISTORY_STATES) {
      this.states.shift();
      this.index -= 1;
    }
  }

  undo(): AudioSegment[] | null {
    if (this.index < 1) return null;
    this.index -= 1;
    return copyOf(this.states[this.index]);
  }

  redo(): AudioSegment[] | null {
    if (this.index >= this.states.length - 1) return null;
    this.index += 1;
    return copyOf(this.states[this.index]);
  }

  clear(): void {
    this.states = [];
    this.index = -1;
  }
}
