import { FsError } from "./FsError";

/**
 * The app's files. Paths are absolute, "/"-separated app paths such as "/documents/record/a.m4a"; they map
 * below a private root (OPFS in the browser, a folder in Node) and can never leave it.
 */
export interface FileStat {
  size: number;
  isDirectory: boolean;
  /** Last modification time in epoch ms (0 where the store keeps none, e.g. browser folders). */
  modified: number;
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/** A file being written. Nothing is visible at the path until `close` (unless opened for append). */
export interface FileWriter {
  /** Writes the next bytes; a `Blob` (a stored file, or files joined) is copied without passing through here. */
  write(chunk: Uint8Array | string | Blob): Promise<void>;
  /** Finishes the file; with replace semantics it takes the place of any earlier file at the path. */
  close(): Promise<void>;
  /** Drops what was written: the path is left as it was before the writer opened. */
  abort(): Promise<void>;
  readonly bytesWritten: number;
}

export interface OpenWriteOptions {
  /** Add to the end of an existing file instead of replacing it. */
  append?: boolean;
}

/**
 * A stored file written in place at any offset: each write is in the stored file once it resolves (no swap file
 * that only takes the file's place at the end), so what was written stays when the page or the process goes away.
 * One at a time per file: while it is open the file cannot be opened so again, written otherwise, moved or deleted.
 */
export interface InPlaceFile {
  /** The file's size now. */
  readonly size: number;
  /** Writes `bytes` at byte `at` (past the end, the gap reads as zeros). */
  write(bytes: Uint8Array, at: number): Promise<void>;
  /** Cuts the file to `size` bytes (or fills it up with zeros). */
  truncate(size: number): Promise<void>;
  /** Has what was written kept by the storage device, not only by the system's cache. */
  flush(): Promise<void>;
  /** Ends the writing; the file stays as written. Closing twice does nothing. */
  close(): Promise<void>;
}

export interface FileReadStream {
  /** Number of bytes the stream will deliver. */
  length: number;
  stream: ReadableStream<Uint8Array>;
}

export interface FileSystem {
  /** "/documents": the user's recordings, amplitude files, exports. */
  documentsDir(): string;
  /** "/databases": database files. */
  databasesDir(): string;
  /** "/temp": scratch files that may be removed at any time. */
  tempDir(): string;
  exists(path: string): Promise<boolean>;
  /** Facts about a file or folder, or null when there is nothing at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and any missing parents. */
  mkdirp(path: string): Promise<void>;
  /** Writes the whole file, creating missing parent folders and replacing an existing file. */
  writeFile(path: string, data: Uint8Array | string | Blob): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads the file as UTF-8 text (malformed bytes become U+FFFD). */
  readText(path: string): Promise<string>;
  /** Opens a file for streamed writing, creating missing parent folders. */
  openWrite(path: string, options?: OpenWriteOptions): Promise<FileWriter>;
  /** Opens a file for writing in place, creating it empty (and missing parent folders) when it is missing. */
  openInPlace(path: string): Promise<InPlaceFile>;
  /** Opens a file for streamed reading; the bytes come from storage as the stream is read. */
  openRead(path: string): Promise<FileReadStream>;
  /**
   * The file as a `Blob` whose bytes are read from storage only when they are read (in the browser the stored
   * `File` itself), so a worker or a media element can use a large file without a copy in memory. It shows the
   * file as it was when asked; a later change to the file makes reads of it fail.
   */
  readBlob(path: string): Promise<Blob>;
  /** Deletes a file, or a folder with everything in it. Nothing at the path is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file or folder; an existing file at the target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file; an existing file at the target is replaced. */
  copy(from: string, to: string): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(path: string): Promise<DirEntry[]>;
}

export const DOCUMENTS_DIR = "/documents";
export const DATABASES_DIR = "/databases";
export const TEMP_DIR = "/temp";

let current: FileSystem | null = null;

export function installFs(impl: FileSystem): void {
  current = impl;
}

export function fs(): FileSystem {
  if (!current) throw new Error("The fs platform is not installed");
  return current;
}

/**
 * The segments of an app path after resolving "." and "..". Rejects relative paths, NUL characters and
 * paths that climb above the root. "/" gives no segments.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || !path.startsWith("/") || path.includes("\0")) {
    throw new FsError("EINVAL", String(path), `Not an absolute app path: ${JSON.stringify(path)}`);
  }
  const out: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) throw new FsError("EINVAL", path, `Path leaves the app's storage: ${path}`);
      out.pop();
    } else out.push(part);
  }
  return out;
}

/** The canonical form of an app path ("/a//b/../c" → "/a/c"). */
export function normalizePath(path: string): string {
  return "/" + pathSegments(path).join("/");
}

export function joinPath(base: string, ...parts: string[]): string {
  return normalizePath([base, ...parts].join("/"));
}

/** The last segment of a path ("" for the root). */
export function baseName(path: string): string {
  const segs = pathSegments(path);
  return segs.length ? segs[segs.length - 1] : "";
}

/** The folder that holds `path` ("/" for the root and top-level entries). */
export function dirName(path: string): string {
  const segs = pathSegments(path);
  return "/" + segs.slice(0, -1).join("/");
}

/** Bytes of text or binary data. */
export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}
