import { SpUtils } from "../../../cache/sp/SpUtils";
import { Log } from "../../../helper/util/Log";

const DECIMAL = /^[+-]?\d+$/;

/**
 * The local ids of one kind of new mark, parsed from a stored list of decimal texts. A text that is no decimal
 * integer ends the reading: the ids before it are kept and the error is thrown to the caller.
 */
export function readMarkIds(key: string, into: Set<number>): void {
  for (const text of SpUtils.getStringList(key)) {
    if (!DECIMAL.test(text.trim())) throw new Error(`"${text}" under ${key} is no record id`);
    into.add(Number.parseInt(text.trim(), 10));
  }
}

/** Stores the set as a list of decimal texts without waiting; a failure is logged with `failure`. */
export function saveMarkIds(key: string, ids: ReadonlySet<number>, failure: string): void {
  try {
    const saved = SpUtils.putStringList(
      key,
      [...ids].map((id) => String(id)),
    );
    saved?.catch((error: unknown) => Log.debug(failure, error));
  } catch (error) {
    Log.debug(failure, error);
  }
}
