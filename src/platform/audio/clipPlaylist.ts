/** One clipped item of a clip playlist: milliseconds `startMs` to `endMs` of the audio file at an app path. */
export interface ClipItem {
  path: string;
  startMs: number;
  endMs: number;
}

/**
 * A player of clipped items one after another, as one timeline (the clip editor's). Positions are milliseconds
 * into the current item. Listeners are called with each change and answer a function that removes them.
 */
export interface ClipPlaylistPlayer {
  /** Replaces the items and moves to the start of the first, paused; rejects when a file cannot be opened. */
  setSource(items: readonly ClipItem[]): Promise<void>;
  /** Moves to `positionMs` into item `index`. */
  seek(positionMs: number, index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  readonly positionMs: number;
  readonly currentIndex: number;
  readonly playing: boolean;
  onPosition(listener: (positionMs: number) => void): () => void;
  onIndex(listener: (index: number) => void): () => void;
  onPlaying(listener: (playing: boolean) => void): () => void;
  dispose(): Promise<void>;
}
