import type { FromOneShotWorker, ToOneShotWorker, WorkerJob, WorkerPlatform } from "./index";

/** The worker scripts of the jobs, by job name; each call makes a new worker. */
export type WorkerScripts = Record<string, () => Worker>;

/** Browser: each call runs in a worker of its own, ended as soon as it has replied (or failed). */
export class WebWorkers implements WorkerPlatform {
  constructor(private readonly scripts: WorkerScripts) {}

  runOnce<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    const spawn = this.scripts[job.name];
    if (!spawn) return Promise.reject(new Error(`No worker script for the job ${job.name}`));
    let worker: Worker;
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
        event.preventDefault();
        reject(new Error(event.message || `The worker of ${job.name} failed`));
      };
      worker.onmessageerror = () => reject(new Error(`The reply of ${job.name} could not be read`));
      worker.postMessage({ action: "run", data: input } satisfies ToOneShotWorker<I>);
    }).finally(() => worker.terminate());
  }
}
