/*
 * Stores app files in one host folder by turning app paths into host paths and calling Node's
 * promise-based file functions. Methods that replace a file's contents go through the writer from
 * `openWrite`, which fills a sibling file and renames it over the target on close, so a failed
 * write leaves the old contents in place. Callers must end a writer with `close` or `abort`, since
 * it holds an open file handle until then. Host errors are turned into `FsError` codes that carry
 * the app path.
 */
import { randomUUID } from "node:crypto";
import { createReadStream, constants as nfsConstants, openAsBlob } from "node:fs";
import * as nfs from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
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

/** App files in a folder of the Node file system; app paths map below `root`. */
export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    // Making the root absolute fixes it against later changes of the working directory, and
    // `hostPath` compares prefixes with it.
    this.root = resolve(root);
  }

  documentsDir(): string {
    return DOCUMENTS_DIR;
  }

  databasesDir(): string {
    return DATABASES_DIR;
  }

  tempDir(): string {
    return TEMP_DIR;
  }

  /** The host path of an app path; never outside the root. */
  hostPath(path: string): string {
    const host = join(this.root, ...pathSegments(path));
    // The separator in the prefix matters: with root `/data`, the host path `/data2/x` starts with
    // `/data` but not with `/data/`, so it is refused.
    if (host !== this.root && !host.startsWith(this.root + sep)) throw new FsError("EINVAL", path);
    return host;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Null means nothing is there, including when a parent in the path is a file (ENOTDIR). Other
   * failures throw, so `exists` can throw too. Folders report size 0, and the time is cut to whole
   * milliseconds.
   */
  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await nfs.stat(this.hostPath(path));
      return { size: s.isDirectory() ? 0 : s.size, isDirectory: s.isDirectory(), modified: Math.floor(s.mtimeMs) };
    } catch (error) {
      if (isCode(error, "ENOENT") || isCode(error, "ENOTDIR")) return null;
      throw mapError(error, path);
    }
  }

  async mkdirp(path: string): Promise<void> {
    try {
      await nfs.mkdir(this.hostPath(path), { recursive: true });
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<void> {
    const writer = await this.openWrite(path);
    try {
      await writer.write(data);
      await writer.close();
    } catch (error) {
      // The abort's own failure is swallowed so the caller sees the error that stopped the write.
      // After a failed `close` this call does nothing, because `close` has already cleaned up.
      await writer.abort().catch(() => {});
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // Copies Node's Buffer into a plain Uint8Array, so callers don't meet Buffer's differing
      // methods, such as a `slice` that shares memory.
      return new Uint8Array(await nfs.readFile(this.hostPath(path)));
    } catch (error) {
      throw mapError(error, path);
    }
  }

  async readBlob(path: string): Promise<Blob> {
    const stat = await this.stat(path);
    if (!stat) throw new FsError("ENOENT", path);
    if (stat.isDirectory) throw new FsError("EISDIR", path);
    try {
      // The blob refers to the file and reads it on demand, so large files aren't loaded here.
      return await openAsBlob(this.hostPath(path));
    } catch (error) {
      throw mapError(error, path);
    }
  }

  /**
   * Decodes as UTF-8: a leading byte order mark is dropped and malformed bytes become U+FFFD
   * instead of throwing.
   */
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async openWrite(path: string, options: OpenWriteOptions = {}): Promise<FileWriter> {
    const target = this.hostPath(path);
    if (pathSegments(path).length === 0) throw new FsError("EISDIR", path);
    await this.mkdirp(normalizePath(path + "/.."));
    // Taken before the file is opened, because opening for append creates a missing file. `abort`
    // later needs to know whether the file existed and how long it was.
    const existing = await this.stat(path);
    if (existing?.isDirectory) throw new FsError("EISDIR", path);
    // Replacing writes go to a sibling and take the target's place on close; appends write in place.
    const working = options.append ? target : `${target}.${randomUUID()}.part`;
    let handle: nfs.FileHandle;
    try {
      // "wx" fails if the working file already exists, so two writers can't share one; "a" creates
      // a missing target and writes at its end.
      handle = await nfs.open(working, options.append ? "a" : "wx");
    } catch (error) {
      throw mapError(error, path);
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
        // A blob is streamed piece by piece instead of being held in memory whole; other input
        // becomes a single piece.
        const pieces: AsyncIterable<Uint8Array> | Uint8Array[] =
          chunk instanceof Blob ? (chunk.stream() as unknown as AsyncIterable<Uint8Array>) : [toBytes(chunk)];
        for await (const bytes of pieces) {
          let offset = 0;
          // One call may write fewer bytes than asked. For 10 bytes where the first call takes 4,
          // the next starts at offset 4 and asks for 6.
          while (offset < bytes.length) {
            const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
            offset += bytesWritten;
          }
          written += bytes.length;
        }
      },
      async close() {
        ensureOpen();
        // Set before the handle closes, so a second `close` throws and an `abort` after a failed
        // close does nothing.
        state = "closed";
        try {
          await handle.close();
          // The rename must follow the close, when all data has been handed over. Both names are
          // in the same folder, so the move stays on one file system and replaces the target in
          // one step.
          if (working !== target) await nfs.rename(working, target);
        } catch (error) {
          if (working !== target) await nfs.rm(working, { force: true });
          throw mapError(error, path);
        }
      },
      // Does nothing unless the writer is open. An append is undone by cutting the file back: with
      // 100 bytes before and 40 appended, it is truncated to 100.
      async abort() {
        if (state !== "open") return;
        state = "aborted";
        await handle.close().catch(() => {});
        // An aborted append leaves what was there before; only a file this writer created goes away.
        if (working !== target) await nfs.rm(working, { force: true });
        else if (!existing) await nfs.rm(target, { force: true });
        else await nfs.truncate(target, existing.size).catch(() => {});
      },
    };
  }

  async openInPlace(path: string): Promise<InPlaceFile> {
    if (pathSegments(path).length === 0) throw new FsError("EISDIR", path);
    await this.mkdirp(normalizePath(path + "/.."));
    if ((await this.stat(path))?.isDirectory) throw new FsError("EISDIR", path);
    let handle: nfs.FileHandle;
    try {
      // These flags open for reading and writing and create a missing file without emptying an
      // existing one; "w+" would empty it and "r+" would fail on a missing file.
      handle = await nfs.open(this.hostPath(path), nfsConstants.O_RDWR | nfsConstants.O_CREAT);
    } catch (error) {
      throw mapError(error, path);
    }
    return inPlaceFile(path, (await handle.stat()).size, {
      async write(bytes, at) {
        let offset = 0;
        while (offset < bytes.length) {
          // The position is explicit, so writes don't depend on a shared file cursor. For 1000
          // bytes at 4096, a first write of 600 is followed by one at 4696.
          const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, at + offset);
          offset += bytesWritten;
        }
      },
      truncate: (size) => handle.truncate(size),
      flush: () => handle.datasync(),
      close: () => handle.close(),
    });
  }

  async openRead(path: string): Promise<FileReadStream> {
    const s = await this.stat(path);
    if (!s) throw new FsError("ENOENT", path);
    if (s.isDirectory) throw new FsError("EISDIR", path);
    // The file is opened in the background, so a failure to open it shows up when the stream is
    // read, not as a rejection of this method.
    const node = createReadStream(this.hostPath(path), { highWaterMark: 256 * 1024 });
    const stream = Readable.toWeb(node) as unknown as ReadableStream<Uint8Array>;
    return { length: s.size, stream };
  }

  async delete(path: string): Promise<void> {
    if (pathSegments(path).length === 0) throw new FsError("EINVAL", path, "The storage root cannot be deleted");
    try {
      // `force` makes deleting a missing path succeed, and `recursive` takes a folder with its
      // contents.
      await nfs.rm(this.hostPath(path), { recursive: true, force: true });
    } catch (error) {
      throw mapError(error, path);
    }
  }

  /**
   * A file may replace a file but not a folder. A folder needs a free target name, so renaming a
   * folder to its own path gives EEXIST.
   */
  async rename(from: string, to: string): Promise<void> {
    const src = await this.stat(from);
    if (!src) throw new FsError("ENOENT", from);
    const dst = await this.stat(to);
    if (dst?.isDirectory && !src.isDirectory) throw new FsError("EISDIR", to);
    if (dst && src.isDirectory) throw new FsError("EEXIST", to);
    // Must come before `mkdirp`: moving `/a` to `/a/b/c` would otherwise create `/a/b` inside the
    // source before failing.
    if (isInside(to, from)) throw new FsError("EINVAL", to, "A folder cannot move into itself");
    await this.mkdirp(normalizePath(to + "/.."));
    try {
      await nfs.rename(this.hostPath(from), this.hostPath(to));
    } catch (error) {
      throw mapError(error, from);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const src = await this.stat(from);
    if (!src) throw new FsError("ENOENT", from);
    if (src.isDirectory) throw new FsError("EISDIR", from);
    const writer = await this.openWrite(to);
    try {
      // Opened inside the `try`, so a failure here still discards the writer's working file.
      // Copying a file onto itself works because the writer fills a sibling.
      const { stream } = await this.openRead(from);
      for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) await writer.write(chunk);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const base = normalizePath(path);
    try {
      const entries = await nfs.readdir(this.hostPath(path), { withFileTypes: true });
      // Leaves out the working files of replacing writers, recognised by a dot, 36 hex digits or
      // dashes, and `.part`. A user's `notes.part` is still listed. Names sort by code unit, so
      // `B` comes before `a`.
      return entries
        .filter((e) => !e.name.endsWith(".part") || !/\.[0-9a-f-]{36}\.part$/.test(e.name))
        .map((e) => ({
          name: e.name,
          path: base === "/" ? `/${e.name}` : `${base}/${e.name}`,
          isDirectory: e.isDirectory(),
        }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      throw mapError(error, path);
    }
  }
}

function isInside(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  // The added slash keeps `/ab` from counting as inside `/a`.
  return p.startsWith(f === "/" ? "/" : f + "/");
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

function mapError(error: unknown, path: string): Error {
  // An `FsError` passes through unchanged, so an error raised by a nested call keeps its code and
  // path.
  if (error instanceof FsError) return error;
  for (const code of ["ENOENT", "EEXIST", "EISDIR", "ENOTDIR"] as const) {
    if (isCode(error, code)) return new FsError(code, path);
  }
  return new FsError("EIO", path, `${path}: ${error instanceof Error ? error.message : String(error)}`);
}
