import { JsonTypeError } from "./JsonTypeError.ts";

/** A decoded JSON object: text keys, any decoded JSON value. */
export type JsonMap = { [key: string]: unknown };

/** Largest magnitude accepted for a 64-bit signed JSON integer. */
const INT64_LIMIT = 2 ** 63;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number" && !Number.isInteger(value)) return `number ${value}`;
  return typeof value;
}

/**
 * Strict readers for bean decoders. A missing key or JSON null reads as undefined for the optional readers
 * and fails for the required ones; a value of another JSON type always fails with a `JsonTypeError`.
 * An integer is a JSON number with an integral value within the 64-bit range (1500 and 1500.0 both are).
 */
export class JsonReader {
  static isMap(value: unknown): value is JsonMap {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  }

  static isInt(value: unknown): value is number {
    return typeof value === "number" && Number.isInteger(value) && value > -INT64_LIMIT && value < INT64_LIMIT;
  }

  static fail(owner: string, key: string, expected: string, value: unknown): never {
    throw new JsonTypeError(`${owner}.${key}: expected ${expected}, got ${describe(value)}`);
  }

  /** The map itself, or a type error naming the owner when the value is no JSON object. */
  static map(value: unknown, owner: string): JsonMap {
    if (JsonReader.isMap(value)) return value;
    throw new JsonTypeError(`${owner}: expected object, got ${describe(value)}`);
  }

  static int(json: JsonMap, key: string, owner: string): number | undefined {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    if (JsonReader.isInt(v)) return v === 0 ? 0 : v;
    return JsonReader.fail(owner, key, "integer", v);
  }

  static reqInt(json: JsonMap, key: string, owner: string): number {
    const v = json[key];
    if (JsonReader.isInt(v)) return v === 0 ? 0 : v;
    return JsonReader.fail(owner, key, "integer", v);
  }

  static text(json: JsonMap, key: string, owner: string): string | undefined {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === "string") return v;
    return JsonReader.fail(owner, key, "text", v);
  }

  static reqText(json: JsonMap, key: string, owner: string): string {
    const v = json[key];
    if (typeof v === "string") return v;
    return JsonReader.fail(owner, key, "text", v);
  }

  static bool(json: JsonMap, key: string, owner: string): boolean | undefined {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v === "boolean") return v;
    return JsonReader.fail(owner, key, "boolean", v);
  }

  static reqBool(json: JsonMap, key: string, owner: string): boolean {
    const v = json[key];
    if (typeof v === "boolean") return v;
    return JsonReader.fail(owner, key, "boolean", v);
  }

  /** The value under the first key unless it is missing or null, else the value under the second key. */
  static either(json: JsonMap, first: string, second: string): unknown {
    const v = json[first];
    return v === undefined || v === null ? json[second] : v;
  }

  /** An integer read from the first key, falling back to the second when the first is missing or null. */
  static intEither(json: JsonMap, first: string, second: string, owner: string): number | undefined {
    const v = json[first];
    return v === undefined || v === null ? JsonReader.int(json, second, owner) : JsonReader.int(json, first, owner);
  }

  /** A text read from the first key, falling back to the second when the first is missing or null. */
  static textEither(json: JsonMap, first: string, second: string, owner: string): string | undefined {
    const v = json[first];
    return v === undefined || v === null ? JsonReader.text(json, second, owner) : JsonReader.text(json, first, owner);
  }

  /** Decodes every element of an array, each of which must be a JSON object. */
  static beans<T>(items: unknown[], owner: string, key: string, decode: (json: JsonMap) => T): T[] {
    const out: T[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (!JsonReader.isMap(item)) JsonReader.fail(owner, `${key}[${i}]`, "object", item);
      out[i] = decode(item as JsonMap);
    }
    return out;
  }
}
