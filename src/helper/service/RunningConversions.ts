/**
 * The video conversions that are making records, by the row id of each record. The conversion handler keeps them;
 * the record table reads their ids, so a record being converted is listed though it has no audio file yet. Kept
 * apart from the handler so that the table needs nothing of it.
 */
export const runningConversions = new Map<number, unknown>();

/** The record row ids of the running conversions, in registration order. */
export function runningConversionIds(): number[] {
  return [...runningConversions.keys()];
}
