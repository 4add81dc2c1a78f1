import { readVideoFacts } from "../video/webVideo";
import {
  type ImageSource,
  type PickedFile,
  type PickedImage,
  type Picker,
  type PickFileOptions,
  VIDEO_THUMBNAIL_SIZE,
  type VideoAsset,
} from "./index";
import { VideoCopies } from "./videoCopies";
import { type CopyFiles, copyBlobToStoredFile } from "./webFileCopy";

/** The accept list of a file input: ".mp3,.wav"; "" (everything) without extensions. */
export function acceptList(extensions: readonly string[] | null | undefined): string {
  return (extensions ?? []).map((ext) => `.${ext}`).join(",");
}

/** The image types the image picker offers. */
export const IMAGE_ACCEPT = "image/png,image/jpeg,image/webp,image/heic,image/heif,image/gif";

/**
 * Lets the user choose one file through a hidden file input; null when cancelled. With `capture` the phone
 * opens its camera instead of the file list.
 */
function choose(accept: string, capture?: "environment" | "user"): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    input.setAttribute("data-testid", "file-picker-input");
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      settled = true;
      input.remove();
      reject(error);
    }
  });
}

/**
 * Picks files through a hidden file input. The browser opens its chooser only within a short time of a tap, so
 * callers ask right after the user's gesture. Cancelling is told by the input's "cancel" event. A picked video is
 * read where the system keeps it (its duration and one frame) and copied into app storage only on request. Copies
 * are made by a worker (`copyBlobToStoredFile`), so a picked file of any size is never held in memory.
 */
export class WebPicker implements Picker {
  constructor(private readonly files: () => CopyFiles) {}

  private copy(file: File, path: string): Promise<void> {
    return copyBlobToStoredFile(this.files(), file, path);
  }

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    const file = await choose(acceptList(options.extensions));
    if (!file) return null;
    return { name: file.name, size: file.size, mimeType: file.type, copyTo: (path) => this.copy(file, path) };
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const file = await choose(IMAGE_ACCEPT, source === "camera" ? "environment" : undefined);
    if (!file) return null;
    return {
      name: file.name,
      size: file.size,
      mimeType: file.type,
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }

  async pickVideo(): Promise<VideoAsset | null> {
    const chosen = choose("video/*");
    await VideoCopies.sweep().catch(() => {});
    const file = await chosen;
    if (!file) return null;
    const facts = await readVideoFacts(file, VIDEO_THUMBNAIL_SIZE).catch(() => ({ durationMs: null, thumbnail: null }));
    const copy = VideoCopies.lazyFile(file.name, (path) => this.copy(file, path));
    return {
      name: file.name,
      durationSeconds: facts.durationMs === null ? 0 : Math.floor(facts.durationMs / 1000),
      thumbnail: facts.thumbnail,
      file: copy.file,
      release: copy.release,
    };
  }
}
