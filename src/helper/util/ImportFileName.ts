/** The audio files the import sheet takes, in the order its picker offers them. */
export const AUDIO_IMPORT_EXTENSIONS: readonly string[] = [
  "mp3",
  "aac",
  "ogg",
  "wav",
  "flac",
  "m4a",
  "wma",
  "amr",
  "aiff",
];

/** Longest part of a copied file's name kept before its extension, so every name stays within what storage takes. */
const MAX_STEM = 80;

/** Names of imported and shared files. */
export class ImportFileName {
  /** The last "/"-separated part of a path. */
  static lastPart(path: string): string {
    return path.slice(path.lastIndexOf("/") + 1);
  }

  /** The text after the last "." of the path's name, lower-cased; "" when there is no "." or nothing after it. */
  static extensionOf(path: string): string {
    const name = ImportFileName.lastPart(path);
    const dot = name.lastIndexOf(".");
    return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  }

  /**
   * A record's name for a file: its name with every "." followed by its last extension (as written) removed, so
   * talk.mp3 gives talk and a.mp3.mp3 gives a; a name without a "." stays whole.
   */
  static recordName(path: string): string {
    const name = ImportFileName.lastPart(path);
    const dot = name.lastIndexOf(".");
    if (dot < 0) return name;
    const ext = name.slice(dot + 1);
    return ext === "" ? name.slice(0, dot) : name.split(`.${ext}`).join("");
  }

  /**
   * A name safe to store: every character other than an ASCII letter, digit, "_", "." or "-" and the CJK
   * ideographs U+4E00 to U+9FA5 becomes "_"; a very long name is shortened before its extension.
   */
  static sanitise(name: string): string {
    const clean = name.replace(/[^\w.\-\u4e00-\u9fa5]/g, "_");
    const dot = clean.lastIndexOf(".");
    const stem = dot > 0 ? clean.slice(0, dot) : clean;
    const ext = dot > 0 ? clean.slice(dot) : "";
    return stem.length > MAX_STEM ? stem.slice(0, MAX_STEM) + ext.slice(0, 16) : clean;
  }
}
