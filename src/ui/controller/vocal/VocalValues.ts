import { Log } from "../../../helper/util/Log";

/** What a voiceprint's "ext" says: its range in the audio, ms, and the words spoken. */
export interface VocalExt {
  start?: number;
  end?: number;
  text?: string;
}

/** A voiceprint's "ext" decoded; empty for none, and for a text that is no JSON object (logged). */
export function vocalExtOf(ext: string | null | undefined): VocalExt {
  if (ext === null || ext === undefined || ext === "") return {};
  try {
    const value: unknown = JSON.parse(ext);
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not an object");
    const map = value as Record<string, unknown>;
    const number = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
    return {
      start: number(map.start),
      end: number(map.end),
      text: typeof map.text === "string" ? map.text : undefined,
    };
  } catch (error) {
    Log.debug("解析 ext 失败: ", error);
    return {};
  }
}

/** end − start of a sample whose "ext" holds both, ms; null otherwise. */
export function vocalLengthMs(ext: string | null | undefined): number | null {
  const { start, end } = vocalExtOf(ext);
  return start === undefined || end === undefined ? null : end - start;
}

/** A length as shown: whole seconds rounded up and "s" (1 ms and 1000 ms show 1s, 1001 ms 2s). */
export function wholeSecondsText(ms: number): string {
  return `${Math.ceil(ms / 1000)}s`;
}

/**
 * The object key of an enrolled sample: its file's name, with "_" and the time in epoch ms put before the last
 * "." unless the name holds that time already (a name without a dot stays as it is).
 */
export function vocalObjectKey(filePath: string, nowMs: number): string {
  const name = filePath.slice(filePath.lastIndexOf("/") + 1);
  const time = String(nowMs);
  const dot = name.lastIndexOf(".");
  if (name.includes(time) || dot < 0) return name;
  return `${name.slice(0, dot)}_${time}${name.slice(dot)}`;
}

/** The "ext" of an enrolled sample: the whole file, without words. */
export function vocalExt(durationMs: number): string {
  return `{"start": 0, "end": ${Math.trunc(durationMs)}, "text": ""}`;
}
