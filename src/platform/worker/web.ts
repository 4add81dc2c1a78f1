/*
 * Runs jobs in browser workers, looked up by job name in a table of scripts. A one-shot job gets a
 * fresh worker, sends one message and settles on the first reply or failure, after which the
 * worker is terminated. A session keeps its worker: the init message goes first, then numbered
 * requests whose replies are matched to waiting promises by that number. One failure of the
 * thread, or closing it, rejects everything still waiting and everything asked later.
 */
import type {
  FromOneShotWorker,
  FromSessionWorker,
  SessionJob,
  ToOneShotWorker,
  ToSessionWorker,
  WorkerJob,
  WorkerPlatform,
  WorkerSession,
} from "./index";

/** The worker scripts of the jobs, by job name; each call makes a new worker. */
export type WorkerScripts = Record<string, () => Worker>;

/** Browser: each call runs in a worker of its own, ended as soon as it has replied (or failed). */
export class WebWorkers implements WorkerPlatform {
  /** `databasePort` gives a session that asks for it a connection of its own to this page's database. */
  constructor(
    private readonly scripts: WorkerScripts,
    private readonly databasePort: () => MessagePort | null = () => null,
  ) {}

  runOnce<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    const spawn = this.scripts[job.name];
    if (!spawn) return Promise.reject(new Error(`No worker script for the job ${job.name}`));
    let worker: Worker;
    // The method is not async, so a throwing worker constructor would reach the caller as an
    // exception rather than a rejected promise.
    try {
      worker = spawn();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<O>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<FromOneShotWorker<O>>) => {
        if (data.action === "result") resolve(data.data);
        else reject(new Error(data.data));
      };
      worker.onerror = (event) => {
        // Marks the error as handled, so the browser does not also report it as uncaught.
        event.preventDefault();
        reject(new Error(event.message || `The worker of ${job.name} failed`));
      };
      worker.onmessageerror = () => reject(new Error(`The reply of ${job.name} could not be read`));
      // Input that cannot be cloned makes this throw; inside the executor that becomes a
      // rejection, and the worker is still terminated.
      worker.postMessage({ action: "run", data: input } satisfies ToOneShotWorker<I>);
    }).finally(() => worker.terminate());
  }

  openSession<I, Q, R>(job: SessionJob<I, Q, R>, init: I): WorkerSession<Q, R> {
    const pending = new Map<number, { resolve: (reply: R) => void; reject: (error: Error) => void }>();
    let failure: Error | null = null;
    const failAll = (error: Error) => {
      // The first failure is kept, so requests made after a crash and a later close still report
      // the crash.
      failure ??= error;
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    let worker: Worker | null = null;
    try {
      const spawn = this.scripts[job.name];
      if (!spawn) throw new Error(`No worker script for the job ${job.name}`);
      worker = spawn();
      worker.onmessage = ({ data }: MessageEvent<FromSessionWorker<R>>) => {
        const waiting = pending.get(data.data.seq);
        // The entry is gone once failAll has cleared the map, so a late reply is dropped.
        if (!waiting) return;
        pending.delete(data.data.seq);
        if (data.action === "reply") waiting.resolve(data.data.reply);
        else waiting.reject(new Error(data.data.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        failAll(new Error(event.message || `The worker of ${job.name} failed`));
      };
      const database = job.database ? this.databasePort() : null;
      // The port is transferred, not copied: after this call only the worker can use it.
      worker.postMessage(
        { action: "init", data: { init, database } } satisfies ToSessionWorker<I, Q>,
        database ? [database] : [],
      );
    } catch (error) {
      // A failed start is stored, not thrown: the caller still gets a session, whose requests
      // reject with this error.
      failAll(error instanceof Error ? error : new Error(String(error)));
    }
    let seq = 0;
    return {
      request: (query) =>
        new Promise<R>((resolve, reject) => {
          if (failure || !worker) {
            reject(failure ?? new Error(`The worker of ${job.name} did not start`));
            return;
          }
          seq += 1;
          pending.set(seq, { resolve, reject });
          worker.postMessage({ action: "request", data: { seq, query } } satisfies ToSessionWorker<I, Q>);
        }),
      close: () => {
        // A terminated worker answers nothing more, so without failAll the waiting requests would
        // never settle.
        worker?.terminate();
        failAll(new Error(`The session of ${job.name} is closed`));
      },
    };
  }
}
