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
