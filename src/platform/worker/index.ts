/**
 * Short jobs in threads of their own: one message in, one reply, then the thread ends. A job names the worker
 * script that runs it in the browser (`name`, given to the platform at start-up) and is the same function, called in
 * place, where there are no workers (`direct`, Node). Only the input goes in and only the reply comes back; nothing
 * is shared.
 */
export interface WorkerJob<I, O> {
  name: string;
  direct(input: I): O | Promise<O>;
}

export interface WorkerPlatform {
  /** Runs the job on `input` in a new thread. Rejects when the thread cannot start or the job fails. */
  runOnce<I, O>(job: WorkerJob<I, O>, input: I): Promise<O>;
  /** Starts a session job in a thread of its own, which lives until the session is closed. */
  openSession<I, Q, R>(job: SessionJob<I, Q, R>, init: I): WorkerSession<Q, R>;
}

/** The messages of a one-shot worker. */
export type ToOneShotWorker<I> = { action: "run"; data: I };
export type FromOneShotWorker<O> = { action: "result"; data: O } | { action: "error"; data: string };

let current: WorkerPlatform | null = null;

export function installWorkers(impl: WorkerPlatform): void {
  current = impl;
}

export function workers(): WorkerPlatform {
  if (!current) throw new Error("The worker platform is not installed");
  return current;
}

/**
 * A long-lived job in a thread of its own: started once with `init`, then asked any number of times, each request
 * answered in turn, until closed. With `database`, the thread gets its own connection to this page's database.
 */
export interface SessionJob<I, Q, R> {
  name: string;
  database?: boolean;
  /** The same handler, made in place where there are no workers (Node). */
  direct(init: I): SessionHandler<Q, R> | Promise<SessionHandler<Q, R>>;
}

export interface SessionHandler<Q, R> {
  request(query: Q): R | Promise<R>;
}

export interface WorkerSession<Q, R> {
  /** Rejects when the thread failed or was closed. */
  request(query: Q): Promise<R>;
  close(): void;
}

/** The messages of a session worker. */
export type ToSessionWorker<I, Q> =
  | { action: "init"; data: { init: I; database: MessagePort | null } }
  | { action: "request"; data: { seq: number; query: Q } };
export type FromSessionWorker<R> =
  { action: "reply"; data: { seq: number; reply: R } } | { action: "error"; data: { seq: number; message: string } };
