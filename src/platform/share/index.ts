/** A rectangle on the screen in logical pixels, where a share sheet opens from (tablets draw an arrow to it). */
export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  /** App paths of the files to hand over, each under its own name. */
  paths: readonly string[];
  /** A text sent along with the files. */
  text?: string;
  /** Where the share sheet opens from. */
  origin?: ShareRect;
}

/**
 * How a share ended: handed to another app, dismissed by the user (no failure), or saved as downloads where
 * the browser has no share sheet for files.
 */
export type ShareOutcome = "shared" | "dismissed" | "downloaded";

/** The system share sheet. A file that cannot be read, or a sheet that fails, rejects with the error. */
export interface SharePlatform {
  shareFiles(request: ShareRequest): Promise<ShareOutcome>;
}

/** The MIME type of a file by its ending, for the receiving app. */
export function shareMimeType(name: string): string {
  const ext = name.toLowerCase().split(".").pop() ?? "";
  return MIME[ext] ?? "application/octet-stream";
}

const MIME: Record<string, string> = {
  pdf: "application/pdf",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  zip: "application/zip",
  m4a: "audio/mp4",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  aac: "audio/aac",
  mp4: "video/mp4",
  txt: "text/plain",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

let current: SharePlatform | null = null;

export function installShare(impl: SharePlatform): void {
  current = impl;
}

export function share(): SharePlatform {
  if (!current) throw new Error("The share platform is not installed");
  return current;
}
