import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "./index";

/** The C functions of SQLite WASM that reading a row needs, called without oo1's argument wrappers. */
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Texts up to this many bytes are decoded by hand when they are ASCII; a TextDecoder call costs more. */
const SHORT_TEXT = 64;

/**
 * Reads the rows of a statement straight from SQLite WASM's exports and heap.
 *
 * oo1's `Stmt.get({})` asks for each column's name again for every value and passes every call through
 * argument converters; that made reading rows cost about 2 µs per value. This reader asks for the names once
 * per run of the statement and calls the C functions directly. Values stay exact:
 * - integers are read as doubles first; only a value that is no safe integer is read again as a 64-bit
 *   bigint (a double that is a safe integer can only come from that very integer);
 * - texts are decoded from their full byte length, so a NUL inside a text and a leading byte-order mark are
 *   kept;
 * - blobs are copied out as Uint8Array (an empty blob as an empty Uint8Array); NULL is null.
 */
export class RowReader {
  private readonly decoder = new TextDecoder("utf-8", { ignoreBOM: true });

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly c: ColumnExports,
  ) {}

  /** A reader for this build of SQLite WASM, or null when its pointers are not plain numbers (64-bit builds). */
  static create(sqlite3: Sqlite3Static, db: Database): RowReader | null {
    const wasm = sqlite3.wasm as unknown as { exports: Partial<ColumnExports>; ptr?: { size?: number } };
    const c = wasm.exports;
    if (wasm.ptr?.size !== 4) return null;
    // TextDecoder cannot read shared memory; oo1 copies such texts first.
    const buffer = sqlite3.wasm.heap8u().buffer;
    if (typeof SharedArrayBuffer !== "undefined" && buffer instanceof SharedArrayBuffer) return null;
    const needed: (keyof ColumnExports)[] = [
      "sqlite3_step",
      "sqlite3_column_count",
      "sqlite3_column_type",
      "sqlite3_column_double",
      "sqlite3_column_int64",
      "sqlite3_column_text",
      "sqlite3_column_blob",
      "sqlite3_column_bytes",
    ];
    if (!needed.every((name) => typeof c[name] === "function")) return null;
    return new RowReader(sqlite3, db, c as ColumnExports);
  }

  /** Steps a bound statement to its end and answers its rows as objects keyed by column name. */
  readAll(statement: PreparedStatement): SqlRow[] {
    const c = this.c;
    const pointer = statement.pointer as number;
    const rows: SqlRow[] = [];
    let names: string[] | null = null;
    for (;;) {
      const rc = c.sqlite3_step(pointer);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(this.db, rc);
      // Read after the first step: a statement prepared again after a schema change may have other columns.
      if (names === null) names = columnNames(this.sqlite3, pointer, c.sqlite3_column_count(pointer));
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i += 1) row[names[i] as string] = this.value(pointer, i);
      rows.push(row);
    }
  }

  private value(pointer: number, column: number): SqlValue {
    const c = this.c;
    switch (c.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        const value = c.sqlite3_column_double(pointer, column);
        return Number.isSafeInteger(value) ? value : c.sqlite3_column_int64(pointer, column);
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(pointer, column);
      case SQLITE_TEXT: {
        // sqlite3_column_text first, then its length: the conversion to UTF-8 may change the length.
        const start = c.sqlite3_column_text(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        return this.text(this.sqlite3.wasm.heap8u(), start, length);
      }
      case SQLITE_BLOB: {
        const start = c.sqlite3_column_blob(pointer, column);
        const length = c.sqlite3_column_bytes(pointer, column);
        return length > 0 ? this.sqlite3.wasm.heap8u().slice(start, start + length) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private text(heap: Uint8Array, start: number, length: number): string {
    if (length === 0) return "";
    if (length <= SHORT_TEXT) {
      let out = "";
      for (let i = start, end = start + length; i < end; i += 1) {
        const byte = heap[i] as number;
        if (byte >= 0x80) return this.decoder.decode(heap.subarray(start, start + length));
        out += String.fromCharCode(byte);
      }
      return out;
    }
    return this.decoder.decode(heap.subarray(start, start + length));
  }

  /** oo1's own reading, for builds this reader cannot serve. */
  static readAllPortable(statement: PreparedStatement): SqlRow[] {
    const rows: SqlRow[] = [];
    let names: string[] | null = null;
    const values: SqlValue[] = [];
    while (statement.step()) {
      if (names === null) names = statement.getColumnNames();
      statement.get(values as never[]);
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i] as SqlValue;
      rows.push(row);
    }
    return rows;
  }
}

function columnNames(sqlite3: Sqlite3Static, pointer: number, count: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) names.push(sqlite3.capi.sqlite3_column_name(pointer, i) ?? "");
  return names;
}
