/** The reading of the current recorder plug-in's data: its file entries and device identifiers. */

const INTEGER_TEXT = /^[+-]?\d+$/;
const MAC_ADDRESS = /^[0-9A-F]{2}(?::[0-9A-F]{2}){5}$/;

/**
 * Reads a numeric field of a plug-in event: integers as they are, booleans as 1 or 0, and otherwise the value's
 * lower-cased text: "true" 1, "false" 0, a whole number's digits that number, anything else (a real number,
 * "1.0", no value) nothing.
 */
export function sdkInt(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  const text = String(value).toLowerCase();
  if (text === "true") return 1;
  if (text === "false") return 0;
  if (!INTEGER_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) if (key in map && map[key] !== undefined) return map[key];
  return undefined;
}

/** One file stored on the recorder, as its file list reports it. Made only by `RecorderFile.parse`. */
export class RecorderFile {
  private constructor(
    /** The file's name on the recorder: its key in the list, the selection, the download and the delete. */
    readonly name: string,
    readonly sizeBytes: number,
    readonly durationSeconds: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one entry of a file list: "name"; size from "size", else "sizeBytes"; duration from "time", else
   * "duration", else "durationSeconds". Nothing unless the name is non-empty text and size and duration are
   * whole numbers of 0 or more (an entry without a duration is refused).
   */
  static parse(map: unknown): RecorderFile | null {
    if (typeof map !== "object" || map === null || Array.isArray(map)) return null;
    const entry = map as Record<string, unknown>;
    const name = entry.name;
    const size = sdkInt(firstPresent(entry, ["size", "sizeBytes"]));
    const duration = sdkInt(firstPresent(entry, ["time", "duration", "durationSeconds"]));
    if (typeof name !== "string" || name.length === 0) return null;
    if (size === undefined || size < 0 || duration === undefined || duration < 0) return null;
    return new RecorderFile(name, size, duration);
  }
}

/**
 * The one form in which recorder identifiers are stored and compared: twelve hexadecimal digits (after an
 * optional "SN:" and whatever separators) become an upper-case colon-separated Bluetooth address; anything
 * else is the trimmed, upper-cased text without its "SN:".
 */
export function normalizeRecorderDeviceId(value: unknown): string {
  let text = (value === null || value === undefined ? "" : String(value)).trim().toUpperCase();
  if (text.startsWith("SN:")) text = text.slice(3).trim();
  const digits = text.replace(/[^0-9A-F]/g, "");
  if (digits.length !== 12) return text;
  return digits.match(/../g)?.join(":") ?? text;
}

/** Whether the value, normalised, is a Bluetooth address. */
export function isRecorderMacAddress(value: unknown): boolean {
  return MAC_ADDRESS.test(normalizeRecorderDeviceId(value));
}

/** Whether two identifiers name one recorder; an empty first one never matches. */
export function recorderDeviceIdsMatch(a: unknown, b: unknown): boolean {
  const first = normalizeRecorderDeviceId(a);
  return first.length > 0 && first === normalizeRecorderDeviceId(b);
}
