/** Messages between the page's file layer and the worker that writes files in place. */
export type ToInPlaceWorker = { id: number } & (
  | { op: "open"; file: FileSystemFileHandle }
  | { op: "write"; handle: number; at: number; bytes: ArrayBuffer }
  | { op: "truncate"; handle: number; size: number }
  | { op: "flush"; handle: number }
  | { op: "size"; handle: number }
  | { op: "close"; handle: number }
);

/** The answer to request `id`: a handle number for "open", the file's size after "write" and "truncate". */
export type FromInPlaceWorker =
  { id: number; value: number } | { id: number; error: { name: string; message: string } };
