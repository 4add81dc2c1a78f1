/** A row of a local table as a map from column name to value. */
export type RowMap = { readonly [column: string]: unknown };

function asInt(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (
    typeof value === "bigint" &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return undefined;
}

/** Typed reading of row columns for the row classes of the local tables; a wrong type fails with a clear error. */
export class RowColumns {
  static int(row: RowMap, column: string, owner: string): number {
    const value = asInt(row[column]);
    if (value === undefined) throw new TypeError(`${owner}.${column}: expected an integer, got ${String(row[column])}`);
    return value;
  }

  static optInt(row: RowMap, column: string, owner: string): number | undefined {
    const raw = row[column];
    if (raw === null || raw === undefined) return undefined;
    const value = asInt(raw);
    if (value === undefined) throw new TypeError(`${owner}.${column}: expected an integer or NULL, got ${typeof raw}`);
    return value;
  }

  static optText(row: RowMap, column: string, owner: string): string | undefined {
    const raw = row[column];
    if (raw === null || raw === undefined) return undefined;
    if (typeof raw !== "string") throw new TypeError(`${owner}.${column}: expected text or NULL, got ${typeof raw}`);
    return raw;
  }

  static text(row: RowMap, column: string, owner: string): string {
    const raw = row[column];
    if (typeof raw !== "string") throw new TypeError(`${owner}.${column}: expected text, got ${String(raw)}`);
    return raw;
  }
}
