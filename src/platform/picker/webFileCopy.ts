import type { WebFileSystem } from "../fs/web";
import type { FromFileCopy, ToFileCopy } from "./fileCopyProtocol";

/** What the copy needs of the browser's file layer. */
export type CopyFiles = Pick<WebFileSystem, "storedFile" | "delete">;

/** How long a stored file stays locked after its worker ended without closing it. */
const LOCK_LINGER_MS = 3000;

function errorOf(reply: Extract<FromFileCopy, { ok: false }>): Error {
  const error = new Error(reply.message);
  error.name = reply.name;
  return error;
}

/**
 * Streams `blob` (a picked file, still where the system keeps it) into the stored file at `path` in a worker of its
 * own, which writes through a synchronous access handle. On any failure nothing is left at `path` and the error is
 * passed on; a full storage keeps its name ("QuotaExceededError").
 */
export async function copyBlobToStoredFile(files: CopyFiles, blob: Blob, path: string): Promise<void> {
  const target = await files.storedFile(path, true);
  const worker = new Worker(new URL("./fileCopy.worker.ts", import.meta.url), { type: "module", name: "file copy" });
  let crashed = false;
  try {
    const reply = await new Promise<FromFileCopy>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<FromFileCopy>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        crashed = true;
        reject(new Error(event.message || "The file copy stopped"));
      };
      const message: ToFileCopy = { blob, target };
      worker.postMessage(message);
    });
    if (!reply.ok) throw errorOf(reply);
  } catch (error) {
    await files.delete(path).catch(() => {
      // A worker that stopped mid-copy may hold the file's lock a little longer.
      if (crashed) setTimeout(() => void files.delete(path).catch(() => {}), LOCK_LINGER_MS);
    });
    throw error;
  } finally {
    worker.terminate();
  }
}
