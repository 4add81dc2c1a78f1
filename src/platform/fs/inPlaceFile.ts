import { FsError } from "./FsError";
import type { InPlaceFile } from "./index";

/** What a file layer does to a file opened in place; `inPlaceFile` keeps its size and refuses it once closed. */
export interface InPlaceOps {
  write(bytes: Uint8Array, at: number): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** The file at `path`, `size` bytes long when opened, written through `ops`. */
export function inPlaceFile(path: string, size: number, ops: InPlaceOps): InPlaceFile {
  let length = size;
  let open = true;
  const usable = () => {
    if (!open) throw new FsError("EINVAL", path, `${path} is closed`);
  };
  return {
    get size() {
      return length;
    },
    async write(bytes, at) {
      usable();
      await ops.write(bytes, at);
      length = Math.max(length, at + bytes.length);
    },
    async truncate(to) {
      usable();
      await ops.truncate(to);
      length = to;
    },
    async flush() {
      usable();
      await ops.flush();
    },
    async close() {
      if (!open) return;
      open = false;
      await ops.close();
    },
  };
}
