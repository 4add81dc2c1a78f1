/*
 * Feeds streamLines byte chunks cut at chosen places and checks the lines it yields, the bytes it
 * refuses and the cancelling of its source. streamOf turns an array of chunks into a stream and
 * remembers a cancel, while collect reads such a stream to its end.
 */
import { describe, expect, it } from "vitest";
import { streamLines } from "./StreamLineReader";

const utf8 = (text: string) => new TextEncoder().encode(text);

function streamOf(chunks: Uint8Array[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    // One chunk per pull keeps the cuts where a case puts them; the close comes only on the pull
    // after the last chunk.
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

async function collect(chunks: Uint8Array[]): Promise<string[]> {
  const lines: string[] = [];
  for await (const line of streamLines(streamOf(chunks).stream)) lines.push(line);
  return lines;
}

describe("streamLines", () => {
  const euro = utf8("€"); // three bytes
  it.each([
    ["LF ends", [utf8("a\nb\n")], ["a", "b"]],
    ["CR ends", [utf8("a\rb\r")], ["a", "b"]],
    ["CRLF ends", [utf8("a\r\nb\r\n")], ["a", "b"]],
    ["CR and LF across chunks are one break", [utf8("a\r"), utf8("\nb")], ["a", "b"]],
    ["CR, an empty chunk, then LF", [utf8("a\r"), new Uint8Array(0), utf8("\nb")], ["a", "b"]],
    ["two CRs are two breaks", [utf8("a\r"), utf8("\rb")], ["a", "", "b"]],
    ["blank lines are kept", [utf8("a\n\nb")], ["a", "", "b"]],
    ["a line across chunks", [utf8("da"), utf8("ta: x\n")], ["data: x"]],
    [
      "a character split between chunks",
      [euro.subarray(0, 1), euro.subarray(1, 2), euro.subarray(2), utf8("\n")],
      ["€"],
    ],
    ["the last line without an end", [utf8("a\nlast")], ["a", "last"]],
    ["nothing", [], []],
  ])("%s", async (_name, chunks, expected) => {
    expect(await collect(chunks)).toEqual(expected);
  });

  it.each([
    ["malformed bytes", [Uint8Array.of(0x61, 0xff, 0x0a)]],
    ["a character cut off by the end", [euro.subarray(0, 2)]],
  ])("fails on %s", async (_name, chunks) => {
    // 0xff fails while its chunk is decoded; the cut-off character fails only in the final
    // decode() after the last chunk.
    await expect(collect(chunks)).rejects.toThrow(TypeError);
  });

  it("cancels the stream when the reader stops early", async () => {
    // Chunks must remain when the loop stops: a source that has already closed is not told of a
    // cancel, and the flag would stay false.
    const source = streamOf([utf8("a\nb\n"), utf8("c\n"), utf8("d\n")]);
    for await (const line of streamLines(source.stream)) {
      if (line === "a") break;
    }
    expect(source.cancelled()).toBe(true);
  });

  it("cancels the stream on malformed bytes", async () => {
    // 0xc3 opens a two-byte character and 0x28 cannot continue it, so the second chunk throws.
    const source = streamOf([utf8("a\n"), Uint8Array.of(0xc3, 0x28), utf8("b\n")]);
    await expect(async () => {
      for await (const _ of streamLines(source.stream)) {
        // read on
      }
    }).rejects.toThrow(TypeError);
    expect(source.cancelled()).toBe(true);
  });
});
