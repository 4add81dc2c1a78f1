import { clock } from "../../../platform/clock/index";
import { normalizePath } from "../../../platform/fs/index";

/** Bytes of the WAV header the recorder's converted files start with. */
export const RECORDER_WAV_HEADER_BYTES = 44;
/** 16 kHz, 16-bit, mono: bytes per millisecond of the converted audio. */
const WAV_BYTES_PER_MS = 32;

/** The length in ms of a converted WAV file of `sizeBytes`: a 44-byte header, then 32 bytes per ms (halves up). */
export function recorderWavDurationMs(sizeBytes: number): number {
  const ms = (sizeBytes - RECORDER_WAV_HEADER_BYTES) / WAV_BYTES_PER_MS;
  return Math.sign(ms) * Math.round(Math.abs(ms));
}

/** Whether a converted file is a WAV file (any letter case), which decides its record's extension and duration. */
export function isWavPath(path: string): boolean {
  return path.toLowerCase().endsWith(".wav");
}

const RECORDED_AT = /(20\d{2})[-_]?([01]\d)[-_]?([0-3]\d)[ T_-]?([0-2]\d)[:_-]?([0-5]\d)[:_-]?([0-5]\d)/;

/**
 * The local time a recorder file was recorded, from the first date-time in its name ("20260410_155012.wav",
 * "2026-04-10 15:50:12.wav"); values beyond their range carry over as on a calendar. Now when the name has none.
 */
export function recordedAt(name: string): Date {
  const match = RECORDED_AT.exec(name);
  if (match) {
    const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
    const at = new Date(y, mo - 1, d, h, mi, s);
    if (!Number.isNaN(at.getTime())) return at;
  }
  return new Date(clock().now());
}

/** A local date-time as "yyyy-MM-dd HH:mm:ss". */
export function formatRecordedAt(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** Whether `path` lies strictly inside `folder` (after resolving "." and ".."); a malformed path never does. */
export function isInsideFolder(path: string, folder: string): boolean {
  try {
    const inner = normalizePath(path);
    const outer = normalizePath(folder);
    return inner.startsWith(outer === "/" ? "/" : `${outer}/`) && inner !== outer;
  } catch {
    return false;
  }
}
