import type { FileSystem } from "../fs/index";
import type { AudioPlatform } from "./index";

const PROBE_TIMEOUT_MS = 10_000;

/**
 * Durations in the browser: the file is opened in an audio element that loads only its metadata; the element
 * and its object URL are released as soon as the duration is known.
 */
export class WebAudio implements AudioPlatform {
  constructor(private readonly files: () => Pick<FileSystem, "openRead">) {}

  async probeDuration(path: string): Promise<number | null> {
    let blob: Blob;
    try {
      const { stream } = await this.files().openRead(path);
      blob = await new Response(stream).blob();
    } catch {
      return null;
    }
    const url = URL.createObjectURL(blob);
    const element = new Audio();
    try {
      return await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), PROBE_TIMEOUT_MS);
        element.preload = "metadata";
        element.onloadedmetadata = () => {
          clearTimeout(timer);
          const seconds = element.duration;
          resolve(Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds * 1000) : null);
        };
        element.onerror = () => {
          clearTimeout(timer);
          resolve(null);
        };
        element.src = url;
      });
    } finally {
      element.onloadedmetadata = null;
      element.onerror = null;
      element.removeAttribute("src");
      element.load();
      URL.revokeObjectURL(url);
    }
  }
}
