/*
 * Runs `WebFfmpeg` against a fake worker and stored files whose moves can be refused, to pin down
 * how a finished output reaches its target. Each command succeeds in the worker, so the outcome
 * depends on `rename` alone: a lock error is retried, another error rejects the run.
 */
import { expect, test } from "vitest";
import type { FromFfmpegWorker, ToFfmpegWorker } from "./protocol";
import { type FfmpegFiles, WebFfmpeg } from "./web";

/** A worker that loads at once and ends each run with exit code 0. */
function fakeWorker(): Worker {
  const worker = {
    onmessage: null as ((event: { data: FromFfmpegWorker }) => void) | null,
    onerror: null,
    terminate() {},
    postMessage(message: ToFfmpegWorker) {
      const answer: FromFfmpegWorker =
        message.action === "load"
          ? { action: "loaded", data: null }
          : { action: "done", data: { id: message.data.id, exitCode: 0 } };
      // Answers after `postMessage` has returned, through whatever handler `load` has set on the
      // worker by then.
      queueMicrotask(() => worker.onmessage?.({ data: answer }));
    },
  };
  return worker as unknown as Worker;
}

/** Stored files whose first `refusals` moves fail with `error`. */
function files(refusals: number, error: () => Error) {
  const moved: [string, string][] = [];
  let attempts = 0;
  const fs: FfmpegFiles = {
    readBlob: async () => new Blob([]),
    delete: async () => {},
    storedFile: async () => ({}) as FileSystemFileHandle,
    rename: async (from, to) => {
      attempts++;
      if (attempts <= refusals) throw error();
      moved.push([from, to]);
    },
  };
  // `attempts` is a function because a plain number would be copied here, still 0.
  return { fs, moved, attempts: () => attempts };
}

const command = {
  args: ["-i", "/documents/a.wav", "/documents/b.m4a"],
  inputs: ["/documents/a.wav"],
  outputs: ["/documents/b.m4a"],
};
/**
 * The error's name alone makes `isLockError` accept it.
 */
const locked = () =>
  new DOMException("A FileSystemHandle cannot be moved while it is locked.", "NoModificationAllowedError");

test("an output still locked by its worker's handle is moved once the lock is gone", async () => {
  const f = files(3, locked);
  const result = await new WebFfmpeg(() => f.fs, fakeWorker, 10).run(command);
  expect(result.state).toBe("completed");
  // Three refusals, each followed by a 50 ms wait, then the move that succeeds.
  expect(f.attempts()).toBe(4);
  expect(f.moved).toEqual([[expect.stringMatching(/^\/documents\/b\.m4a\..+\.part\.m4a$/), "/documents/b.m4a"]]);
});

test("a move refused for another reason is not tried again", async () => {
  const f = files(1, () => new Error("EIO: /documents/b.m4a"));
  // The error leaves `execute` after its clean-up, so the run rejects instead of resolving as
  // "failed".
  await expect(new WebFfmpeg(() => f.fs, fakeWorker, 10).run(command)).rejects.toThrow("EIO");
  expect(f.attempts()).toBe(1);
});
