/*
 * Checks how a stored outline becomes the mind-map page, when that page is loaded into the web
 * view, and how zoom commands reach it. Records are opened offline, so the page is filled from the
 * row or from text a test puts into data.recordMind before calling updateMindSpeaker. Filling and
 * loading are separate steps: the filled page waits in mindHtml until the mind-map tab is shown,
 * and is loaded after a delay run on the platform's timers. Log lines are captured because some
 * zoom outcomes are visible nowhere else.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { TranscriptionBodyParser } from "../../../core/transcription/TranscriptionBodyParser";
import { RecordEditSync } from "../../../helper/service/RecordEditSync";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { NetStatusController } from "../main/NetStatusController";
import { OptionsController } from "../settings/OptionsController";
import { RecordDetailController } from "./RecordDetailController";
import { TaskProcessController } from "./TaskProcessController";
import type { WebViewCommand } from "./WebViewController";

const stand = new SignedInServiceBed();
let device: SignedInDevice;
let open: RecordDetailController[];
let logs: MockInstance;
let _service: RunningDevService;

/**
 * A one-paragraph transcript that openRecord stores by default, so a test need only name the
 * fields it is about.
 */
const DOC = TranscriptionBodyParser.encode([
  new RecordDocResult({ content: "hello", userRole: "1", startTime: 0, endTime: 900 }),
]);

beforeAll(async () => {
  _service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  // Console output is silenced, and what goes to log is also recorded for logText.
  logs = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  device = await stand.device();
  // The connection is cut before the controllers are made and before a record opens, so the pages
  // work from what is stored.
  device.bed.platform.connectivity.set(["none"]);
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(TaskProcessController, new TaskProcessController());
  open = [];
});

afterEach(async () => {
  // The order matters: pages are closed first, pending edits then finish while the device still
  // exists, and the spies are restored last so that output during the shutdown stays silent.
  for (const c of open) if (!c.isClosed) c.onClose();
  await RecordEditSync.settled();
  ControllerRegistry.reset();
  await device.dispose();
  vi.restoreAllMocks();
});

const logText = () => logs.mock.calls.map((call) => call.join("")).join("\n");

/** The outline in a filled page's data block. */
function outlineOf(page: string): unknown {
  // The capture stops at the first closing tag after the block. The text is parsed as JSON, so
  // tests compare the outline itself and not its escaped form; a page without the block gives
  // undefined.
  const m = /<script type="application\/json" id="mind-data">([\s\S]*?)<\/script>/.exec(page);
  return m ? JSON.parse(m[1]) : undefined;
}

/** Opens a stored record offline, as the page does, and waits until loading has ended. */
async function openRecord(fields: Partial<RecordDetail>): Promise<RecordDetailController> {
  const record = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: 1_000,
    groupId: -1,
    fileName: "a",
    recordDoc: DOC,
    ...fields,
  });
  // The row must exist and its id be known before the controller starts, since the page loads and
  // saves by it.
  record.id = await RecordDB.insert(record);
  const c = new RecordDetailController({ data: record });
  open.push(c);
  c.onInit();
  await Promise.resolve();
  await c.refreshData();
  return c;
}

/**
 * Counts as 0 while the controller has no web view, so tests can ask at any time.
 */
const loads = (c: RecordDetailController) => c.webViewController?.loadCount ?? 0;
const advance = (ms: number) => device.bed.platform.timers.advance(ms);
/**
 * Tab 2 is the mind map. The change is wrapped in an action, as MobX expects for observable state.
 */
const showTab = (c: RecordDetailController, tab: number) => runInAction(() => (c.tabIndex = tab));

describe("the mind-map page", () => {
  it.each([
    ["by day", false, "background: #ffffff; color: black;"],
    ["at night", true, "background: #1A1A1A; color: white;"],
  ])("is filled %s from the shipped template", async (_name, night, colours) => {
    const options = ControllerRegistry.put(OptionsController, new OptionsController());
    // Night mode is set before the record opens, because the colours are written into the page
    // when it is filled.
    options.changeNightMode(night);
    const c = await openRecord({ recordMind: "# Plan\n## Budget" });
    expect(c.mindHtml).toContain(colours);
    expect(c.mindHtml).toContain('<svg id="mindmap"');
    expect(outlineOf(c.mindHtml)).toBe("# Plan\n## Budget");
  });

  it.each([
    ["prose before the first heading", "Here is the map:\n# Plan\n## Budget", "# Plan\n## Budget"],
    ["its fences", "```markdown\n# Plan\n## Budget\n```\n", "# Plan\n## Budget\n"],
    ["prose and a fence", "Sure!\n# Plan\n```", "# Plan\n"],
    ["an outline as it is", "# Plan", "# Plan"],
  ])("shows the outline without %s", async (_name, stored, shown) => {
    const c = await openRecord({ recordMind: stored });
    // Text before the first heading is cut, which also removes an opening fence. A closing fence
    // goes too, but the line break before it stays: the third case ends as "# Plan" and a line
    // break.
    expect(outlineOf(c.mindHtml)).toBe(shown);
  });

  it("leaves the shown map as it is for a text without a heading", async () => {
    const c = await openRecord({ recordMind: "# Plan" });
    const page = c.mindHtml;
    c.data.recordMind = "no outline here";
    // Text without a heading gives no outline, so the page already filled is kept and not replaced
    // by an empty map.
    await c.updateMindSpeaker();
    expect(c.mindHtml).toBe(page);
  });
});

describe("loading the page into the web view", () => {
  it("loads only on the mind-map tab, 200 ms later, once per filled page", async () => {
    const c = await openRecord({ recordMind: "# Plan" });
    expect(c.tabIndex).not.toBe(2);
    // However long another tab is shown, nothing is loaded and the map does not count as shown.
    advance(1_000);
    expect([loads(c), c.mindShown]).toEqual([0, false]);
    showTab(c, 2);
    // mindShown turns true with the tab, before the page is loaded; the load itself comes at 200
    // ms and not at 199.
    expect(c.mindShown).toBe(true);
    advance(199);
    expect(loads(c)).toBe(0);
    advance(1);
    expect(loads(c)).toBe(1);
    expect(c.webViewController?.html).toBe(c.mindHtml);
    // Away and back: the page stays loaded.
    showTab(c, 0);
    showTab(c, 2);
    advance(1_000);
    expect(loads(c)).toBe(1);
  });

  it("loads a page filled while another tab is shown when the mind-map tab opens, the one filled last", async () => {
    const c = await openRecord({});
    expect(c.mindHtml).toBe("");
    showTab(c, 2);
    advance(1_000);
    // Without an outline there is no page, so showing the tab loads nothing.
    expect(loads(c)).toBe(0);
    showTab(c, 1);
    c.data.recordMind = "# First";
    await c.updateMindSpeaker();
    advance(1_000);
    expect(loads(c)).toBe(0);
    showTab(c, 2);
    // The second outline arrives before the 200 ms have passed since the tab opened. The first
    // page is never loaded: one load follows, with the text filled last.
    c.data.recordMind = "# Second";
    await c.updateMindSpeaker();
    advance(200);
    expect(loads(c)).toBe(1);
    expect(outlineOf(c.webViewController?.html ?? "")).toBe("# Second");
  });

  it("loads a new page that arrives while the mind-map tab is shown", async () => {
    const c = await openRecord({ recordMind: "# First" });
    showTab(c, 2);
    advance(200);
    c.data.recordMind = "# Second";
    await c.updateMindSpeaker();
    // The map stays shown while its page is exchanged. The new page gets its own delay and load,
    // which makes two in total.
    expect(c.mindShown).toBe(true);
    advance(200);
    expect(loads(c)).toBe(2);
    expect(outlineOf(c.webViewController?.html ?? "")).toBe("# Second");
  });
});

describe("zoom", () => {
  it("sends the zoom commands to the shown page and logs them", async () => {
    const c = await openRecord({ recordMind: "# Plan" });
    const sent: WebViewCommand[] = [];
    // Stands in for the loaded page: once a handler is attached, the commands go to it, in the
    // order they were given.
    c.webViewController?.attach((command) => {
      sent.push(command);
      return true;
    });
    c.mindZoom(true);
    c.mindZoom(false);
    expect(sent).toEqual(["zoomIn", "zoomOut"]);
    expect(logText()).toContain("mindZoom: 执行放大操作");
    expect(logText()).toContain("mindZoom: 执行缩小操作");
  });

  it("without a loaded page drops the command with a log line", async () => {
    const c = await openRecord({ recordMind: "# Plan" });
    // The web view exists here but no handler is attached, so the command is dropped, not kept for
    // a later page.
    c.mindZoom(true);
    expect(logText()).toContain("web view: no page loaded, zoomIn dropped");
  });

  it("without a web view only logs", () => {
    // Built without a record and without onInit, so no web view was created. Zooming must then end
    // in a log line and not throw.
    const c = new RecordDetailController();
    c.mindZoom(true);
    expect(c.webViewController).toBeNull();
    expect(logText()).toContain("mindZoom: webViewController 为空，无法执行缩放操作");
  });
});
