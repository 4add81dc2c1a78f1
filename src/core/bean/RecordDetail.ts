/** A value of one column of a row map: what SQLite hands back and what the record writes. */
export type RecordColumnValue = string | number | bigint | null | undefined;

/** One row of table "record" as a map from column name to value. */
export type RecordRow = { [column: string]: RecordColumnValue };

/** The row map that `RecordDetail.toMap` writes. */
export type RecordRowOut = { [column: string]: string | number | null };

/**
 * The long text columns: transcript, summary and mind map. A list read in its light form leaves them out, and a
 * record read that way knows they were not loaded.
 */
export const RECORD_LONG_TEXT_COLUMNS = ["record_doc", "record_summary", "record_mind"] as const;
export type RecordLongTextColumn = (typeof RECORD_LONG_TEXT_COLUMNS)[number];

/** The columns of a light list row, in the order `RecordDetail.fromLightValues` takes their values. */
export const RECORD_LIGHT_COLUMNS = [
  "id",
  "remote_id",
  "create_time",
  "update_time",
  "delete_flag",
  "delete_time",
  "file_name",
  "file_path",
  "file_remote_path",
  "user_id",
  "duration",
  "title",
  "group_id",
  "file_from",
  "file_scene",
  "remark",
  "is_top",
  "ext",
] as const;

const LONG_TEXT_MEMBERS: Readonly<Record<RecordLongTextColumn, "recordDoc" | "recordSummary" | "recordMind">> = {
  record_doc: "recordDoc",
  record_summary: "recordSummary",
  record_mind: "recordMind",
};

/** Ext keys this record reads and writes; any other key is carried along untouched. */
const KEY_FAVORITE = "is_favorite";
const KEY_LAST_BROWSE = "last_browse_time";
const KEY_FILE_REMARK = "file_remark";
const KEY_BOOKMARK_NOTES = "bookmark_notes";
const KEY_BOOKMARKS = "bookmarks";

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** A non-null integer column; rows written by this app always hold one. */
function intColumn(row: RecordRow, column: string): number {
  const v = row[column];
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  throw new TypeError(`record.${column}: expected an integer, got ${v === null ? "NULL" : typeof v}`);
}

function optIntColumn(row: RecordRow, column: string): number | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  throw new TypeError(`record.${column}: expected an integer or NULL, got ${typeof v}`);
}

function optTextColumn(row: RecordRow, column: string): string | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v === "string") return v;
  throw new TypeError(`record.${column}: expected text or NULL, got ${typeof v}`);
}

/** Lenient integer reading: integers unchanged, reals truncated, decimal integer text parsed; else undefined. */
function lenientInt(value: unknown): number | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    const t = Math.trunc(value);
    return t === 0 ? 0 : t;
  }
  if (value === null || value === undefined || typeof value === "object") return undefined;
  const text = String(value);
  if (!DECIMAL_INT.test(text)) return undefined;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The text form of a JSON value as it is shown to the user. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Index just past the JSON string that starts at `i` (a quote). */
function skipString(text: string, i: number): number {
  i++;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 2;
    else if (c === 0x22) return i + 1;
    else i++;
  }
  return i;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && /\s/.test(text[i])) i++;
  return i;
}

/** Index just past the JSON value that starts at `i`. */
function skipValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return skipString(text, i);
  if (c !== "{" && c !== "[") {
    while (i < text.length && !/[\s,}\]]/.test(text[i])) i++;
    return i;
  }
  let depth = 0;
  while (i < text.length) {
    const d = text[i];
    if (d === '"') {
      i = skipString(text, i);
      continue;
    }
    if (d === "{" || d === "[") depth++;
    else if (d === "}" || d === "]") {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return i;
}

/** The keys of an object text starting at `i`, in written order (first occurrence of each). */
function keysInOrder(text: string, i: number): string[] {
  const keys: string[] = [];
  i = skipSpace(text, i + 1);
  while (i < text.length && text[i] === '"') {
    const end = skipString(text, i);
    const key = JSON.parse(text.slice(i, end)) as string;
    if (!keys.includes(key)) keys.push(key);
    i = skipSpace(text, end);
    i = skipSpace(text, i + 1); // the colon
    i = skipSpace(text, skipValue(text, i));
    if (text[i] !== ",") break;
    i = skipSpace(text, i + 1);
  }
  return keys;
}

/**
 * The written key order of the object under `key` in a JSON object text that parses. JSON.parse hands
 * integer-like keys back in ascending order, which would lose the order in which bookmarks were stored.
 */
function writtenKeyOrder(text: string, key: string): string[] | undefined {
  let i = skipSpace(text, 0);
  if (text[i] !== "{") return undefined;
  let found: string[] | undefined;
  i = skipSpace(text, i + 1);
  while (i < text.length && text[i] === '"') {
    const end = skipString(text, i);
    const name = JSON.parse(text.slice(i, end)) as string;
    i = skipSpace(text, end);
    i = skipSpace(text, i + 1); // the colon
    if (name === key) found = text[i] === "{" ? keysInOrder(text, i) : undefined;
    i = skipSpace(text, skipValue(text, i));
    if (text[i] !== ",") break;
    i = skipSpace(text, i + 1);
  }
  return found;
}

/** Encodes a value as JSON; a `Map` is written as an object in its own entry order. */
function encodeJson(value: unknown): string {
  if (value instanceof Map) {
    let out = "{";
    let first = true;
    for (const [k, v] of value) {
      if (!first) out += ",";
      first = false;
      out += JSON.stringify(String(k)) + ":" + encodeJson(v);
    }
    return out + "}";
  }
  if (isPlainObject(value)) {
    let out = "{";
    let first = true;
    for (const k of Object.keys(value)) {
      const v = value[k];
      if (v === undefined || typeof v === "function") continue;
      if (!first) out += ",";
      first = false;
      out += JSON.stringify(k) + ":" + encodeJson(v);
    }
    return out + "}";
  }
  if (Array.isArray(value)) return "[" + value.map((v) => encodeJson(v ?? null)).join(",") + "]";
  return JSON.stringify(value) ?? "null";
}

/**
 * One record of the library: the in-memory form of one row of table "record". Besides its columns it carries
 * a JSON object in `ext` with the favourite flag, the last browse time, the file remark and the bookmarks.
 */
export class RecordDetail {
  /** Row id, assigned by the database on insert. */
  id?: number;
  /** Id of the file in the service; absent until uploaded; -1 marks a sample record. */
  remoteId?: number;
  /** Creation time (for a recording, its start), epoch milliseconds. */
  createTime = 0;
  /** Last change time, epoch milliseconds. */
  updateTime = 0;
  /** 0 in the library; 1 in the recycle bin or deleted for good. */
  deleteFlag = 0;
  /** Time of the move to the recycle bin, epoch milliseconds; 0 when never moved there or deleted for good. */
  deleteTime = 0;
  /** Audio length in milliseconds. */
  duration = 0;
  /** Owner's user id; -1 for sample records. */
  userId = 0;
  fileName?: string;
  /** Local audio path; absent or empty while the audio does not exist locally yet. */
  filePath?: string;
  /** Object-store path of the uploaded audio. */
  fileRemotePath?: string;
  /** Transcript: a JSON array of segment maps. */
  recordDoc?: string;
  /** AI summary in Markdown. */
  recordSummary?: string;
  /** Mind map as delivered by the service. */
  recordMind?: string;
  title?: string;
  /** Folder id; absent or -1 for no folder. */
  groupId?: number;
  /** Source: 1 older recorder links, 2 imports, conversions, clips and the current recorder link, 3 phone. */
  fileFrom?: number;
  fileScene?: number;
  remark?: string;
  /** 1 when pinned to the top of the list, else 0. */
  isTop = 0;
  /** JSON object text of further attributes. */
  ext?: string;
  /** Selection mark of list screens; never stored. */
  isSelected = false;

  // The decoded ext, kept for the text it was decoded from so the getters do not parse it again.
  #extSource: string | undefined | null = null;
  #extDecoded: { [key: string]: unknown } = {};
  #notesOrder: string[] | null = null;
  // Long text columns the row this record was read from did not carry.
  #unloaded: readonly RecordLongTextColumn[] = [];

  constructor(init?: Partial<RecordDetail>) {
    if (!init) return;
    Object.assign(this, init);
    // A record built from a partial one is partial too: its long texts were never read, and storing it must
    // leave them as the row has them.
    if (init instanceof RecordDetail) this.#unloaded = init.#unloaded;
  }

  /**
   * Fills a record from a query row (or a task message), column by column. A row without a key for the
   * transcript, the summary or the mind map (a light list row) gives a partial record: those columns are not
   * loaded, and storing the record leaves them as they are.
   */
  static fromMap(row: RecordRow): RecordDetail {
    const r = new RecordDetail();
    r.id = optIntColumn(row, "id");
    r.remoteId = optIntColumn(row, "remote_id");
    r.createTime = intColumn(row, "create_time");
    r.updateTime = intColumn(row, "update_time");
    r.deleteFlag = intColumn(row, "delete_flag");
    r.deleteTime = intColumn(row, "delete_time");
    r.fileName = optTextColumn(row, "file_name");
    r.filePath = optTextColumn(row, "file_path");
    r.fileRemotePath = optTextColumn(row, "file_remote_path");
    r.userId = intColumn(row, "user_id");
    r.duration = intColumn(row, "duration");
    r.recordDoc = optTextColumn(row, "record_doc");
    r.recordSummary = optTextColumn(row, "record_summary");
    r.recordMind = optTextColumn(row, "record_mind");
    r.title = optTextColumn(row, "title");
    r.groupId = optIntColumn(row, "group_id");
    r.fileFrom = optIntColumn(row, "file_from");
    r.fileScene = optIntColumn(row, "file_scene");
    r.remark = optTextColumn(row, "remark");
    r.isTop = optIntColumn(row, "is_top") ?? 0;
    r.ext = optTextColumn(row, "ext");
    const unloaded = RECORD_LONG_TEXT_COLUMNS.filter((column) => row[column] === undefined);
    if (unloaded.length > 0) r.#unloaded = unloaded;
    return r;
  }

  /**
   * A partial record from the values of a light list row, in the order of `RECORD_LIGHT_COLUMNS`, as `fromMap`
   * would read that row. The caller has checked them: integers are safe integers, texts are strings, NULL is
   * null, and the integer columns that `fromMap` requires hold a value. Lists of thousands of records are built
   * this way without a row map per record.
   */
  static fromLightValues(values: readonly (string | number | null)[]): RecordDetail {
    const r = new RecordDetail();
    r.id = (values[0] as number | null) ?? undefined;
    r.remoteId = (values[1] as number | null) ?? undefined;
    r.createTime = values[2] as number;
    r.updateTime = values[3] as number;
    r.deleteFlag = values[4] as number;
    r.deleteTime = values[5] as number;
    r.fileName = (values[6] as string | null) ?? undefined;
    r.filePath = (values[7] as string | null) ?? undefined;
    r.fileRemotePath = (values[8] as string | null) ?? undefined;
    r.userId = values[9] as number;
    r.duration = values[10] as number;
    r.title = (values[11] as string | null) ?? undefined;
    r.groupId = (values[12] as number | null) ?? undefined;
    r.fileFrom = (values[13] as number | null) ?? undefined;
    r.fileScene = (values[14] as number | null) ?? undefined;
    r.remark = (values[15] as string | null) ?? undefined;
    r.isTop = (values[16] as number | null) ?? 0;
    r.ext = (values[17] as string | null) ?? undefined;
    r.#unloaded = RECORD_LONG_TEXT_COLUMNS;
    return r;
  }

  /**
   * The long text columns that were not loaded and have not been given a value since. Their members read as
   * absent although the row may hold text; `RecordDB.loadFull` reads them.
   */
  get unloadedColumns(): readonly RecordLongTextColumn[] {
    return this.#unloaded.filter((column) => this[LONG_TEXT_MEMBERS[column]] === undefined);
  }

  /** Whether this record was read without some of its long texts (see `unloadedColumns`). */
  get isPartial(): boolean {
    return this.unloadedColumns.length > 0;
  }

  /** Takes the long texts that were not loaded from a full row of the same record; the record is then whole. */
  fillUnloaded(row: RecordRow): void {
    for (const column of this.unloadedColumns) {
      this[LONG_TEXT_MEMBERS[column]] = optTextColumn(row, column);
    }
    this.#unloaded = [];
  }

  /**
   * The row map in column order; absent members are NULL; "id" last and only when present. A partial record
   * leaves out the keys of its `unloadedColumns`, so writing the map never blanks them.
   */
  toMap(): RecordRowOut {
    const m: RecordRowOut = {
      remote_id: this.remoteId ?? null,
      create_time: this.createTime,
      update_time: this.updateTime,
      delete_flag: this.deleteFlag,
      delete_time: this.deleteTime,
      file_name: this.fileName ?? null,
      file_path: this.filePath ?? null,
      file_remote_path: this.fileRemotePath ?? null,
      user_id: this.userId,
      duration: this.duration,
      record_doc: this.recordDoc ?? null,
      record_summary: this.recordSummary ?? null,
      record_mind: this.recordMind ?? null,
      title: this.title ?? null,
      group_id: this.groupId ?? null,
      file_from: this.fileFrom ?? null,
      file_scene: this.fileScene ?? null,
      remark: this.remark ?? null,
      is_top: this.isTop,
      ext: this.ext ?? null,
    };
    for (const column of this.unloadedColumns) delete m[column];
    if (this.id !== undefined && this.id !== null) m.id = this.id;
    return m;
  }

  /** A copy of this record (the selection mark included). */
  copy(): RecordDetail {
    const r = RecordDetail.fromMap(this.toMap());
    r.isSelected = this.isSelected;
    return r;
  }

  /** The decoded ext object, shared by the getters; never handed out. */
  #ext(): { [key: string]: unknown } {
    if (this.#extSource !== this.ext) {
      this.#extSource = this.ext;
      let decoded: unknown;
      try {
        decoded = this.ext ? JSON.parse(this.ext) : undefined;
      } catch {
        decoded = undefined;
      }
      this.#extDecoded = isPlainObject(decoded) ? decoded : {};
      this.#notesOrder = null;
    }
    return this.#extDecoded;
  }

  /** The keys of the decoded "bookmark_notes" object in the order the ext text holds them. */
  #bookmarkKeyOrder(notes: { [key: string]: unknown }): string[] {
    if (this.#notesOrder === null) {
      const keys = Object.keys(notes);
      let written: string[] | undefined;
      try {
        written = this.ext ? writtenKeyOrder(this.ext, KEY_BOOKMARK_NOTES) : undefined;
      } catch {
        written = undefined;
      }
      const same = written !== undefined && written.length === keys.length && written.every((k) => k in notes);
      this.#notesOrder = same ? written! : keys;
    }
    return this.#notesOrder;
  }

  /**
   * The ext object, decoded afresh: an empty map when `ext` is absent, empty, not JSON or no JSON object.
   * Changing the returned map changes nothing until `_setExtData` stores it.
   */
  _getExtData(): { [key: string]: unknown } {
    return structuredClone(this.#ext());
  }

  /** `ext` becomes the JSON encoding of the map (a `Map` value is written in its entry order). */
  _setExtData(data: { [key: string]: unknown }): void {
    this.ext = encodeJson(data);
  }

  get isFavorite(): number {
    const v = this.#ext()[KEY_FAVORITE];
    if (v === true) return 1;
    return lenientInt(v) ?? 0;
  }

  set isFavorite(value: number) {
    this.#update((data) => {
      data[KEY_FAVORITE] = value;
    });
  }

  get lastBrowseTime(): number {
    return lenientInt(this.#ext()[KEY_LAST_BROWSE]) ?? 0;
  }

  set lastBrowseTime(value: number) {
    this.#update((data) => {
      data[KEY_LAST_BROWSE] = value;
    });
  }

  get fileRemark(): string {
    const v = this.#ext()[KEY_FILE_REMARK];
    return v === undefined || v === null ? "" : textForm(v);
  }

  set fileRemark(value: string) {
    this.#update((data) => {
      if (value) data[KEY_FILE_REMARK] = value;
      else delete data[KEY_FILE_REMARK];
    });
  }

  /** Offset in milliseconds → note (or null), from "bookmark_notes", else from the older "bookmarks" list. */
  get bookmarkNotes(): Map<number, string | null> {
    const data = this.#ext();
    const out = new Map<number, string | null>();
    const notes = data[KEY_BOOKMARK_NOTES];
    if (isPlainObject(notes)) {
      for (const key of this.#bookmarkKeyOrder(notes)) {
        const offset = lenientKey(key);
        if (offset === undefined) continue;
        const note = notes[key];
        out.set(offset, note === null || note === undefined ? null : textForm(note));
      }
      return out;
    }
    const list = data[KEY_BOOKMARKS];
    if (Array.isArray(list)) {
      for (const item of list) {
        const offset = intItem(item);
        if (offset !== undefined) out.set(offset, null);
      }
    }
    return out;
  }

  /** The bookmark offsets: sorted keys of "bookmark_notes", else the "bookmarks" list in its stored order. */
  get bookmarks(): number[] {
    const data = this.#ext();
    const notes = data[KEY_BOOKMARK_NOTES];
    if (isPlainObject(notes)) {
      const keys: number[] = [];
      for (const key of Object.keys(notes)) {
        const offset = lenientKey(key);
        if (offset !== undefined) keys.push(offset);
      }
      return keys.sort((a, b) => a - b);
    }
    const list = data[KEY_BOOKMARKS];
    if (Array.isArray(list)) {
      const out: number[] = [];
      for (const item of list) {
        const offset = intItem(item);
        if (offset !== undefined) out.push(offset);
      }
      return out;
    }
    return [];
  }

  /**
   * Adds a bookmark at the offset (ms), without a note. An existing bookmark there stays as it is, its note with
   * it: notes are written elsewhere and come only with the service's ext. A fractional offset (a player position)
   * is cut to whole milliseconds: the ext keeps integer offsets only.
   */
  addBookmark(offset: number): void {
    const notes = this.bookmarkNotes;
    const at = wholeMs(offset);
    if (notes.has(at)) return;
    notes.set(at, null);
    this.#writeBookmarks(notes);
  }

  removeBookmark(offset: number): void {
    this.removeBookmarks([offset]);
  }

  removeBookmarks(offsets: readonly number[]): void {
    const notes = this.bookmarkNotes;
    for (const offset of offsets) notes.delete(wholeMs(offset));
    this.#writeBookmarks(notes);
  }

  #writeBookmarks(notes: Map<number, string | null>): void {
    this.#update((data) => {
      if (notes.size === 0) {
        delete data[KEY_BOOKMARK_NOTES];
        delete data[KEY_BOOKMARKS];
        return;
      }
      const ordered = new Map<string, string | null>();
      for (const [offset, note] of notes) ordered.set(String(offset), note);
      data[KEY_BOOKMARK_NOTES] = ordered;
      data[KEY_BOOKMARKS] = [...notes.keys()].sort((a, b) => a - b);
    });
  }

  #update(change: (data: { [key: string]: unknown }) => void): void {
    const data = this._getExtData();
    const notes = this.#ext()[KEY_BOOKMARK_NOTES];
    if (isPlainObject(notes)) {
      // The decoded copy holds the offsets in ascending order; write them back in the order they were stored.
      const copied = data[KEY_BOOKMARK_NOTES] as { [key: string]: unknown };
      const ordered = new Map<string, unknown>();
      for (const key of this.#bookmarkKeyOrder(notes)) ordered.set(key, copied[key]);
      data[KEY_BOOKMARK_NOTES] = ordered;
    }
    change(data);
    this._setExtData(data);
  }
}

function wholeMs(offset: number): number {
  const t = Math.trunc(offset);
  return t === 0 ? 0 : t;
}

/** A bookmark key of "bookmark_notes": decimal integer text. */
function lenientKey(key: string): number | undefined {
  if (!DECIMAL_INT.test(key)) return undefined;
  const n = Number.parseInt(key.trim(), 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An element of the older "bookmarks" list: an integer (a real is truncated, decimal text parsed). */
function intItem(item: unknown): number | undefined {
  return lenientInt(item);
}
