// A small file system for FFmpeg's outputs in WebAssembly: each output is a file that FFmpeg writes straight into
// a stored file (through a synchronous access handle) or whose bytes go back as they are written, so no output
// ever collects in the WebAssembly memory. Only the outputs named at the mount exist; nothing else can be made.

/** The part of the Emscripten file system API this uses. */
export interface EmscriptenFs {
  createNode(parent: EmNode | null, name: string, mode: number, rdev: number): EmNode;
  ErrnoError: new (errno: number) => Error;
}

export interface EmNode {
  name: string;
  mode: number;
  id: number;
  timestamp: number;
  contents: unknown;
  node_ops: unknown;
  stream_ops: unknown;
}

interface EmStream {
  node: EmNode;
  position: number;
}

/** A stored file opened for synchronous reads and writes (workers only). */
export interface SyncAccessHandle {
  read(buffer: ArrayBufferView, options: { at: number }): number;
  write(buffer: ArrayBufferView, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** One output of a run: its bytes go to `handle` or, without one, to `onData`. */
export interface OutputEntry {
  name: string;
  handle: SyncAccessHandle | null;
  onData(bytes: Uint8Array, offset: number): void;
}

interface OutputFile {
  entry: OutputEntry;
  /** Bytes so far of a streamed output. */
  size: number;
}

const DIR_MODE = 0o40777;
const FILE_MODE = 0o100777;
const ENOENT = 44;
const EACCES = 2;
const EPERM = 63;
const SEEK_CUR = 1;
const SEEK_END = 2;

function sizeOf(file: OutputFile): number {
  return file.entry.handle ? file.entry.handle.getSize() : file.size;
}

/** The file system type, to mount with `{ entries }` as its options. */
export function outputFileSystem(FS: EmscriptenFs) {
  const fail = (errno: number) => {
    throw new FS.ErrnoError(errno);
  };
  const nodeOps = {
    getattr(node: EmNode) {
      const isFile = node.mode === FILE_MODE;
      const size = isFile ? sizeOf(node.contents as OutputFile) : 4096;
      const time = new Date(node.timestamp);
      return {
        dev: 1,
        ino: node.id,
        mode: node.mode,
        nlink: 1,
        uid: 0,
        gid: 0,
        rdev: 0,
        size,
        atime: time,
        mtime: time,
        ctime: time,
        blksize: 4096,
        blocks: Math.ceil(size / 4096),
      };
    },
    setattr(node: EmNode, attr: { mode?: number; timestamp?: number; size?: number }) {
      if (attr.timestamp !== undefined) node.timestamp = attr.timestamp;
      if (attr.size !== undefined && node.mode === FILE_MODE) {
        const file = node.contents as OutputFile;
        if (file.entry.handle) file.entry.handle.truncate(attr.size);
        else file.size = Math.min(file.size, attr.size);
      }
    },
    lookup: () => fail(ENOENT),
    mknod: () => fail(EACCES),
    rename: () => fail(EPERM),
    unlink: () => fail(EPERM),
    rmdir: () => fail(EPERM),
    symlink: () => fail(EPERM),
    readdir(node: EmNode) {
      return [".", "..", ...Object.keys(node.contents as Record<string, EmNode>)];
    },
  };
  const streamOps = {
    read(stream: EmStream, buffer: Int8Array, offset: number, length: number, position: number) {
      const file = stream.node.contents as OutputFile;
      if (!file.entry.handle) return 0;
      return file.entry.handle.read(buffer.subarray(offset, offset + length), { at: position });
    },
    write(stream: EmStream, buffer: Int8Array, offset: number, length: number, position: number) {
      const file = stream.node.contents as OutputFile;
      const view = buffer.subarray(offset, offset + length);
      if (file.entry.handle) return file.entry.handle.write(view, { at: position });
      const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
      file.entry.onData(bytes, position);
      file.size = Math.max(file.size, position + length);
      return length;
    },
    llseek(stream: EmStream, offset: number, whence: number) {
      let position = offset;
      if (whence === SEEK_CUR) position += stream.position;
      else if (whence === SEEK_END && stream.node.mode === FILE_MODE) {
        position += sizeOf(stream.node.contents as OutputFile);
      }
      if (position < 0) fail(28);
      return position;
    },
  };
  const createNode = (parent: EmNode | null, name: string, mode: number, contents: unknown) => {
    const node = FS.createNode(parent, name, mode, 0);
    node.mode = mode;
    node.node_ops = nodeOps;
    node.stream_ops = streamOps;
    node.timestamp = Date.now();
    node.contents = contents;
    if (parent) (parent.contents as Record<string, EmNode>)[name] = node;
    return node;
  };
  return {
    mount(mount: { opts: { entries: OutputEntry[] } }) {
      const root = createNode(null, "/", DIR_MODE, {});
      for (const entry of mount.opts.entries) createNode(root, entry.name, FILE_MODE, { entry, size: 0 });
      return root;
    },
  };
}
