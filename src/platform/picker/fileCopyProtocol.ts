/** The copy worker's one message: the picked file and the stored file it goes into. */
export interface ToFileCopy {
  blob: Blob;
  target: FileSystemFileHandle;
}

/** Its one answer: the bytes copied, or the error (by name, so that a full storage can still be told). */
export type FromFileCopy = { ok: true; bytes: number } | { ok: false; name: string; message: string };
