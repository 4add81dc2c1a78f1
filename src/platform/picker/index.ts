/** A file the user picked. Its bytes stay where the system keeps them until `copyTo` streams them into app storage. */
export interface PickedFile {
  /** The file's name as the system shows it ("Meeting.MP3"), without any folder. */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** The MIME type the system gives, "" when it gives none. */
  readonly mimeType: string;
  /**
   * Streams the file into the app file at `path` (missing folders are made). Nothing is held whole in memory; on
   * any failure (storage full, the file gone) nothing is left at `path` and the error is passed on.
   */
  copyTo(path: string): Promise<void>;
}

export interface PickFileOptions {
  /** Extensions to offer, without dots ("mp3"); none or empty offers every file. */
  extensions?: readonly string[] | null;
}

/** Where an image is picked from: the gallery, or a photo taken with the camera. */
export type ImageSource = "gallery" | "camera";

/** An image the user picked; small enough to be read whole. */
export interface PickedImage {
  /** The file's name as the system gives it ("IMG_0042.HEIC"); it stands for the file's path. */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
  /** The MIME type the system gives, "" when it gives none. */
  readonly mimeType: string;
  /** The whole file. */
  bytes(): Promise<Uint8Array>;
}

/** A video picked from the gallery. */
export interface VideoAsset {
  /** The name the system shows. */
  readonly name: string;
  /** Its duration in whole seconds (0 when it cannot be read). */
  readonly durationSeconds: number;
  /** A frame of it, {@link VIDEO_THUMBNAIL_SIZE} pixels square, as a data URL; null when none could be drawn. */
  readonly thumbnail: string | null;
  /**
   * The video as an app file: streamed into the picker's folder of the temp area on the first request. Null when it
   * cannot be made; storage that is full rejects (see {@link isStorageFull}) and leaves nothing behind.
   */
  file(): Promise<string | null>;
  /** Removes the file made for it; later `file` calls make it again. */
  release(): Promise<void>;
}

/** The side of a picked video's thumbnail, in pixels. */
export const VIDEO_THUMBNAIL_SIZE = 324;
/** The folder of the temp area that holds the files of picked videos. */
export const PICKER_FOLDER = "picker";

/** The system's file pickers. */
export interface Picker {
  /**
   * Lets the user pick one file. Answers null when the user cancelled; throws when the picker cannot be opened.
   */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
  /** Lets the user pick one video from the gallery; null when cancelled, throws when it cannot be opened. */
  pickVideo(): Promise<VideoAsset | null>;
  /** Lets the user pick one image from the gallery or take one with the camera; null when cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** Whether an error says that the device's storage (or the app's share of it) is full. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === "QuotaExceededError" || /quota/i.test(error.message);
}

let current: Picker | null = null;

export function installPicker(impl: Picker): void {
  current = impl;
}

export function picker(): Picker {
  if (!current) throw new Error("The picker platform is not installed");
  return current;
}
