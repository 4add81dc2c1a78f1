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

/** The system's file pickers. */
export interface Picker {
  /**
   * Lets the user pick one file. Answers null when the user cancelled; throws when the picker cannot be opened.
   */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}

let current: Picker | null = null;

export function installPicker(impl: Picker): void {
  current = impl;
}

export function picker(): Picker {
  if (!current) throw new Error("The picker platform is not installed");
  return current;
}
