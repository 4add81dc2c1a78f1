import type { KvEntry } from "./index";

const INT_TEXT = /^-?(0|[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Checks a raw stored value; anything that is not a well-formed entry answers `undefined` (treated as absent). */
export function toKvEntry(raw: unknown): KvEntry | undefined {
  if (typeof raw !== "object" || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case "string":
      return typeof v === "string" ? { t, v } : undefined;
    case "int":
      return typeof v === "string" && parseInt64(v) !== undefined ? { t, v } : undefined;
    case "double":
      return typeof v === "string" && isDoubleText(v) ? { t, v } : undefined;
    case "bool":
      return typeof v === "boolean" ? { t, v } : undefined;
    case "list":
      return Array.isArray(v) && v.every((s) => typeof s === "string") ? { t, v: [...v] } : undefined;
    default:
      return undefined;
  }
}

/** Parses exact decimal integer text within the signed 64-bit range. */
export function parseInt64(text: string): bigint | undefined {
  if (!INT_TEXT.test(text)) return undefined;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

/** The decimal text of a 64-bit integer; refuses unsafe numbers and values outside the 64-bit range. */
export function int64Text(value: number | bigint): string {
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Not a safe integer: ${value}; pass a bigint for values beyond 2^53 - 1`);
    }
    return String(value);
  }
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Outside the 64-bit range: ${value}`);
  return value.toString();
}

/** A bigint as a `number` when that is exact, else the bigint. */
export function narrowInt(value: bigint): number | bigint {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

function isDoubleText(text: string): boolean {
  return text === "NaN" || (text.trim() === text && text !== "" && !Number.isNaN(Number(text)));
}
