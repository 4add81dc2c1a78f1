import type { SqliteDatabase, SqlParams, SqlStatement, SqlValue } from "../../platform/sqlite/index";

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table or column name; names come from the row classes, never from input, and are checked anyway. */
function quote(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a column name: ${name}`);
  return `"${name}"`;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number" || typeof value === "string" || typeof value === "bigint") return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`A value of type ${typeof value} cannot be stored`);
}

/**
 * Builds INSERT and UPDATE statements from a row map. Column names are quoted identifiers (the schedule table
 * has a column named `desc`); every value is a bound parameter.
 */
export class RowWriter {
  /** INSERT of every key of the map, in the map's order. */
  static insert(table: string, row: Readonly<Record<string, unknown>>): SqlStatement & { params: SqlParams } {
    const keys = Object.keys(row);
    const columns = keys.map(quote).join(", ");
    const marks = keys.map(() => "?").join(", ");
    return {
      sql: `INSERT INTO ${quote(table)} (${columns}) VALUES (${marks})`,
      params: keys.map((key) => toSqlValue(row[key])),
    };
  }

  /**
   * Inserts the row and answers its new id. The row classes keep ids as numbers, so a row whose id would lie
   * beyond the safe integer range is not kept: the insert is rolled back and the call fails.
   */
  static insertRow(db: SqliteDatabase, table: string, row: Readonly<Record<string, unknown>>): Promise<number> {
    const statement = RowWriter.insert(table, row);
    return db.transaction(async (tx) => {
      const id = await tx.insert(statement.sql, statement.params);
      if (typeof id === "bigint") throw new RangeError(`The new row id ${id} of ${table} is beyond the safe range`);
      return id;
    });
  }

  /** UPDATE setting every key of the map on the row with the given id. */
  static updateById(
    table: string,
    row: Readonly<Record<string, unknown>>,
    id: number,
  ): SqlStatement & { params: SqlParams } {
    const keys = Object.keys(row);
    const sets = keys.map((key) => `${quote(key)} = ?`).join(", ");
    return {
      sql: `UPDATE ${quote(table)} SET ${sets} WHERE "id" = ?`,
      params: [...keys.map((key) => toSqlValue(row[key])), id],
    };
  }
}
