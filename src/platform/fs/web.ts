/*
 * Stores app files in the browser's origin-private file system, where a path is reached by walking
 * directory handles down from one shared root handle. Lookups return null for missing entries, and
 * the public methods turn that into null or an `FsError` as they need. Ordinary writes go through
 * a writable stream that takes effect on close. In-place files are handled by a single worker,
 * reached by numbered messages whose replies settle the matching promises. Browser exceptions are
 * translated into `FsError` codes on the way out.
 */
import { FsError } from "./FsError";
import {
  DATABASES_DIR,
  type DirEntry,
  DOCUMENTS_DIR,
  type FileReadStream,
  type FileStat,
  type FileSystem,
  type FileWriter,
  type InPlaceFile,
  normalizePath,
  type OpenWriteOptions,
  pathSegments,
  TEMP_DIR,
  toBytes,
} from "./index";
import { inPlaceFile } from "./inPlaceFile";
import type { FromInPlaceWorker, ToInPlaceWorker } from "./inPlaceProtocol";

/**
 * `kind` tells the two apart and narrows the type.
 */
type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Handles that can move themselves (Chromium); the standard typings do not list it yet. */
interface MovableHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * App files in the origin-private file system. Runs in the main thread, so it writes through
 * `createWritable` (synchronous access handles exist only in workers) and reads through `File.stream()`.
 */
export class WebFileSystem implements FileSystem {
  /**
   * Holds the promise rather than the handle, so calls that overlap at startup share one lookup.
   */
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Started by the first `openInPlace` and then shared by all in-place files of this instance.
   */
  private inPlace: InPlaceWorker | null = null;

  /** `root` selects a folder of the origin-private file system to use as the app's storage (tests). */
  constructor(private readonly rootFolder: string | null = null) {}

  documentsDir(): string {
    return DOCUMENTS_DIR;
  }

  databasesDir(): string {
    return DATABASES_DIR;
  }

  tempDir(): string {
    return TEMP_DIR;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.find(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.find(path);
    if (!handle) return null;
    // Directory handles carry no size or date, so both are reported as 0.
    if (handle.kind === "directory") return { size: 0, isDirectory: true, modified: 0 };
    const file = await handle.getFile();
    return { size: file.size, isDirectory: false, modified: file.lastModified };
  }

  async mkdirp(path: string): Promise<void> {
    // Existing folders are accepted as they are; a file in the way gives ENOTDIR.
    await this.dir(pathSegments(path), path, true);
  }

  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const writer = await this.openWrite(path);
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      // A failed abort must not hide the error that stopped the write. After a failed `close` this
      // does nothing, as the writer is no longer open.
      await writer.abort().catch(() => {});
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new FsError("EISDIR", path);
    const parent = await this.dir(segs.slice(0, -1), path, true);
    const name = segs[segs.length - 1];
    // Must be looked up before the next call creates the file. `close` and `abort` use it to
    // decide whether the entry is theirs to remove.
    const before = await child(parent, name);
    if (before?.kind === "directory") throw new FsError("EISDIR", path);
    const handle = await parent.getFileHandle(name, { create: true }).catch((e) => {
      throw mapError(e, path);
    });
    // The writable writes to a swap file that replaces the file atomically on close.
    const writable = await handle.createWritable({ keepExistingData: options.append === true });
    let size = 0;
    if (options.append) {
      // Keeping the existing data does not move the write position, which starts at 0. For a
      // 100-byte file the seek to 100 is what makes this an append; without it the first bytes
      // would be overwritten.
      size = (await handle.getFile()).size;
      await writable.seek(size);
    }
    let state: "open" | "closed" | "aborted" = "open";
    let written = 0;
    const ensureOpen = () => {
      if (state !== "open") throw new FsError("EINVAL", path, `The writer of ${path} is ${state}`);
    };
    return {
      get bytesWritten() {
        return written;
      },
      async write(chunk) {
        ensureOpen();
        if (chunk instanceof Blob) {
          await writable.write(chunk);
          // Counted only after the write succeeds, and only for this writer: bytes already in an
          // appended file are not included.
          written += chunk.size;
          return;
        }
        const bytes = toBytes(chunk);
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        written += bytes.length;
      },
      async close() {
        ensureOpen();
        // Set before the stream closes, so a later `abort` does nothing and the failure path below
        // has to do its own cleanup.
        state = "closed";
        try {
          await writable.close();
        } catch (error) {
          // Opening the writer already created an empty file. If there was none before, it is
          // removed so that a failed write doesn't leave it behind.
          if (!before) await parent.removeEntry(name).catch(() => {});
          throw mapError(error, path);
        }
      },
      // Discards the swap file, so an existing file keeps its old contents, appended or replaced.
      // A file that this writer created is removed. Calling it again, or after `close`, has no
      // effect.
      async abort() {
        if (state !== "open") return;
        state = "aborted";
        await writable.abort().catch(() => {});
        if (!before) await parent.removeEntry(name).catch(() => {});
      },
    };
  }

  async openInPlace(path: string): Promise<InPlaceFile> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new FsError("EISDIR", path);
    const parent = await this.dir(segs.slice(0, -1), path, true);
    const name = segs[segs.length - 1];
    if ((await child(parent, name))?.kind === "directory") throw new FsError("EISDIR", path);
    const file = await parent.getFileHandle(name, { create: true }).catch((e) => {
      throw mapError(e, path);
    });
    this.inPlace ??= new InPlaceWorker();
    return this.inPlace.open(file, path);
  }

  async openRead(path: string): Promise<FileReadStream> {
    const file = await (await this.fileHandle(path)).getFile();
    // `getFile` gives a File for the stored contents, so length and stream come from the same
    // object.
    return { length: file.size, stream: file.stream() as ReadableStream<Uint8Array> };
  }

  async readBlob(path: string): Promise<Blob> {
    // A File is a Blob, so it is returned directly without reading the contents into memory.
    return (await this.fileHandle(path)).getFile();
  }

  /**
   * The stored file's handle, for a worker that writes it through a synchronous access handle. With `create` a
   * missing file (and its folders) is made empty.
   */
  async storedFile(path: string, create = false): Promise<FileSystemFileHandle> {
    if (!create) return this.fileHandle(path);
    const segs = pathSegments(path);
    if (segs.length === 0) throw new FsError("EISDIR", path);
    const parent = await this.dir(segs.slice(0, -1), path, true);
    return parent.getFileHandle(segs[segs.length - 1], { create: true }).catch((e) => {
      throw mapError(e, path);
    });
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new FsError("EINVAL", path, "The storage root cannot be deleted");
    // If the parent folder can't be reached, the call ends quietly, the same result as for a
    // missing entry.
    const parent = await this.dir(segs.slice(0, -1), path, false).catch(() => null);
    if (!parent) return;
    try {
      // `recursive` is needed for folders that aren't empty. The filter below lets a missing entry
      // count as deleted.
      await parent.removeEntry(segs[segs.length - 1], { recursive: true });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw mapError(error, path);
    }
  }

  /**
   * Follows the same rules as a move between files and folders elsewhere: a file may replace a
   * file, never a folder, and a folder needs a free target name. All checks run before anything is
   * created or removed.
   */
  async rename(from: string, to: string): Promise<void> {
    const src = await this.find(from);
    if (!src) throw new FsError("ENOENT", from);
    const dst = await this.find(to);
    if (dst?.kind === "directory" && src.kind === "file") throw new FsError("EISDIR", to);
    if (dst && src.kind === "directory") throw new FsError("EEXIST", to);
    const f = normalizePath(from);
    const t = normalizePath(to);
    // Has to return before the target is removed further down, since for equal paths the target is
    // the source itself. Only files get here with equal paths; a folder has already failed with
    // EEXIST.
    if (t === f) return;
    // Checked before the parent folders are made; copying `/a` into `/a/b` would otherwise have
    // the tree copy walk into its own output.
    if (t.startsWith(f + "/")) throw new FsError("EINVAL", to, "A folder cannot move into itself");
    const segs = pathSegments(to);
    const parent = await this.dir(segs.slice(0, -1), to, true);
    const name = segs[segs.length - 1];
    if (src.kind === "file") {
      const movable = src as unknown as Partial<MovableHandle>;
      // Tested at run time because not every browser's handles offer `move`. Without it the file
      // is copied and then deleted.
      if (typeof movable.move === "function") {
        if (dst) await parent.removeEntry(name);
        await movable.move(parent, name);
        return;
      }
      await this.copy(from, to);
      // Reached only when the copy has been closed successfully, so a failed copy leaves the
      // source where it was.
      await this.delete(from);
      return;
    }
    // Folders: copy the tree, then remove the original.
    await this.copyTree(src, await parent.getDirectoryHandle(name, { create: true }));
    // A failure in the tree copy throws before this line, so the original folder stays complete,
    // though part of the copy may remain at the target.
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await this.find(from);
    if (!src) throw new FsError("ENOENT", from);
    if (src.kind === "directory") throw new FsError("EISDIR", from);
    // The source file is read while the target's writer fills a swap file, so copying a file onto
    // itself doesn't destroy what is being read.
    const writer = await this.openWrite(to);
    try {
      const reader = (await src.getFile()).stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.close();
    } catch (error) {
      await writer.abort();
      // Errors that are already `FsError`, such as those from the writer's `close`, keep their own
      // path; others are reported against the source.
      throw mapError(error, from);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const base = normalizePath(path);
    // A missing folder gives ENOENT and a path that names a file gives ENOTDIR.
    const dir = await this.dir(pathSegments(path), path, false);
    const out: DirEntry[] = [];
    for await (const [name, handle] of entriesOf(dir)) {
      out.push({ name, path: base === "/" ? `/${name}` : `${base}/${name}`, isDirectory: handle.kind === "directory" });
    }
    // Sorted by code unit, not by locale, so the order is the same on any machine: `B` comes
    // before `a`.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootPromise) {
      this.rootPromise = (async () => {
        const top = await navigator.storage.getDirectory();
        if (!this.rootFolder) return top;
        let dir = top;
        // Each segment is created if missing, so a chosen root folder need not exist beforehand.
        for (const seg of pathSegments(this.rootFolder)) dir = await dir.getDirectoryHandle(seg, { create: true });
        return dir;
      })();
    }
    return this.rootPromise;
  }

  /**
   * Walks the segments one at a time from the root; no segments gives the root itself. Errors
   * carry the caller's full `path` instead of the segment that failed.
   */
  private async dir(segs: string[], path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const seg of segs) {
      try {
        dir = await dir.getDirectoryHandle(seg, { create });
      } catch (error) {
        throw mapError(error, path);
      }
    }
    return dir;
  }

  /**
   * Returns null when the entry or one of its parents is missing, and also when a parent is a
   * file: with a file at `/a`, looking up `/a/b` gives null. Other failures are thrown.
   */
  private async find(path: string): Promise<Handle | null> {
    const segs = pathSegments(path);
    if (segs.length === 0) return this.root();
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segs.slice(0, -1), path, false);
    } catch (error) {
      if (error instanceof FsError && (error.code === "ENOENT" || error.code === "ENOTDIR")) return null;
      throw error;
    }
    return child(parent, segs[segs.length - 1]);
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const handle = await this.find(path);
    if (!handle) throw new FsError("ENOENT", path);
    if (handle.kind === "directory") throw new FsError("EISDIR", path);
    return handle;
  }

  /**
   * Copies entries one after another and descends into subfolders, creating each target folder
   * before its contents. Files are streamed, not loaded whole.
   */
  private async copyTree(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
    for await (const [name, handle] of entriesOf(from)) {
      if (handle.kind === "directory") {
        await this.copyTree(handle, await to.getDirectoryHandle(name, { create: true }));
      } else {
        const file = await handle.getFile();
        const target = await (await to.getFileHandle(name, { create: true })).createWritable();
        // `pipeTo` closes the target when the source ends, and that close is what puts the written
        // data into the file.
        await file.stream().pipeTo(target);
      }
    }
  }
}

/**
 * The worker that writes files in place for this page (the page itself has no synchronous access handles). It
 * lives as long as the page: ending it while a handle is open would keep that file locked for a while.
 */
class InPlaceWorker {
  private readonly worker = new Worker(new URL("./inPlace.worker.ts", import.meta.url), {
    type: "module",
    name: "files in place",
  });
  /**
   * Requests sent but not yet answered, keyed by message id. An entry leaves when its reply
   * arrives or when the worker fails.
   */
  private readonly waiting = new Map<number, { resolve(value: number): void; reject(error: unknown): void }>();
  private nextId = 1;

  constructor() {
    // Replies are matched by id, so they may arrive in any order. One without a waiting request is
    // ignored, for example after a worker failure has cleared the map.
    this.worker.onmessage = ({ data }: MessageEvent<FromInPlaceWorker>) => {
      const request = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (!request) return;
      // The worker sends the error as name and message. Rebuilding a DOMException lets `mapError`
      // in `send` pick the code: `NotFoundError` becomes ENOENT with the request's path.
      if ("error" in data) request.reject(new DOMException(data.error.message, data.error.name));
      else request.resolve(data.value);
    };
    // The event doesn't say which request failed, so all waiting ones are rejected; otherwise
    // their callers would wait forever.
    this.worker.onerror = (event) => {
      const error = new FsError("EIO", "", `The in-place file worker failed: ${event.message}`);
      for (const request of this.waiting.values()) request.reject(error);
      this.waiting.clear();
    };
  }

  private send(message: ToInPlaceWorker, path: string, transfer: Transferable[] = []): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      // Registered before posting, so the entry is in place when the reply comes. The rejection is
      // mapped here, where the path is known.
      this.waiting.set(message.id, { resolve, reject: (error) => reject(mapError(error, path)) });
      this.worker.postMessage(message, transfer);
    });
  }

  /**
   * Takes two round trips: the first answers with the number that stands for the open file in
   * later messages, the second with its current size. The operations below send that number back.
   */
  async open(file: FileSystemFileHandle, path: string): Promise<InPlaceFile> {
    const handle = await this.send({ id: this.nextId++, op: "open", file }, path);
    const size = await this.send({ id: this.nextId++, op: "size", handle }, path);
    return inPlaceFile(path, size, {
      write: async (bytes, at) => {
        // A copy is handed over, so the caller's buffer stays usable.
        const copy = bytes.slice().buffer;
        // Listing the copy as a transfer moves its memory to the worker instead of cloning it
        // again. `slice` takes just the view's range, so a 10-byte view of a 1 MB buffer sends 10
        // bytes.
        await this.send({ id: this.nextId++, op: "write", handle, at, bytes: copy }, path, [copy]);
      },
      truncate: async (length) => {
        await this.send({ id: this.nextId++, op: "truncate", handle, size: length }, path);
      },
      flush: async () => {
        await this.send({ id: this.nextId++, op: "flush", handle }, path);
      },
      close: async () => {
        await this.send({ id: this.nextId++, op: "close", handle }, path);
      },
    });
  }
}

/**
 * Finds out what a name is by asking for a file first. A type mismatch means a folder has that
 * name, which is then fetched; not found gives null. Nothing is created.
 */
async function child(parent: FileSystemDirectoryHandle, name: string): Promise<Handle | null> {
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== "TypeMismatchError") {
      if (error instanceof DOMException && error.name === "NotFoundError") return null;
      // Only the entry's name is known here, so this error carries the name and not the full path.
      throw mapError(error, name);
    }
  }
  return parent.getDirectoryHandle(name);
}

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, Handle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, Handle]> }).entries();
}

/**
 * `TypeMismatchError` becomes ENOTDIR, which fits the folder walk, where a file stands in place of
 * a folder. `child` handles the opposite case itself before calling this.
 */
function mapError(error: unknown, path: string): Error {
  if (error instanceof FsError) return error;
  if (error instanceof DOMException) {
    if (error.name === "NotFoundError") return new FsError("ENOENT", path);
    if (error.name === "TypeMismatchError") return new FsError("ENOTDIR", path);
    if (error.name === "InvalidModificationError") return new FsError("EEXIST", path);
  }
  // The file system API rejects names it doesn't allow with a TypeError, which is reported as a
  // bad argument and not as an I/O failure.
  if (error instanceof TypeError) return new FsError("EINVAL", path, `${path}: ${error.message}`);
  return new FsError("EIO", path, `${path}: ${error instanceof Error ? error.message : String(error)}`);
}
