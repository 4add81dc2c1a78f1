import type { SessionJob, WorkerJob, WorkerPlatform, WorkerSession } from "./index";

/** Node (tests, tools): a job runs in place, after the caller's current step. */
export class NodeWorkers implements WorkerPlatform {
  async runOnce<I, O>(job: WorkerJob<I, O>, input: I): Promise<O> {
    await Promise.resolve();
    return job.direct(input);
  }

  /** The session's handler is made in place; its requests are answered after the caller's current step. */
  openSession<I, Q, R>(job: SessionJob<I, Q, R>, init: I): WorkerSession<Q, R> {
    const handler = Promise.resolve().then(() => job.direct(init));
    handler.catch(() => undefined);
    let closed = false;
    return {
      async request(query) {
        if (closed) throw new Error(`The session of ${job.name} is closed`);
        return (await handler).request(query);
      },
      close() {
        closed = true;
      },
    };
  }
}
