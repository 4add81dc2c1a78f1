// Test page of the imports in the browser: the app's platform and database, and the import sheet's two rows run
// through its controller with the browser's own file chooser (the test picks the file). Beside them the plain ways of
// handling the same picked file, for the benchmarks' baselines: a raw stream copy into the origin-private file system
// and a read of the whole file into memory.
import { DBUtils } from "../../src/cache/db/DBUtils";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import type { RecordDetail } from "../../src/core/bean/RecordDetail";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { TransformVideoHandler, type TransformVideoLibrary } from "../../src/helper/service/TransformVideoHandler";
import { FfmpegUtils } from "../../src/helper/util/FfmpegUtils";
import { fs } from "../../src/platform/fs/index";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { pickerFolder } from "../../src/platform/picker/videoCopies";
import { ImportAudioController } from "../../src/ui/controller/home/ImportAudioController";
import { until } from "../platform/until";

export interface Imported {
  /** From the pick (the file input's change) to the end of the import. */
  ms: number;
  /** The stored audio file, null when the import made none. */
  path: string | null;
  /** Its size in bytes (0 without a file). */
  bytes: number;
  /** The record's duration in ms (0 without a record). */
  durationMs: number;
}

export interface ImportHarnessApi {
  /** The "from a file" row: the pick, its streamed copy, its duration and the new record. */
  importAudio(): Promise<Imported>;
  /** The "from the gallery" row: the pick, its copy into app storage and the conversion, to its end. */
  importVideo(): Promise<Imported & { toasts: string[] }>;
  /** Picks a file and streams it into the origin-private file system at `name`, with nothing between. */
  rawCopy(name: string): Promise<{ ms: number; bytes: number }>;
  /** Picks a file and reads it whole into memory, keeping the bytes until `drop`. */
  readWhole(): Promise<{ ms: number; bytes: number }>;
  drop(): void;
  /** Removes the app's stored files and records, and the raw copies. */
  clear(): Promise<void>;
}

/** The moment of the last pick: the change event of a file input. */
let pickedAt = 0;
document.addEventListener(
  "change",
  (event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === "file") pickedAt = performance.now();
  },
  true,
);

/** Lets the user choose one file through a file input of the page's own. */
function choose(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    input.addEventListener("change", () => {
      input.remove();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error("nothing picked"));
    });
    document.body.append(input);
    input.click();
  });
}

/** The conversions' view of the library: only when each one ended. */
class EndedConversions implements TransformVideoLibrary {
  ended = new Map<number, boolean>();
  selectNotUploadNotes(): void {}
  async reloadLocalData(): Promise<void> {}
  markAsNewNotUploadNote(): void {}
  setConverting(): void {}
  clearConvertingTask(record: RecordDetail): void {
    this.ended.set(record.id as number, true);
  }
  markConversionFailed(record: RecordDetail): void {
    this.ended.set(record.id as number, false);
  }
}

async function sizeOf(path: string | null | undefined): Promise<number> {
  return path ? ((await fs().stat(path))?.size ?? 0) : 0;
}

export async function mountImportHarness(): Promise<ImportHarnessApi> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  LoginSp.setToken("harness");
  LoginSp.setUserId(1);
  await SpUtils.flush();
  await DBUtils.init();
  const conversions = new EndedConversions();
  TransformVideoHandler.installLibrary(conversions);
  const toasts: string[] = [];
  FfmpegUtils.installToast((text) => toasts.push(text));
  let held: ArrayBuffer | null = null;
  const rawRoot = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle("raw-copies", { create: true });

  return {
    async importAudio() {
      pickedAt = 0;
      const outcome = await new ImportAudioController(false).importFromFile();
      const ms = performance.now() - pickedAt;
      if (outcome.kind !== "record") return { ms, path: null, bytes: 0, durationMs: 0 };
      const path = outcome.record.filePath ?? null;
      return { ms, path, bytes: await sizeOf(path), durationMs: outcome.record.duration ?? 0 };
    },

    async importVideo() {
      pickedAt = 0;
      toasts.length = 0;
      const made = await new ImportAudioController(false).importFromGallery();
      const id = made ? TransformVideoHandler.getIds().at(-1) : undefined;
      if (id !== undefined) await until(() => conversions.ended.has(id), 30 * 60_000);
      // The picked copy is released last of all.
      const folder = pickerFolder();
      while ((await fs().exists(folder)) && (await fs().list(folder)).length > 0)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const ms = performance.now() - pickedAt;
      const record = id !== undefined ? await RecordDB.findById(id) : undefined;
      const path = record?.filePath || null;
      return { ms, path, bytes: await sizeOf(path), durationMs: record?.duration ?? 0, toasts: [...toasts] };
    },

    async rawCopy(name) {
      const file = await choose();
      const started = pickedAt;
      const handle = await (await rawRoot()).getFileHandle(name, { create: true });
      await file.stream().pipeTo(await handle.createWritable());
      return { ms: performance.now() - started, bytes: (await handle.getFile()).size };
    },

    async readWhole() {
      const file = await choose();
      const started = pickedAt;
      held = await file.arrayBuffer();
      return { ms: performance.now() - started, bytes: held.byteLength };
    },

    drop() {
      held = null;
    },

    async clear() {
      for (const record of await RecordDB.getAll()) {
        await RecordDB.deleteReal(record);
        if (record.filePath)
          await fs()
            .delete(record.filePath)
            .catch(() => {});
      }
      await (await navigator.storage.getDirectory()).removeEntry("raw-copies", { recursive: true }).catch(() => {});
    },
  };
}
