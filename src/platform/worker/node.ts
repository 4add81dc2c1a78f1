import type { WorkerJob, WorkerPlatform } from "./index";

/** Node (tests, tools): a job runs in place, after the caller's current step. */
export class NodeWorkers implements WorkerPlatform {
  async runOnce<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    await Promise.resolve();
    return job.direct(input);
  }
}
