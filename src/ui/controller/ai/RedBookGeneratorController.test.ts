/*
 * Runs the post generator's controller against a development service over real I/O, while the
 * timers, clock and clipboard are the test platform's. One service serves the whole file, and each
 * test gets its own signed-in device, toast list and list of controllers. A test usually queues
 * the stream chunks of the answer first, then starts a generation and moves fake time until the
 * wanted state shows. Controllers built through the shared helper are closed after the test,
 * before their device is disposed of.
 */
import { createElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { settle } from "../../../../tools/testing/settle";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { AI_CHAT_TIMEOUT_MS } from "../../../network/api/Api";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { ToastUtils } from "../../overlay/ToastUtils";
import { postPrompt, RedBookGeneratorController, snapshotTime, splitPost } from "./RedBookGeneratorController";
import { RedBookSnapshotDetailController } from "./RedBookSnapshotDetailController";

/**
 * Used both to read the request log and to place faults, so both concern the same call.
 */
const CHAT = "/api/b/v1/ai/chat";
const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let toasts: string[];
let open: RedBookGeneratorController[];

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  // The service outlives a test, so answers queued earlier and never fetched must not reach the
  // next one.
  service.state.chatScripts.clear();
  toasts = [];
  open = [];
  // Replaces the display altogether, so tests can compare the exact texts and their order.
  vi.spyOn(ToastUtils, "show").mockImplementation((text: string) => {
    toasts.push(text);
  });
});

afterEach(async () => {
  // Closing comes first and settling second, so work still under way can finish while the device
  // exists. The mocks go last, so a toast raised during teardown still lands in the list.
  for (const c of open) c.onClose();
  await settle();
  Navigator.reset();
  await device.dispose();
  vi.restoreAllMocks();
});

/**
 * Arguments given here replace the defaults as a whole and are not merged: { id: 1, title: "t" }
 * leaves the summary out. The default id 42 is also the one in the cache key that the snapshot
 * tests read.
 */
function generator(args: Record<string, unknown> = { id: 42, summary: "## 周会\n- 定下发布日期", title: "周会" }) {
  const c = new RedBookGeneratorController(args);
  open.push(c);
  // No page mounts the controller here, so its start hook is called by hand.
  c.onInit();
  return c;
}

/** Moves the fake time in 100 ms steps until `check` holds (the stream arrives over real I/O in between). */
async function until(check: () => boolean): Promise<void> {
  // The 15 second limit counts real time, not the fake time advanced below, so a condition that
  // never comes ends in a clear error instead of an endless loop.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 15_000) throw new Error("the condition did not come");
    await device.bed.platform.timers.advanceAsync(100);
    // A short real pause gives the event loop a turn to deliver network data, which moving the
    // fake timers does not bring.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Runs a generation to its end and lets the refresh show what came. */
async function generate(c: RedBookGeneratorController): Promise<void> {
  // Not awaited, because the run needs the fake time that the next line moves. That loop checks
  // before it waits, so the generating flag must already be set when this call returns.
  void c._startGeneration();
  await until(() => !c.generating);
  await device.bed.platform.timers.advanceAsync(200);
}

/** One "data:" event of the completion-chunk form, with its blank line. */
function event(content: string): string {
  // JSON.stringify escapes line breaks within the content, so the blank line at the end is the
  // only one and closes the event.
  return `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`;
}

function script(chunks: (string | number[])[], delayMs = 0): void {
  // The end marker is added as a chunk of its own, so callers list only the content. A chunk given
  // as numbers is raw bytes, which allows cuts inside an event.
  service.state.chatScripts.add([...chunks, "data: [DONE]\n\n"], delayMs);
}

describe("reading the generated text into the two fields", () => {
  // With a marker the parts are trimmed, and without one the text is kept as it came, line break
  // included. In the last row a second [CONTENT] ends the body, so "二" is dropped.
  it.each([
    { text: "[TITLE]好标题[CONTENT] 正文 ", title: "好标题", content: "正文" },
    { text: "[TITLE] 只有标题 ", title: "只有标题", content: undefined },
    { text: "  没有标记的正文\n", title: undefined, content: "  没有标记的正文\n" },
    { text: "[TITLE]**加粗**[CONTENT]一[CONTENT]二", title: "加粗", content: "一" },
  ])("$text", ({ text, title, content }) => {
    // toEqual treats a missing key and an undefined one alike, so undefined here means only that
    // the part was not found.
    expect(splitPost(text)).toEqual({ title, content });
  });

  it("the prompt carries the summary, the title and the form of the answer", () => {
    expect(postPrompt("S", "T")).toBe(
      "内容：S\n原始标题：T\n\n基于以上内容，请严格按照以下格式生成小红书内容：\n" +
        "[TITLE]爆款标题（20字以内，包含emoji，纯文本，严禁带**符号）\n" +
        "[CONTENT]爆款正文（适合小红书发表，多加emoji，纯文本非markdown格式，严禁带**符号，包含标签 #Kestrova，长度适中）\n",
    );
  });

  it("a snapshot's time is month, day, hour and minute", () => {
    // Date counts months from 0, so 4 is May and gives "05". The 56 seconds are dropped, not
    // rounded.
    expect(snapshotTime(new Date(2024, 4, 6, 12, 34, 56).getTime())).toBe("05-06 12:34");
  });
});

describe("generating a post against the stand-in", () => {
  it("sends the prompt alone with the chat's long time-outs, and fills both fields from the placeholder answer", async () => {
    const c = generator();
    expect(c.buttonLabel).toBe("立即生成");
    await generate(c);
    const sent = service.requestLog.last(CHAT)?.body;
    expect(sent).toEqual({ messages: [{ role: "user", content: postPrompt(c.summary, "周会") }], stream: true });
    expect(c.titleText).toBe("✨周会要点速览");
    expect(c.contentText).toContain("#Kestrova");
    expect(c.contentText).toMatch(/^📌/);
    expect(c.buttonLabel).toBe("不满意？换一批");
    expect(AI_CHAT_TIMEOUT_MS).toBe(200_000);
  });

  it("fills the title while only [TITLE] has come, then both once [CONTENT] arrives in the same piece", async () => {
    // The delay keeps the two chunks apart, so the state with only the title can be seen. The
    // title grows from "第一" to "第一段标题" because the marker is looked for in the joined text, not in
    // each piece.
    script([event("[TITLE]第一"), event("段标题[CONTENT]正文来了")], 300);
    const c = generator();
    void c._startGeneration();
    await until(() => c.titleText !== "");
    expect([c.titleText, c.contentText]).toEqual(["第一", ""]);
    await until(() => !c.generating);
    await device.bed.platform.timers.advanceAsync(200);
    expect([c.titleText, c.contentText]).toEqual(["第一段标题", "正文来了"]);
  });

  it('fills only the body, untrimmed, when no marker comes; "**" never reaches a field, also split', async () => {
    // Joined, the pieces read "  **要点**一**二  ". The second pair of asterisks exists only across
    // two pieces, so removing pairs piece by piece would leave single ones behind.
    script([event("  **要点**"), event("一*"), event("*二  ")]);
    const c = generator();
    await generate(c);
    expect([c.titleText, c.contentText]).toEqual(["", "  要点一二  "]);
  });

  it("an event and a Chinese character split across chunks arrive whole", async () => {
    const bytes = [...new TextEncoder().encode(`${event("[TITLE]标题[CONTENT]")}${event("中文正文")}`)];
    const cut = bytes.length - 20;
    // The first chunk stops after ten bytes, inside the first event's JSON, and the last holds
    // just the final 20 bytes of the second event, so neither event is whole in one chunk.
    script([bytes.slice(0, 10), bytes.slice(10, cut), bytes.slice(cut)]);
    const c = generator();
    await generate(c);
    expect([c.titleText, c.contentText]).toEqual(["标题", "中文正文"]);
    expect(toasts).toEqual([]);
  });

  it("typing freezes the fields until a tap outside; then the whole text replaces them", async () => {
    script([event("[TITLE]标题"), event("[CONTENT]正文")], 300);
    const c = generator();
    void c._startGeneration();
    await until(() => c.titleText === "标题");
    // From here the fields belong to the user: the body that arrives later stays out, and the
    // typed title survives the end of the run.
    c.onFieldTap();
    c.setTitleText("我的标题");
    await until(() => !c.generating);
    await device.bed.platform.timers.advanceAsync(500);
    expect([c.titleText, c.contentText]).toEqual(["我的标题", ""]);
    // Leaving the field lets the next refresh write the full text, which also overwrites the typed
    // title.
    c.onTapOutside();
    await device.bed.platform.timers.advanceAsync(100);
    expect([c.titleText, c.contentText]).toEqual(["标题", "正文"]);
    // Shown once after the end: a restored snapshot is not overwritten any more.
    c.setTitleText("旧");
    c.onTapOutside();
    c._saveSnapshot();
    c.setTitleText("新");
    c.restoreSnapshot(0);
    await device.bed.platform.timers.advanceAsync(500);
    expect(c.titleText).toBe("旧");
    expect(toasts).toEqual(["已保存至下方暂存列表", "已恢复至编辑框"]);
  });

  it.each([
    { fault: { kind: "status", status: 503 }, toast: "生成服务暂不可用" },
    { fault: { kind: "resetBody", bytes: 40, declaredBytes: 4000 }, toast: "生成中断" },
  ])("a failing request ($fault.kind) tells so and keeps what was shown", async ({ fault, toast }) => {
    service.faults.add(CHAT, fault as never, { count: 1 });
    const c = generator();
    await generate(c);
    expect(toasts).toEqual([toast]);
    expect(c.generating).toBe(false);
  });

  it("the main button stops a running generation without a toast", async () => {
    script([event("[TITLE]标题"), event("[CONTENT]正文"), event("更多")], 400);
    const c = generator();
    void c._startGeneration();
    await until(() => c.titleText === "标题");
    expect(c.buttonLabel).toBe("正在生成中…");
    c.onMainButton();
    // Checked before any time moves: the stop takes effect within the tap itself.
    expect(c.generating).toBe(false);
    await device.bed.platform.timers.advanceAsync(1000);
    expect(c.contentText).toBe("");
    expect(toasts).toEqual([]);
  });

  it("an empty summary toasts and sends nothing", async () => {
    const c = generator({ id: 1, title: "t" });
    // Can be awaited directly, since the run ends at the empty summary without needing the timers.
    await c._startGeneration();
    expect(toasts).toEqual(["内容为空，无法生成"]);
    expect(service.requestLog.last(CHAT)).toBeUndefined();
    expect(c.hasGenerated).toBe(false);
  });
});

describe("snapshots", () => {
  it("saving with both fields empty does nothing; with one field it is kept, newest first, in the record's cache", async () => {
    const c = generator();
    c._saveSnapshot();
    expect(c.snapshots).toEqual([]);
    expect(toasts).toEqual([]);
    c.setTitleText("只有标题");
    c._saveSnapshot();
    // Saving does not clear the fields, so the second snapshot carries the same title along with
    // the new body.
    c.setContentText("正文");
    c._saveSnapshot();
    expect(c.snapshots.map((s) => [s.title, s.content])).toEqual([
      ["只有标题", "正文"],
      ["只有标题", ""],
    ]);
    expect(c.snapshots[0]?.time).toBe(snapshotTime(device.bed.platform.clock.now()));
    const reopened = generator();
    expect(reopened.snapshots).toEqual(c.snapshots);
    // Index 1 is the older entry, as the newest stands first, so only the snapshot with a body
    // remains in the cache.
    reopened.deleteSnapshot(1);
    expect(toasts.at(-1)).toBe("已删除该版本");
    expect(JSON.parse(SpUtils.getString(SpKeys.redBookCache("42")))).toEqual([c.snapshots[0]]);
  });

  it("without an id snapshots go with the page", async () => {
    const before = SpUtils.keys("red_book_cache_");
    const c = generator({ summary: "s" });
    c.setTitleText("t");
    c._saveSnapshot();
    expect(c.snapshots).toHaveLength(1);
    expect(SpUtils.keys("red_book_cache_")).toEqual(before);
    expect(generator({ summary: "s" }).snapshots).toEqual([]);
  });

  it("a broken cache is logged and replaced on the next change", async () => {
    const warn = vi.spyOn(Log, "warn");
    // The text is valid JSON, but its second entry has a number as title and no content. Loading
    // keeps "a", and the next save writes the list without the bad entry.
    await SpUtils.putString(SpKeys.redBookCache("7"), '[{"title":"a","content":"b","time":"01-01 00:00"},{"title":1}]');
    const c = generator({ id: 7, summary: "s" });
    expect(c.snapshots.map((s) => s.title)).toEqual(["a"]);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^加载缓存失败: /);
    c.setTitleText("新");
    c._saveSnapshot();
    expect(JSON.parse(SpUtils.getString(SpKeys.redBookCache("7"))).map((s: { title: string }) => s.title)).toEqual([
      "新",
      "a",
    ]);
  });

  it("the detail page's back keeps the snapshot; its save replaces the texts and keeps the old time", async () => {
    let detail: RedBookSnapshotDetailController | null = null;
    Navigator.setup([
      { name: "/main", page: () => null, transition: "noTransition" },
      {
        name: "/redBookSnapshotDetail",
        page: (route) => {
          detail = route.own(new RedBookSnapshotDetailController(route.arguments));
          return createElement("p");
        },
        transition: "noTransition",
      },
    ]);
    void Navigator.toNamed("/main");
    const c = generator();
    c.setTitleText("原标题");
    c.setContentText("原正文");
    c._saveSnapshot();
    const time = c.snapshots[0]?.time;
    // Five minutes pass so that a save which stamped the current time would differ from the stored
    // one.
    device.bed.platform.clock.advance(5 * 60_000);

    // The promise ends only when the detail page closes, so it is held while the page is used and
    // awaited afterwards.
    const back = c.openSnapshot(0);
    await settle(() => detail !== null);
    Navigator.back();
    await back;
    expect(c.snapshots).toEqual([{ title: "原标题", content: "原正文", time }]);

    // Cleared so that the wait below is for the second page and is not met by the first one's
    // controller.
    detail = null;
    const saved = c.openSnapshot(0);
    await settle(() => detail !== null);
    // The variable is assigned inside the route's callback, which the type checker does not
    // follow, hence the double cast.
    const page = detail as unknown as RedBookSnapshotDetailController;
    expect([page.index, page.title, page.content]).toEqual([0, "原标题", "原正文"]);
    page.setTitle("改过的标题");
    await page.copyContent();
    expect(device.bed.platform.clipboard.text).toBe("原正文");
    page._save();
    await saved;
    expect(c.snapshots).toEqual([{ title: "改过的标题", content: "原正文", time }]);
    expect(toasts.slice(-2)).toEqual(["已复制内容", "已保存变更"]);
    expect(JSON.parse(SpUtils.getString(SpKeys.redBookCache("42")))[0].title).toBe("改过的标题");
  });

  it("copy puts the field on the clipboard; a refused write says so", async () => {
    const c = generator();
    c.setTitleText("标题");
    await c.copy(c.titleText);
    expect(device.bed.platform.clipboard.text).toBe("标题");
    // Makes the next write fail, so the clipboard still holds "标题" at the end.
    device.bed.platform.clipboard.failNext();
    await c.copy("别的");
    expect(toasts).toEqual(["已复制", "复制失败"]);
    expect(device.bed.platform.clipboard.text).toBe("标题");
  });
});
