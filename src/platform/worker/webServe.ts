// The worker side of a one-shot job: answers the one message it gets, then ends its thread.
import type { FromOneShotWorker, ToOneShotWorker } from "./index";

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
}

/** The buffers of a reply that can move to the page instead of being copied. */
function transferablesOf(value: unknown): Transferable[] {
  if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) return [value.buffer];
  if (value instanceof ArrayBuffer) return [value];
  return [];
}

/** Makes this worker run `job` on the message it receives; a typed-array reply is transferred, not copied. */
export function serveOnce<I, O>(job: (input: I) => O | Promise<O>): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = async ({ data }: MessageEvent<ToOneShotWorker<I>>) => {
    try {
      const result = await job(data.data);
      scope.postMessage({ action: "result", data: result } satisfies FromOneShotWorker<O>, transferablesOf(result));
    } catch (error) {
      scope.postMessage({
        action: "error",
        data: error instanceof Error ? error.message : String(error),
      } satisfies FromOneShotWorker<O>);
    } finally {
      scope.close();
    }
  };
}
