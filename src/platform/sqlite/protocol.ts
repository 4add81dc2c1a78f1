import type { SqliteAction, SqliteRequestData } from "./SqliteEngine";

/**
 * Messages between a client connection and the database worker. Every request carries an id; the worker
 * answers each with "reply" or "fail" for that id. Requests of one client are handled in the order they arrive.
 */
/**
 * "opened" tells the worker that a new database passed its version work and is to be kept; one that never
 * gets there is removed again when its last connection closes.
 */
export type SqliteWorkerAction =
  | SqliteAction
  | "open"
  | "opened"
  | "exists"
  | "deleteDatabase"
  | "connect"
  /** Names the Web Lock the client holds while it lives. */
  | "hello";

export interface SqliteWorkerRequestData extends SqliteRequestData {
  /** For "open", "exists" and "deleteDatabase". */
  path?: string;
  /** For "hello". */
  lock?: string;
  /** The open database a statement is for. */
  handle?: number;
  /** The transaction the request runs in (null outside one). */
  in?: string | null;
}

export interface SqliteWorkerRequest {
  action: SqliteWorkerAction;
  id: number;
  data: SqliteWorkerRequestData;
}

export interface SqliteErrorData {
  message: string;
  code: string;
  extendedCode: string;
}

export type SqliteWorkerReply =
  | { action: "reply"; data: { id: number; value: unknown } }
  | { action: "fail"; data: { id: number; error: SqliteErrorData } }
  /** The database behind `handle` was closed by someone else (it was deleted). */
  | { action: "closed"; data: { handle: number } };

/** Worker, MessagePort or the worker's own scope: anything that posts and receives messages. */
export interface SqliteEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
