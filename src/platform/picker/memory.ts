import type { ImageSource, PickedFile, PickedImage, Picker, PickFileOptions, VideoAsset } from "./index";
import { streamToFile } from "./streamCopy";
import { VideoCopies } from "./videoCopies";

/** What the next pick answers: a file, the user's cancel, or a picker that cannot open. */
export type ScriptedPick =
  { name: string; bytes: Uint8Array; mimeType?: string; failCopy?: Error } | "cancel" | { fail: Error };

function fileOf(pick: { name: string; bytes: Uint8Array; mimeType?: string; failCopy?: Error }): PickedFile {
  return {
    name: pick.name,
    size: pick.bytes.length,
    mimeType: pick.mimeType ?? "",
    copyTo: async (path) => {
      if (pick.failCopy) throw pick.failCopy;
      await streamToFile(bytesStream(pick.bytes), path);
    },
  };
}

/** What the next gallery pick answers. */
export type ScriptedVideoPick =
  | { name: string; bytes: Uint8Array; durationSeconds: number; thumbnail?: string | null; failCopy?: Error }
  | "cancel"
  | { fail: Error };

function bytesStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** What the next image pick answers; `failRead` makes reading its bytes fail. */
export type ScriptedImagePick =
  { name: string; bytes: Uint8Array; mimeType?: string; failRead?: Error } | "cancel" | { fail: Error };

/** A picker that answers from a script; with nothing scripted the user cancels. */
export class MemoryPicker implements Picker {
  private readonly script: ScriptedPick[] = [];
  /** The options of every pick asked for, oldest first. */
  readonly asked: PickFileOptions[] = [];

  private readonly videoScript: ScriptedVideoPick[] = [];
  /** Every video asset handed out, oldest first. */
  readonly videos: VideoAsset[] = [];

  /** Adds answers for the next gallery picks, in order. */
  enqueueVideo(...picks: ScriptedVideoPick[]): void {
    this.videoScript.push(...picks);
  }

  async pickVideo(): Promise<VideoAsset | null> {
    await VideoCopies.sweep();
    const next = this.videoScript.shift() ?? "cancel";
    if (next === "cancel") return null;
    if ("fail" in next) throw next.fail;
    const failCopy = next.failCopy;
    const copy = VideoCopies.lazyFile(next.name, async (path) => {
      if (failCopy) throw failCopy;
      await streamToFile(bytesStream(next.bytes), path);
    });
    const asset: VideoAsset = {
      name: next.name,
      durationSeconds: next.durationSeconds,
      thumbnail: next.thumbnail ?? null,
      file: copy.file,
      release: copy.release,
    };
    this.videos.push(asset);
    return asset;
  }

  private readonly imageScript: ScriptedImagePick[] = [];
  /** The source of every image pick asked for, oldest first. */
  readonly imageSources: ImageSource[] = [];

  /** Adds answers for the next image picks, in order. */
  enqueueImage(...picks: ScriptedImagePick[]): void {
    this.imageScript.push(...picks);
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.imageSources.push(source);
    const next = this.imageScript.shift() ?? "cancel";
    if (next === "cancel") return null;
    if ("fail" in next) throw next.fail;
    return {
      name: next.name,
      size: next.bytes.length,
      mimeType: next.mimeType ?? "",
      bytes: async () => {
        if (next.failRead) throw next.failRead;
        return next.bytes.slice();
      },
    };
  }

  /** Adds answers for the next picks, in order. */
  enqueue(...picks: ScriptedPick[]): void {
    this.script.push(...picks);
  }

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    this.asked.push(options);
    const next = this.script.shift() ?? "cancel";
    if (next === "cancel") return null;
    if ("fail" in next) throw next.fail;
    return fileOf(next);
  }
}
