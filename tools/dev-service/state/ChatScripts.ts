/** One scripted chat answer: the raw chunks of the reply body, sent one after the other. */
export interface ChatScript {
  chunks: Uint8Array[];
  /** Pause before each chunk (the service's chunk delay when absent). */
  delayMs?: number;
}

/** What a control request may give as a chunk: a text (sent as UTF-8) or a list of byte values. */
export type ChatChunkInput = string | readonly number[];

/**
 * The next chat answers, scripted by tests: each chat request takes the first script, first in first out; with
 * none left the placeholder answer streams.
 */
export class ChatScripts {
  private readonly queue: ChatScript[] = [];

  /** Adds a script; throws on a chunk that is neither a text nor a list of bytes (0–255). */
  add(chunks: readonly ChatChunkInput[], delayMs?: number): void {
    const bytes = chunks.map((chunk) => {
      if (typeof chunk === "string") return new TextEncoder().encode(chunk);
      if (Array.isArray(chunk) && chunk.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        return Uint8Array.from(chunk);
      }
      throw new Error("a chunk is a text or a list of byte values");
    });
    if (delayMs !== undefined && (!Number.isSafeInteger(delayMs) || delayMs < 0)) {
      throw new Error("delayMs is a whole number of milliseconds");
    }
    this.queue.push({ chunks: bytes, delayMs });
  }

  next(): ChatScript | undefined {
    return this.queue.shift();
  }

  get size(): number {
    return this.queue.length;
  }

  clear(): void {
    this.queue.length = 0;
  }
}
