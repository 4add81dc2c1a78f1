import type { RecordDetail } from "../../core/bean/RecordDetail";
import { fs } from "../../platform/fs/index";
import { AppUtils } from "../util/AppUtils";
import { Log } from "../util/Log";

/** Levels in one stored block: a minute of samples every 50 ms. */
const BLOCK_LEVELS = 1200;
/** A block is stored again after this many new levels: about a second. */
const STORE_EVERY = 20;
const RECORD_FILE = "record.json";
const BLOCK_NAME = /^levels-(\d{6})\.f32$/;

/** What a journal says about its recording. */
export interface JournalRecord {
  id: number;
  userId: number | null;
  filePath: string;
}

/**
 * What is needed to finish a phone recording whose page goes away before its stop: its row's id and user, its
 * audio file's path and the levels collected so far (stored about every second, in blocks of a minute). It is
 * written from the recording's start and removed once the row is complete; the next start finishes what is left
 * (`RecordRecovery`).
 */
export class RecordJournal {
  private readonly levels: number[] = [];
  /** Index of the first level of the block being filled. */
  private blockStart = 0;
  private unstored = 0;
  private storing: Promise<void> = Promise.resolve();
  private removed = false;

  private constructor(readonly folder: string) {}

  /** The folder that holds one journal per unfinished recording. */
  static async root(): Promise<string> {
    return `${await AppUtils._getAppDocumentsPath()}/kestrova/recording`;
  }

  /** Starts the journal of a new recording (its row already inserted). */
  static async begin(record: RecordDetail, filePath: string): Promise<RecordJournal> {
    if (record.id === undefined || record.id === null) throw new Error("A journal needs a stored row");
    const journal = new RecordJournal(`${await RecordJournal.root()}/${record.id}`);
    const entry: JournalRecord = { id: record.id, userId: record.userId ?? null, filePath };
    await fs().delete(journal.folder);
    await fs().writeFile(`${journal.folder}/${RECORD_FILE}`, JSON.stringify(entry));
    return journal;
  }

  /** Takes the next level (0..100). */
  push(level: number): void {
    if (this.removed) return;
    this.levels.push(level);
    this.unstored += 1;
    if (this.unstored >= STORE_EVERY || this.levels.length - this.blockStart >= BLOCK_LEVELS) this.store();
  }

  private store(): void {
    this.unstored = 0;
    for (;;) {
      const start = this.blockStart;
      const values = Float32Array.from(this.levels.slice(start, start + BLOCK_LEVELS));
      const path = `${this.folder}/levels-${String(start / BLOCK_LEVELS).padStart(6, "0")}.f32`;
      this.storing = this.storing.then(async () => {
        if (this.removed) return;
        await fs()
          .writeFile(path, new Uint8Array(values.buffer))
          .catch((error: unknown) => Log.debug("record journal levels: ", error));
      });
      if (values.length < BLOCK_LEVELS) return;
      // A full block is stored for the last time; what came after it starts the next one.
      this.blockStart += BLOCK_LEVELS;
      if (this.levels.length === this.blockStart) return;
    }
  }

  /** Waits until the levels taken so far are stored. */
  async settled(): Promise<void> {
    let storing: Promise<void>;
    do {
      storing = this.storing;
      await storing;
    } while (storing !== this.storing);
  }

  /** Removes the journal: its recording is complete or gone. */
  async remove(): Promise<void> {
    this.removed = true;
    await this.storing;
    await RecordJournal.removeFolder(this.folder);
  }

  /** The journals left behind, each with its folder. */
  static async list(): Promise<{ folder: string; record: JournalRecord | null }[]> {
    const root = await RecordJournal.root();
    if (!(await fs().exists(root))) return [];
    const found: { folder: string; record: JournalRecord | null }[] = [];
    for (const entry of await fs().list(root)) {
      if (!entry.isDirectory) continue;
      found.push({ folder: entry.path, record: await RecordJournal.readRecord(entry.path) });
    }
    return found;
  }

  private static async readRecord(folder: string): Promise<JournalRecord | null> {
    try {
      const value = JSON.parse(await fs().readText(`${folder}/${RECORD_FILE}`)) as Partial<JournalRecord>;
      if (!Number.isInteger(value.id) || typeof value.filePath !== "string" || !value.filePath) return null;
      const userId = Number.isInteger(value.userId) ? (value.userId as number) : null;
      return { id: value.id as number, userId, filePath: value.filePath };
    } catch {
      return null;
    }
  }

  /** The levels a journal stored, in order (up to the first missing block). */
  static async readLevels(folder: string): Promise<Float64Array> {
    const blocks = new Map<number, string>();
    for (const entry of await fs().list(folder)) {
      const match = BLOCK_NAME.exec(entry.name);
      if (match) blocks.set(Number(match[1]), entry.path);
    }
    const parts: Float32Array[] = [];
    for (let k = 0; blocks.has(k); k++) {
      const bytes = await fs().readFile(blocks.get(k) as string);
      const copy = bytes.slice(0, bytes.length - (bytes.length % 4));
      parts.push(new Float32Array(copy.buffer, 0, copy.length / 4));
    }
    const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  static removeFolder(folder: string): Promise<void> {
    return fs()
      .delete(folder)
      .catch((error: unknown) => Log.debug("record journal remove: ", error));
  }
}
