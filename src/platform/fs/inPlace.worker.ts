// Writes stored files in place for the page: synchronous access handles, which write straight into the stored
// file, exist only in workers. Requests are carried out one at a time and answered in the order they came.
import type { FromInPlaceWorker, ToInPlaceWorker } from "./inPlaceProtocol";

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** How long a file still locked by a page or worker that just went away is waited for. */
const LOCK_WAIT_MS = 5000;
const LOCK_RETRY_MS = 50;

const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToInPlaceWorker>) => void) | null;
  postMessage(message: FromInPlaceWorker): void;
};

async function open(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  const since = Date.now();
  for (;;) {
    try {
      return await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
    } catch (error) {
      // The handle of a closed page's worker keeps its lock for a moment after the page has gone.
      const locked = error instanceof DOMException && error.name === "NoModificationAllowedError";
      if (!locked || Date.now() - since > LOCK_WAIT_MS) throw error;
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new DOMException("The file is closed", "InvalidStateError");
  return handle;
}

async function answer(message: ToInPlaceWorker): Promise<number> {
  switch (message.op) {
    case "open": {
      const handle = await open(message.file);
      const id = nextHandle++;
      handles.set(id, handle);
      return id;
    }
    case "write": {
      const handle = handleOf(message.handle);
      const bytes = new Uint8Array(message.bytes);
      let done = 0;
      while (done < bytes.length) {
        const n = handle.write(bytes.subarray(done), { at: message.at + done });
        if (n <= 0) throw new DOMException("Nothing could be written", "QuotaExceededError");
        done += n;
      }
      return handle.getSize();
    }
    case "truncate": {
      const handle = handleOf(message.handle);
      handle.truncate(message.size);
      return handle.getSize();
    }
    case "flush":
      handleOf(message.handle).flush();
      return 0;
    case "size":
      return handleOf(message.handle).getSize();
    case "close": {
      const handle = handles.get(message.handle);
      handles.delete(message.handle);
      handle?.close();
      return 0;
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: data.id, value: await answer(data) });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "Error";
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id: data.id, error: { name, message } });
    }
  });
};
