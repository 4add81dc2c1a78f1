import type { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { type TimerHandle, timers } from "../../../platform/timers/index";

/** A voiceprint sample's span in its recording, ms; a missing end matches only a missing end. */
export interface SampleSpan {
  start: number | null;
  end: number | null;
}

/** The "ext" of a sample cut from `paragraph`: start, end and text, each only when present, without blanks. */
export function sampleExt(paragraph: RecordDocResult): string {
  const ext: Record<string, unknown> = {};
  if (typeof paragraph.startTime === "number") ext.start = paragraph.startTime;
  if (typeof paragraph.endTime === "number") ext.end = paragraph.endTime;
  if (paragraph.content) ext.text = paragraph.content;
  return JSON.stringify(ext);
}

function integerOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** The span in a sample's "ext"; throws when the text is no JSON object or its times are no integers. */
export function spanOfExt(ext: string): SampleSpan {
  const value: unknown = JSON.parse(ext);
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new TypeError("ext is no object");
  const map = value as Record<string, unknown>;
  return { start: integerOrNull(map.start, "start"), end: integerOrNull(map.end, "end") };
}

/** Whether a sample of `span` was cut from `paragraph`. */
export function isSampleOf(span: SampleSpan, paragraph: RecordDocResult): boolean {
  return span.start === (paragraph.startTime ?? null) && span.end === (paragraph.endTime ?? null);
}

/** The end of a wait that may run out. */
export type Timed<T> = { timedOut: false; value: T } | { timedOut: true };

/** Waits for `work` at most `ms`; a late answer is dropped. */
export function withinMs<T>(work: Promise<T>, ms: number): Promise<Timed<T>> {
  let timer: TimerHandle | null = null;
  const timeout = new Promise<Timed<T>>((resolve) => {
    timer = timers().setTimeout(() => resolve({ timedOut: true }), ms);
  });
  return Promise.race([work.then((value): Timed<T> => ({ timedOut: false, value })), timeout]).finally(() =>
    timers().cancel(timer),
  );
}
