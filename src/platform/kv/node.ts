import { randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { DEFAULT_KV_NAME, type KvEntry, type KvPlatform, type KvStore } from "./index";
import type { KvBackend } from "./KvBackend";
import { SnapshotKvStore } from "./SnapshotKvStore";

/**
 * Preferences in JSON files, one file per store name inside `dir`. Each write reads the file, changes its one key
 * and replaces the file atomically, so stores of two contexts writing different keys do not undo each other.
 * Writes are serialised per file for every platform object of this module instance, so two contexts on one
 * folder do not lose each other's changes. (Module instances of other threads only share the file: their
 * replacements cannot clash, but a change racing with theirs may be lost.)
 */
export class NodeKvPlatform implements KvPlatform {
  constructor(private readonly dir: string) {}

  async open(name: string = DEFAULT_KV_NAME): Promise<KvStore> {
    return SnapshotKvStore.open(this.backend(this.fileOf(name)));
  }

  fileOf(name: string = DEFAULT_KV_NAME): string {
    if (!/^[\w.-]+$/.test(name) || name.startsWith(".")) throw new Error(`Bad preference store name: ${name}`);
    return join(this.dir, `${name}.json`);
  }

  private backend(file: string): KvBackend {
    let writer = writers.get(resolve(file));
    if (!writer) {
      writer = new FileWriter(file);
      writers.set(resolve(file), writer);
    }
    const w = writer;
    return {
      load: async () => new Map(Object.entries(await readJson(file))),
      put: (key: string, entry: KvEntry) =>
        w.change((d) => {
          d[key] = entry;
        }),
      remove: (key: string) =>
        w.change((d) => {
          delete d[key];
        }),
      clear: () =>
        w.change((d) => {
          for (const k of Object.keys(d)) delete d[k];
        }),
    };
  }
}

type Change = (data: Record<string, unknown>) => void;

/** One writer per file, shared by every platform object of this module instance. */
const writers = new Map<string, FileWriter>();

/**
 * Applies changes to one file in order. Changes that arrive while a write runs are gathered and applied
 * together in the next read-change-replace round.
 */
class FileWriter {
  private pending: { change: Change; resolve(): void; reject(e: unknown): void }[] = [];
  private running = false;

  constructor(private readonly file: string) {}

  change(change: Change): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ change, resolve, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      // a name of its own, so that replacements by other threads of this process cannot take each other's file
      const tmp = `${this.file}.${randomUUID()}.tmp`;
      try {
        const data = await readJson(this.file);
        for (const p of batch) p.change(data);
        await mkdir(dirname(this.file), { recursive: true });
        await writeFile(tmp, JSON.stringify(data));
        await rename(tmp, this.file);
        for (const p of batch) p.resolve();
      } catch (e) {
        await rm(tmp, { force: true }).catch(() => undefined);
        for (const p of batch) p.reject(e);
      }
    }
    this.running = false;
  }
}

/** The file's entries; a missing or unreadable file counts as empty (a damaged file is replaced on the next write). */
async function readJson(file: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return Object.create(null);
    throw e;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      return Object.assign(Object.create(null), parsed);
    }
  } catch {
    // fall through: a damaged file reads as empty
  }
  return Object.create(null);
}
