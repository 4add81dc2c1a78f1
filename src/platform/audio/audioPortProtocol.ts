import type { Amplitude } from "./index";

/** The recorder operations a task context asks of the page's recorder host. */
export type RecorderMethod = "start" | "pause" | "resume" | "stop" | "cancel" | "isRecording" | "isPaused" | "dispose";

/** Requests from a task context (which has no microphone) to the page that records for it. */
export type AudioPortRequest =
  | { id: number; op: "create" }
  | { id: number; op: "call"; recorder: number; method: RecorderMethod; args: unknown[] }
  | { id: number; op: "subscribe"; recorder: number; subscription: number; intervalMs: number }
  | { id: number; op: "unsubscribe"; subscription: number }
  | { id: number; op: "probe"; path: string };

export type AudioPortReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { event: "amplitude"; subscription: number; amplitude: Amplitude }
  | { event: "amplitudeError"; subscription: number; error: string };
