// Copies a picked file into a stored file through a synchronous access handle. The file is read into one buffer
// that is filled again for every chunk, so nothing of it collects in memory however large it is (a page's writable
// stream keeps every chunk written until a garbage collection, hundreds of MB for a large file).
import type { FromFileCopy, ToFileCopy } from "./fileCopyProtocol";

/** The bytes read and written at a time. */
const CHUNK_BYTES = 1 << 20;

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  postMessage(message: FromFileCopy): void;
  onmessage: ((event: MessageEvent<ToFileCopy>) => void) | null;
};

/** The storage took fewer bytes than it was given: it is full (or the app's share of it is). */
function storageFull(stored: number): Error {
  const error = new Error(`The storage took only ${stored} bytes of the file`);
  error.name = "QuotaExceededError";
  return error;
}

async function copy(blob: Blob, target: FileSystemFileHandle): Promise<number> {
  const access = await (
    target as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  try {
    access.truncate(0);
    const reader = blob.stream().getReader({ mode: "byob" });
    let buffer = new ArrayBuffer(CHUNK_BYTES);
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done || !value) break;
      for (let written = 0; written < value.byteLength; ) {
        const want = value.byteLength - written;
        const n = access.write(value.subarray(written), { at: at + written });
        // A private window's storage answers a refused write with a count that is no count at all.
        if (!(n > 0 && n <= want)) throw storageFull(at + written);
        written += n;
      }
      at += value.byteLength;
      // The read hands the buffer back in its view; it is filled again.
      buffer = value.buffer as ArrayBuffer;
    }
    access.flush();
    if (access.getSize() !== at) throw storageFull(access.getSize());
    return at;
  } finally {
    // Closed before the page hears of the end, so that the page can use the file at once.
    access.close();
  }
}

scope.onmessage = ({ data }) => {
  copy(data.blob, data.target).then(
    (bytes) => scope.postMessage({ ok: true, bytes }),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        name: error instanceof Error ? error.name : "Error",
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
