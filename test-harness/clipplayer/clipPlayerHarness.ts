import { BuildConfig } from "../../src/helper/constants/BuildConfig";
// Test page of the clip editor's player in the browser: the app's platform (stored files, media elements) and one
// clip playlist player over two stored tone files.

import type { ClipItem, ClipPlaylistPlayer } from "../../src/platform/audio/index";
import { audio } from "../../src/platform/audio/index";
import { makeWav } from "../../src/platform/ffmpeg/ffmpegContract";
import { fs } from "../../src/platform/fs/index";
import { installWebPlatform } from "../../src/platform/installWebPlatform";

export interface ClipPlayerState {
  index: number;
  position: number;
  playing: boolean;
  /** Every item index reported, in order. */
  indexes: number[];
  /** [item index, position] of every position report. */
  positions: [number, number][];
  /** Wall-clock ms of every item switch reported, and of the last stop. */
  switches: number[];
  stoppedAt: number | null;
}

export async function mountClipPlayerHarness() {
  await installWebPlatform({ app: BuildConfig });
  let player: ClipPlaylistPlayer | null = null;
  const state: ClipPlayerState = {
    index: 0,
    position: 0,
    playing: false,
    indexes: [],
    positions: [],
    switches: [],
    stoppedAt: null,
  };
  const open = () => {
    player?.dispose();
    const p = audio().createClipPlaylistPlayer();
    p.onIndex((i) => {
      state.index = i;
      state.indexes.push(i);
      state.switches.push(performance.now());
    });
    p.onPosition((ms) => {
      state.position = ms;
      state.positions.push([p.currentIndex, ms]);
    });
    p.onPlaying((playing) => {
      state.playing = playing;
      if (!playing) state.stoppedAt = performance.now();
    });
    player = p;
    return p;
  };
  return {
    /** Stores a tone file of `seconds` at `path`. */
    async writeTone(path: string, seconds: number) {
      await fs().mkdirp(path.slice(0, path.lastIndexOf("/")));
      await fs().writeFile(path, makeWav(seconds, 16000));
    },
    async setSource(items: ClipItem[]) {
      const p = player ?? open();
      await p.setSource(items);
      state.indexes = [];
      state.positions = [];
      state.switches = [];
      state.stoppedAt = null;
    },
    async play() {
      const started = performance.now();
      await player?.play();
      return started;
    },
    pause: () => player?.pause(),
    seek: (ms: number, index: number) => player?.seek(ms, index),
    state: () => ({ ...state, index: player?.currentIndex ?? -1, position: player?.positionMs ?? -1 }),
    dispose: async () => {
      await player?.dispose();
      player = null;
    },
  };
}
