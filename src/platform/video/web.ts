/*
 * Answers duration and thumbnail queries by fetching the stored file's blob and passing it to
 * readVideoFacts, with any failure on the way turned into null.
 */
import type { FileSystem } from "../fs/index";
import type { VideoPlatform } from "./index";
import { readVideoFacts } from "./webVideo";

/** Videos in the browser: a `<video>` element over the stored file's blob. */
export class WebVideo implements VideoPlatform {
  constructor(private readonly files: () => FileSystem) {}

  async durationMs(path: string): Promise<number | null> {
    try {
      // The null size makes readVideoFacts return after the header, without seeking to a frame.
      return (await readVideoFacts(await this.files().readBlob(path), null)).durationMs;
    } catch {
      return null;
    }
  }

  async thumbnail(path: string, size: number): Promise<string | null> {
    try {
      return (await readVideoFacts(await this.files().readBlob(path), size)).thumbnail;
    } catch {
      return null;
    }
  }
}
