// Test page for the browser duration probe: files are placed in the origin-private file system, then measured
// by the audio element probe alone and by the app's duration helper (MP4 header first, the probe as fallback).
import { AppUtils } from "../../../src/helper/util/AppUtils";
import { installAudio } from "../../../src/platform/audio/index";
import { WebAudio } from "../../../src/platform/audio/web";
import { installFs } from "../../../src/platform/fs/index";
import { WebFileSystem } from "../../../src/platform/fs/web";

// Object URLs not yet revoked: the probe must release each one it makes.
const liveUrls = new Set<string>();
const realCreate = URL.createObjectURL.bind(URL);
const realRevoke = URL.revokeObjectURL.bind(URL);
URL.createObjectURL = (obj: Blob | MediaSource): string => {
  const url = realCreate(obj);
  liveUrls.add(url);
  return url;
};
URL.revokeObjectURL = (url: string): void => {
  liveUrls.delete(url);
  realRevoke(url);
};

const files = new WebFileSystem("/audio-harness");
const probe = new WebAudio(() => files);
installFs(files);
installAudio(probe);

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

const api = {
  async clear(): Promise<void> {
    await files.delete("/documents");
  },
  async put(path: string, base64: string): Promise<void> {
    await files.writeFile(path, fromBase64(base64));
  },
  /** The element probe's answer, and how many object URLs it left behind. */
  async probe(path: string): Promise<{ ms: number | null; urlsLeft: number }> {
    const ms = await probe.probeDuration(path);
    return { ms, urlsLeft: liveUrls.size };
  },
  /** The app helper's answer (undefined comes back as null). */
  async duration(path: string): Promise<number | null> {
    return (await AppUtils.getAudioDuration(path)) ?? null;
  },
};

(window as unknown as { audioHarness: typeof api }).audioHarness = api;
const state = document.getElementById("state");
if (state) state.textContent = "ready";
