/*
 * Queues chat scripts through the HTTP control route and checks the bytes `ai/chat` then sends.
 * The tests share one service without a reset between them, so unused scripts and the pause carry
 * over; the first test uses up both its scripts and the last clears its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "../testing";

let service: RunningDevService;
beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.stop());

const control = (body: unknown) =>
  fetch(`${service.url}/__dev/state/chat`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Returns bytes, since decoding to text here would hide an invalid sequence.
 */
async function askRaw(token: string): Promise<Uint8Array> {
  const reply = await fetch(`${service.url}/api/b/v1/ai/chat`, {
    method: "POST",
    headers: { token, "content-type": "application/json" },
    body: JSON.stringify({ messages: [{ role: "user", content: "Q" }], stream: true, file_content: "" }),
  });
  expect(reply.status).toBe(200);
  return new Uint8Array(await reply.arrayBuffer());
}

describe("scripted chat answers from another process", () => {
  it("sends the scripted raw chunks in order, then the placeholder answer again", async () => {
    const { token } = service.state.createSignedInUser("ann", "secret-1");
    // The three bytes of "€" (e2 82 ac) are split over two chunks, and the CR LF after it over the
    // next two.
    const scripted = await control({
      scripts: [
        { chunks: ["data: {", [0xe2, 0x82], [0xac, 0x0d], "\ndata: [DONE]"], delayMs: 5 },
        { chunks: [[0xff]] },
      ],
      chunkDelayMs: 0,
    });
    expect(await scripted.json()).toEqual({ pending: 2 });
    expect(Buffer.from(await askRaw(token)).toString("utf8")).toBe("data: {€\r\ndata: [DONE]");
    // 0xff can't occur in UTF-8, so it arrives unchanged only if the service never decodes the
    // chunk.
    expect([...(await askRaw(token))]).toEqual([0xff]);
    expect(Buffer.from(await askRaw(token)).toString("utf8")).toMatch(/data: \[DONE\]\n\n$/);
  });

  // 256 is one above the largest byte, and `{}` is neither a text nor a list of bytes.
  it.each([
    [{ scripts: "x" }],
    [{ scripts: [{ chunks: [[256]] }] }],
    [{ scripts: [{ chunks: [{}] }] }],
    [{ chunkDelayMs: -1 }],
  ])("refuses %j", async (body) => {
    expect((await control(body)).status).toBe(400);
  });

  it("sets the pause between the pieces of every answer and clears the scripts", async () => {
    await control({ scripts: [{ chunks: ["x"] }] });
    expect(await (await control({ clear: true, chunkDelayMs: 7 })).json()).toEqual({ pending: 0 });
    expect(service.state.chatChunkDelayMs).toBe(7);
  });
});
