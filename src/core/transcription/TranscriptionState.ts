/** The service's processing state of a file or of an AI result, named from its "resource_status" code. */
export const TranscriptionState = {
  completed: "completed",
  pending: "pending",
  processing: "processing",
  cancelled: "cancelled",
  failed: "failed",
  /** Any other code, or none. */
  unknown: "unknown",
} as const;

export type TranscriptionState = (typeof TranscriptionState)[keyof typeof TranscriptionState];

const BY_CODE: ReadonlyMap<unknown, TranscriptionState> = new Map<unknown, TranscriptionState>([
  [0, TranscriptionState.completed],
  [1, TranscriptionState.pending],
  [2, TranscriptionState.processing],
  [4, TranscriptionState.cancelled],
  [5, TranscriptionState.failed],
]);

/** The state of a "resource_status" value: 0, 1, 2, 4 and 5 by name, anything else (also none) unknown. */
export function transcriptionStateOf(code: unknown): TranscriptionState {
  return BY_CODE.get(code) ?? TranscriptionState.unknown;
}
