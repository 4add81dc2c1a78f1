/*
 * Runs the chat controller against a local service with scripted answer streams and compares what
 * is shown, what is stored and what was sent. Each test gets its own signed-in device; `chat`
 * builds a controller and notes it in `open`, and the teardown disposes those controllers before
 * the device they work on. `ask` enqueues a question and waits for the end of its answer, while
 * tests that act in mid-stream enqueue by themselves. The last test feeds the controller from an
 * in-memory stream instead and steps the simulated clock by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { settle } from "../../../../tools/testing/settle";
import { AiChatDB } from "../../../cache/db/database/AiChatDB";
import { AiChat } from "../../../core/bean/AiChat";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { ToastHost } from "../../overlay/ToastHost";
import { AiChatController, type AiChatRecord, QUEUED_SUFFIX } from "./AiChatController";

const CHAT = "/api/b/v1/ai/chat";
const REMOTE_ID = 5001;

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let open: AiChatController[];

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  ToastHost.reset();
  open = [];
});

afterEach(async () => {
  for (const c of open) c.dispose();
  await settle();
  await device.dispose();
  vi.restoreAllMocks();
});

function record(remoteId: number | null = REMOTE_ID, transcript = "Speaker1 00:00:01 hello"): AiChatRecord {
  return { getRemoteId: () => remoteId, handleDocContent: () => transcript };
}

function chat(rec: AiChatRecord = record()): AiChatController {
  const c = new AiChatController(rec);
  open.push(c);
  return c;
}

/** One "data:" line of the completion-chunk form. */
function data(content: string, blank = " "): string {
  return `data:${blank}${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}`;
}

/** Splits a text's UTF-8 bytes at the given offsets into chunks of byte values. */
function splitBytes(text: string, at: number[]): number[][] {
  const bytes = [...new TextEncoder().encode(text)];
  const out: number[][] = [];
  let start = 0;
  // The total length is added as the last cut, so n offsets give n + 1 chunks: `abcd` cut at 1 and
  // 3 becomes `a`, `bc` and `d`. The offsets have to ascend.
  for (const end of [...at, bytes.length]) {
    out.push(bytes.slice(start, end));
    start = end;
  }
  return out;
}

function shown(c: AiChatController): string[] {
  return c.messages.map((m) => (m.kind === "text" ? `${m.authorId}:${m.text}` : `${m.authorId}:<typing>`));
}

async function stored(remoteId = REMOTE_ID): Promise<string[]> {
  return (await AiChatDB.getAllChatByRemoteId(remoteId)).map((r) => `${r.identity}:${r.content}`);
}

async function ask(c: AiChatController, text: string): Promise<void> {
  c._enqueueMessage(text);
  await settle(() => !c.sending);
}

/**
 * A function, because the test tables are built while the tests are collected, before any device
 * exists; the text is read when a test runs.
 */
const busy = () => `ai:${AppStrings.server_busy}`;
const EURO_LINE = `${data("€1 数据")}\r\n`;
/** Byte offsets: inside "data:", inside "€", inside "数", before the closing LF. */
const EURO_CUTS = (() => {
  const bytes = new TextEncoder().encode(EURO_LINE);
  // `€` is E2 82 AC in UTF-8 and `数` begins with E6. The text before the `€` is ASCII, so the
  // first E2 and the first E6 are those characters' lead bytes, and the cuts spread `€` over three
  // chunks.
  const euro = bytes.indexOf(0xe2);
  return [2, euro + 1, euro + 2, bytes.indexOf(0xe6) + 1, bytes.length - 1];
})();

describe("AiChatController against the stand-in's stream", () => {
  // A null script stands for an HTTP 500 reply instead of a stream. In the malformed row, 0xe2
  // announces a three-byte character but 0x28 is no continuation byte, so decoding fails and the
  // later piece is not shown. In the split row the final `!` has no line end, yet still counts
  // when the stream closes.
  it.each<[string, (string | number[])[] | null, () => string[]]>([
    ['"[DONE]" first', ["data: [DONE]\n\n", `${data("late")}\n\n`], () => []],
    [
      '"data:x" without a blank, comments, event and blank lines, empty pieces',
      [
        `${data("Hel", "")}\n`,
        ": keep-alive\n\nevent: message\nid: 7\n\n",
        `${data("")}\n${"data: not json"}\n${'data: {"choices":[]}'}\n${'data: {"choices":[{"delta":{}}]}'}\n`,
        `   ${data("lo")}   \n`,
        "data: [DONE]\n",
      ],
      () => ["ai:Hello"],
    ],
    [
      'a split inside a 3-byte character, inside "data:", CR / LF across chunks, no "[DONE]"',
      [...splitBytes(EURO_LINE, EURO_CUTS).slice(0, -1), "\n", `${data(" ok")}\r`, `\n${data("!")}`],
      () => ["ai:€1 数据 ok!"],
    ],
    ["malformed UTF-8", ["data: ", [0xe2, 0x28, 0xa1], "\n", `${data("never")}\n`], () => [busy()]],
    ["HTTP 500", null, () => [busy()]],
  ])("%s", async (name, script, expectShown) => {
    if (script) service.state.chatScripts.add(script);
    else service.faults.add(CHAT, { kind: "status", status: 500 });
    const c = chat();
    await ask(c, "Question?");
    expect(shown(c), name).toEqual(["user:Question?", ...expectShown()]);
    // The busy notice is for display and is not stored; the question stays stored even when its
    // answer failed.
    const answer = expectShown().filter((s) => s !== busy());
    expect(await stored()).toEqual(["user:Question?", ...answer]);
    expect(c.isStreaming).toBe(false);
  });

  it("shows the server-busy notice when the connection drops mid-stream", async () => {
    service.faults.add(CHAT, { kind: "resetBody", bytes: 10, declaredBytes: 1000 });
    const c = chat();
    await ask(c, "Q");
    expect(shown(c)).toEqual(["user:Q", busy()]);
    expect(await stored()).toEqual(["user:Q"]);
  });

  it("stops before the head with nothing more shown and no notice", async () => {
    service.faults.add(CHAT, { kind: "stall" });
    const c = chat();
    c._enqueueMessage("Q");
    // Waits until the service has logged the request, so that the stop meets a request in flight
    // and not one still to be sent.
    await settle(() => service.requestLog.find(CHAT).length === 1);
    expect(c.isStreaming).toBe(true);
    c.onSendTap();
    await settle(() => !c.sending);
    expect(shown(c)).toEqual(["user:Q"]);
    expect(await stored()).toEqual(["user:Q"]);
  });

  it.each([
    ["stopped with the stop button", (c: AiChatController) => c.onSendTap()],
    ["the page closed", (c: AiChatController) => c.dispose()],
  ])("keeps the text so far when %s mid-stream", async (_name, end) => {
    service.state.chatScripts.add([`${data("part one")}\n`, `${data(", part two")}\n`, "data: [DONE]\n"], 400);
    const c = chat();
    c._enqueueMessage("Q");
    await settle(() => c.streamingBuffer === "part one", 5000);
    // The piece is in `streamingBuffer` already; moving the clock by 100 ms lets the display tick
    // copy it into the message.
    await device.bed.platform.timers.advanceAsync(100);
    expect(shown(c)).toEqual(["user:Q", "ai:part one"]);
    end(c);
    await settle(() => !c.sending);
    expect(shown(c)).toEqual(["user:Q", "ai:part one"]);
    expect(await stored()).toEqual(["user:Q", "ai:part one"]);
    device.bed.platform.timers.runFrames();
    expect(device.bed.platform.timers.pendingCount()).toBe(0);
  });

  it("sends the new question and the seven text messages before it from a stored conversation of 20", async () => {
    for (let i = 0; i < 20; i++) {
      // Even rows are the user's, odd ones the AI's. `createTime` is in milliseconds and the
      // message keeps microseconds: 1000 becomes 1,000,000.
      const row = Object.assign(new AiChat(device.userId), {
        remoteId: REMOTE_ID,
        identity: i % 2 === 0 ? "user" : "ai",
        conversationId: `m${i}`,
        content: `message ${i}`,
        createTime: 1000 + i,
      });
      await AiChatDB.insert(row);
    }
    const c = chat(record(REMOTE_ID, "the transcript"));
    await c.initChat();
    expect(c.messages).toHaveLength(20);
    expect(c.messages[0]).toMatchObject({ id: "m0", authorId: "user", text: "message 0", createdAtUs: 1_000_000 });
    await ask(c, "New?");
    const body = service.requestLog.last(CHAT)?.body as { messages: unknown[]; stream: boolean; file_content: string };
    expect(Object.keys(body)).toEqual(["messages", "stream", "file_content"]);
    expect(body.stream).toBe(true);
    expect(body.file_content).toBe("the transcript");
    // Of messages 0 to 19 the last seven are 13 to 19, so `k` runs from 0 to 6, and the first one,
    // 13, is odd and therefore an answer. The stored identity `ai` goes out as the role
    // `assistant`.
    expect(body.messages).toEqual([
      ...Array.from({ length: 7 }, (_, k) => ({
        role: (13 + k) % 2 === 0 ? "user" : "assistant",
        content: `message ${13 + k}`,
      })),
      { role: "user", content: "New?" },
    ]);
    expect(service.requestLog.last(CHAT)?.headers.token).toBe(device.token);
  });

  it("queues questions first in first out with the waiting toast", async () => {
    service.state.chatScripts.add([`${data("one")}\n`, "data: [DONE]\n"], 150);
    service.state.chatScripts.add([`${data("two")}\n`, "data: [DONE]\n"]);
    service.state.chatScripts.add([`${data("three")}\n`, "data: [DONE]\n"]);
    const c = chat();
    c._enqueueMessage("first");
    c._enqueueMessage("  second  ");
    // Blanks alone are dropped without a toast, and the question before is trimmed, so two toasts
    // and three questions remain.
    c._enqueueMessage("   ");
    c._enqueueMessage(AppStrings.ai_summarize);
    expect(ToastHost.toasts.map((t) => t.text)).toEqual([
      `${AppStrings.ai_generating}${QUEUED_SUFFIX}`,
      `${AppStrings.ai_generating}${QUEUED_SUFFIX}`,
    ]);
    await settle(() => !c.sending && c.pending.length === 0, 5000);
    expect(shown(c)).toEqual([
      "user:first",
      "ai:one",
      "user:second",
      "ai:two",
      `user:${AppStrings.ai_summarize}`,
      "ai:three",
    ]);
    // Each request carries the earlier questions and answers plus the new question: 1, then 2 + 1,
    // then 4 + 1.
    expect(service.requestLog.find(CHAT).map((e) => (e.body as { messages: unknown[] }).messages.length)).toEqual([
      1, 3, 5,
    ]);
  });

  it("chats about a record without remote id and stores nothing", async () => {
    const rec = record(null);
    const c = chat(rec);
    await c.initChat();
    await ask(c, "What now?");
    expect(shown(c)).toHaveLength(2);
    expect(shown(c)[1]).toMatch(/^ai:.*What now\?/);
    const again = chat(rec);
    await again.initChat();
    expect(again.messages).toEqual([]);
    expect(await device.db.query("SELECT COUNT(*) AS n FROM ai_chat")).toEqual([{ n: 0 }]);
  });

  it("reopens with the stored conversation in order", async () => {
    const c = chat();
    await ask(c, "first");
    await ask(c, "second");
    c.dispose();
    const again = chat();
    await again.initChat();
    expect(shown(again)).toEqual(shown(c));
    expect(again.messages.map((m) => m.id)).toEqual(c.messages.map((m) => m.id));
  });
});

describe("the display flush", () => {
  it("shows 2,000 pieces over 10 s at most once per 100 ms tick plus the last", async () => {
    const timers = device.bed.platform.timers;
    let source: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        source = controller;
      },
    });
    // The second argument takes the place of the network call and hands over the stream; `start`
    // runs inside the stream's constructor, so `source` is set by now.
    const c = new AiChatController(record(), async () => ({ kind: "stream", body }));
    open.push(c);
    const updates = vi.spyOn(c, "_updateAiMessage");
    c._enqueueMessage("Q");
    await settle();
    const encoder = new TextEncoder();
    let expected = "";
    for (let i = 0; i < 2000; i++) {
      expected += `p${i} `;
      source?.enqueue(encoder.encode(`${data(`p${i} `)}\n`));
      // The clock moves 10 ms after every second piece, so 2,000 pieces take 1,000 steps or 10,000
      // ms. The short settle lets the controller read both pieces before the tick can come.
      if (i % 2 === 1) {
        await settle(2);
        timers.advance(10);
      }
    }
    await settle(5);
    source?.close();
    await settle(() => !c.sending);
    expect(c.messages.at(-1)).toMatchObject({ authorId: "ai", text: expected });
    // The lower bound proves that text appears during the stream and not just at its end. For the
    // upper one, 10,000 ms in ticks of 100 ms allow 100 updates, and one more shows the rest when
    // the stream closes.
    expect(updates.mock.calls.length).toBeGreaterThan(50);
    expect(updates.mock.calls.length).toBeLessThanOrEqual(10_000 / 100 + 1);
  });
});
