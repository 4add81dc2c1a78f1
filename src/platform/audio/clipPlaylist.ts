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

/** The listener side of a clip playlist player: each player reports its changes through `emit`. */
export abstract class ClipPlaylistListeners {
  private readonly listeners = {
    position: new Set<(positionMs: number) => void>(),
    index: new Set<(index: number) => void>(),
    playing: new Set<(playing: boolean) => void>(),
  };

  onPosition(listener: (positionMs: number) => void): () => void {
    return this.listen(this.listeners.position, listener);
  }

  onIndex(listener: (index: number) => void): () => void {
    return this.listen(this.listeners.index, listener);
  }

  onPlaying(listener: (playing: boolean) => void): () => void {
    return this.listen(this.listeners.playing, listener);
  }

  protected emit<K extends keyof ClipPlaylistListeners["listeners"]>(
    kind: K,
    value: Parameters<Parameters<ClipPlaylistListeners[`on${Capitalize<K>}`]>[0]>[0],
  ): void {
    for (const listener of [...this.listeners[kind]]) (listener as (v: typeof value) => void)(value);
  }

  protected clearListeners(): void {
    for (const set of Object.values(this.listeners)) set.clear();
  }

  private listen<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }
}
