import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { openDetailHarness, account as standInAccount } from "./detailSupport";
import { SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "detail");

interface Account {
  userId: number;
  token: string;
}

/**
 * The part of the harness's answer that these tests read. `tasks` tells whether a press of
 * generate started work, and its `status` is "uploading" or "failed" at the points checked here.
 */
interface HarnessState {
  route: string;
  toasts: string[];
  tasks: { key: string; status: string; progress: number }[];
}

const account = (page: Page) => standInAccount(page, "detail");

const open = openDetailHarness;

const call = callDetail;

/**
 * A snapshot at the moment of the call. A value still on its way needs `expect.poll` around it, as
 * with the "failed" status below.
 */
const state = (page: Page) => call<HarnessState>(page, "state");

/** A phone recording of about `seconds` (3 unless given), made on the recording page; back on the list afterwards. */
async function recordOnPhone(page: Page, seconds = 3): Promise<void> {
  // Kept as a promise and not awaited here, because the consent dialog may need an answer while
  // the call is still pending. Awaiting it at once could leave both sides waiting for each other.
  const starting = call(page, "record");
  const recordingPage = page.getByTestId("recording-page");
  const agree = page.getByTestId("dialog-agree");
  // The dialog may come late or not at all, so each pass answers it if it is there and then gives
  // the recording page half a second to appear.
  await expect(async () => {
    if (await agree.isVisible()) await agree.click();
    await expect(recordingPage).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await starting;
  // Only the seconds field is filled in, so `seconds` must stay below 60: 3 waits for "00:00:03",
  // 25 for "00:00:25". The time limit grows with the length, to 35 seconds for the latter.
  await expect(page.getByTestId("recording-time")).toHaveText(`00:00:${String(seconds).padStart(2, "0")}`, {
    timeout: 10_000 + seconds * 1000,
  });
  // The second click lands on a stop already under way; the count of one row below shows that it
  // still ends as a single record.
  await page.getByTestId("recording-stop").dblclick();
  await expect(page.getByTestId("harness-main")).toBeVisible({ timeout: 30_000 });
  // Refresh is pressed again on each pass, since the record may reach the list a little after the
  // page returns. The count of exactly one also means that this helper suits only an account
  // without earlier records.
  await expect(async () => {
    await page.getByTestId("harness-refresh").click();
    await expect(page.getByTestId("harness-row")).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

/** Notes whether the loading skeleton was ever on screen, from now on. */
async function watchSkeleton(page: Page): Promise<void> {
  // The skeleton can come and go between two looks of the test, so an observer in the page keeps
  // the sighting in a flag on `window`. It has to be set before the tap that opens the detail, and
  // loading a new document would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { skeletonSeen: boolean };
    w.skeletonSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="record-detail-skeleton"]')) w.skeletonSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const skeletonSeen = (page: Page) => page.evaluate(() => (window as unknown as { skeletonSeen: boolean }).skeletonSeen);

async function files(page: Page, who: Account): Promise<{ id: number }[]> {
  return (await (await page.request.get(`${CONTROL}/files?userId=${who.userId}`)).json()) as { id: number }[];
}

async function shot(page: Page, name: string): Promise<void> {
  // Pictured where the page comes to rest: after the slide-in and the tabs' width changes.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The second callback runs in the frame after the first, so the page has had a chance to draw
  // its final state before the picture is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

const detail = (page: Page) => page.getByTestId("record-detail-page");

/** Every button of the shown action bar is the one a finger on its centre reaches. */
async function expectBarTakesTaps(page: Page): Promise<void> {
  // Waited for first, because `all()` takes the buttons as they are at that moment and does not
  // wait for more.
  await expect(page.getByTestId("action-bar-band")).toHaveAttribute("data-shown", "true");
  const buttons = page.getByTestId("action-bar").getByRole("button");
  // A trial tap checks that the button is visible, steady and not covered at its centre, but does
  // not press it, so no action opens its page in the middle of the check.
  for (const button of await buttons.all()) await button.tap({ trial: true });
}

test.afterEach(async ({ request }) => {
  await request.delete(`${CONTROL}/faults?match=${encodeURIComponent("/oss/*")}`);
});

test("a new recording: generate, upload, transcription, then summary and mind map", async ({ page }) => {
  test.setTimeout(150_000);
  const who = await account(page);
  await open(page, who);
  // Long enough for an upload whose percentage grows: the fake microphone is mostly silence, which AAC keeps small.
  await recordOnPhone(page, 25);

  // Set before the tap, or a skeleton that shows only briefly could be gone before anyone looks.
  await watchSkeleton(page);
  await page.getByTestId("harness-row").click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId("record-detail-skeleton")).toHaveCount(0);
  // Together with the count of zero above, this proves that the skeleton appeared and then left;
  // the count alone would also pass if it had never been shown.
  expect(await skeletonSeen(page)).toBe(true);

  // Not transcribed: the generate band on every tab, the empty panels on summary and mind map.
  for (const tab of [1, 2, 0]) {
    await page.getByTestId(`detail-tab-${tab}`).click();
    await expect(page.getByTestId("generate-band")).toBeVisible();
  }
  await page.getByTestId("detail-tab-1").click();
  await expect(page.getByTestId("record-detail-summary")).toContainText("No summary");
  await page.getByTestId("detail-tab-2").click();
  await expect(page.getByTestId("record-detail-mind")).toContainText("No mind map");
  await page.getByTestId("detail-tab-0").click();
  await expect(page.getByTestId("detail-tab-label")).toHaveText("Transcribe");
  await expect(page.getByTestId("slot-no-transcript").getByTestId("record-title-block")).toBeVisible();
  await shot(page, "not-transcribed-day");

  // A slow uplink, so the card's percentage can be seen growing: the store reads slowly, and the browser (which
  // would otherwise hand a small body to the socket at once) sends at 16 KB/s.
  await page.request.post(`${CONTROL}/faults`, {
    data: {
      match: "/oss/*",
      fault: { kind: "slowUpload", bytesPerSecond: 16_000 },
      options: { method: "PUT", count: 1 },
    },
  });
  // The browser's own network limit is reached through a DevTools session, which Playwright offers
  // only for Chromium.
  const network = await page.context().newCDPSession(page);
  await network.send("Network.enable");
  await network.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 16_000,
  });
  await page.getByTestId("generate-button").click();
  const card = page.getByTestId("upload-card");
  await expect(card).toBeVisible();
  await expect(card).toContainText("File uploading");
  // The band stays while the upload runs; a second press starts no second upload.
  await page.getByTestId("generate-button").click();
  // One entry after two presses: the second joined the running upload.
  expect((await state(page)).tasks.map((t) => t.status)).toEqual(["uploading"]);
  // A set, so the same percentage read twice counts once: "12%", "12%", "40%" makes two. "100%" is
  // left out, because a jump straight to the end would not show growth. Polling every 100 ms keeps
  // short steps from being missed.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        const text = await page.getByTestId("upload-percent").textContent();
        if (text && text !== "100%") seen.add(text);
        return seen.size;
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(2);
  await shot(page, "uploading-day");
  // A throughput of -1 means no limit, so the later requests of this page run at full speed again.
  await network.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // Transcribing: the panel with its animation, no band.
  const empty = page.getByTestId("slot-no-transcript");
  await expect(empty.getByTestId("trans-loading-title")).toHaveText("Transcribing…", { timeout: 30_000 });
  await expect(empty.getByTestId("loading-animation")).toBeVisible();
  await expect(page.getByTestId("generate-band")).toHaveCount(0);
  await expect(card).toBeHidden();
  // Counted on the service too, where a second upload would have left a second file.
  expect(await files(page, who)).toHaveLength(1);
  await shot(page, "transcribing-day");

  // The transcript arrives; summary and mind map follow.
  await expect(page.getByTestId("transcript-item").first()).toBeVisible({ timeout: 60_000 });
  // The bar has not been brought up yet: parked below the body, out of reach, and focusing it moves nothing.
  const askAi = page.getByTestId("action-askAi");
  await expect(askAi).toBeHidden();
  await askAi.evaluate((button) => button.focus());
  await expect(askAi).not.toBeFocused();
  // Focusing an element normally scrolls it into view, so a body still at 0 shows that the parked
  // bar did not pull the page down.
  expect(await page.getByTestId("detail-body").evaluate((body) => body.scrollTop)).toBe(0);
  await page.getByTestId("detail-tab-1").click();
  const summary = page.getByTestId("record-detail-summary");
  // Either state is right here: the summary may be finished before the tab is opened. The finished
  // text is demanded further down, with a longer limit.
  await expect(summary.getByTestId("summary-text").or(summary.getByText("Summarizing…"))).toBeVisible();
  await page.getByTestId("detail-tab-2").click();
  const mind = page.getByTestId("record-detail-mind");
  await expect(mind.getByTestId("mind-map-view").or(mind.getByText("Generating mind map..."))).toBeVisible();
  // On this tab the bar comes up whether the map is already drawn or still being generated.
  await expect(page.getByTestId("action-bar-band")).toHaveAttribute("data-shown", "true");
  await expect(page.getByTestId("action-fullScreen")).toBeVisible();
  // Attached and not visible, because the mind map tab is in front at this point and the summary
  // is only waited for behind it.
  await expect(summary.getByTestId("summary-text")).toBeAttached({ timeout: 60_000 });
  await expect(mind.getByTestId("mind-map-view")).toBeAttached({ timeout: 60_000 });
  await page.getByTestId("detail-tab-0").click();
  await expect(page.getByTestId("action-edit")).toBeVisible();
  await expect(page.getByTestId("generate-band")).toHaveCount(0);
  await shot(page, "done-day");
  await expectBarTakesTaps(page);

  // Ask AI opens its page for this record.
  await askAi.tap();
  await expect(page.getByTestId("ai-chat-page")).toBeVisible();
});

test("a transcription failure brings generate back, and a second press starts again", async ({ page }) => {
  test.setTimeout(150_000);
  const who = await account(page);
  await open(page, who);
  await recordOnPhone(page);
  await page.getByTestId("harness-row").click();
  await page.getByTestId("generate-button").click();
  await expect.poll(async () => (await files(page, who)).length, { timeout: 30_000 }).toBe(1);
  const [file] = await files(page, who);
  await page.request.post(`${CONTROL}/files/${file.id}/transcription`, { data: { fail: 5 } });
  await expect(page.getByTestId("generate-band")).toBeVisible({ timeout: 60_000 });
  // The failed task stays in the list, so the state can be told apart from one in which generate
  // was never pressed, where the list is empty.
  await expect.poll(async () => (await state(page)).tasks.map((t) => t.status)).toEqual(["failed"]);
  await page.getByTestId("generate-button").click();
  // Only "failed" is excluded, since the new attempt may already be past its first status when it
  // is read.
  await expect.poll(async () => (await state(page)).tasks.map((t) => t.status)).not.toEqual(["failed"]);
  await expect(page.getByTestId("generate-band")).toHaveCount(0);
});

test("a record whose service fetch fails leaves the skeleton and shows its title", async ({ page }) => {
  const who = await account(page);
  await open(page, who);
  // The record points to a remote id for which no file was made, so opening it sends the page to
  // the service for something it cannot get. The title comes from the inserted record and must
  // show all the same.
  await call(page, "insert", { remoteId: 987_654_321, title: "Lost on the service" });
  await page.getByTestId("harness-refresh").click();
  await watchSkeleton(page);
  await page.getByTestId("harness-row").click();
  await expect(page.getByTestId("record-title-block")).toBeVisible();
  await expect(page.getByTestId("title-field")).toHaveValue("Lost on the service");
  await expect(page.getByTestId("record-detail-skeleton")).toHaveCount(0);
  expect(await skeletonSeen(page)).toBe(true);
});

test("offline, generate shows the network toast and sends nothing", async ({ page, context, request }) => {
  const who = await account(page);
  await open(page, who);
  await call(page, "insert", { title: "Offline note", filePath: "/documents/offline.m4a" });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await expect(page.getByTestId("generate-button")).toBeVisible();
  const count = async () =>
    ((await (await request.get(`${CONTROL}/requests/count?token=${who.token}`)).json()) as { count: number }).count;
  // Taken once the page has settled on the generate button and before the network goes, so that
  // the requests of opening the record are already included.
  const before = await count();
  await context.setOffline(true);
  await page.getByTestId("generate-button").click();
  await expect(page.getByText("Please check network connection")).toBeVisible();
  expect((await state(page)).tasks).toEqual([]);
  await context.setOffline(false);
  // The empty task list speaks for the app; this equal count shows from the service's side that
  // nothing arrived.
  expect(await count()).toBe(before);
});

test("re-summary with a template of another category from the template sheet", async ({ page, request }) => {
  test.setTimeout(90_000);
  const who = await account(page);
  await open(page, who);
  // The system's templates stay as they are for the other tests; three of our own join them.
  const listed = await request.post(`${SERVICE}/api/b/v1/ai/prompt_template/system`, {
    headers: { token: who.token },
    data: { mapping: ["ext#prompt_type"] },
  });
  // The API answers in other field names than the control address takes, so the list is turned
  // into the latter's form. It is needed twice: as the base for the longer list and to put the old
  // one back at the end.
  const system = ((await listed.json()) as { data: Record<string, string | number>[] }).data.map((t) => ({
    id: t.id,
    name: t.name,
    description: t.description,
    tag: t.tag,
    promptType: t.prompt_type,
    promptTypeName: t["ext#prompt_type_mapping"],
    createTime: t.create_time,
  }));
  const ours = [
    {
      id: 9101,
      name: "Lecture notes",
      tag: "class,study",
      promptTypeName: "Study",
      icon: `${SERVICE}/static/template-icons/x.png`,
    },
    {
      id: 9102,
      name: "Quick idea",
      tag: "",
      promptTypeName: "Study",
      icon: `${SERVICE.replace(/^http:/, "")}/static/template-icons/9102.png`,
    },
    { id: 9103, name: "Untyped", tag: "", promptTypeName: "" },
  ];
  await request.post(`${CONTROL}/templates`, { data: [...system, ...ours] });
  try {
    const file = (await (
      await request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: "Sprint review" } })
    ).json()) as { id: number };
    // An old summary with words of its own, so that the new one can later be told from it.
    await request.post(`${CONTROL}/files/${file.id}/ai/summary`, { data: { body: "## Old summary\n- first point" } });
    await request.post(`${CONTROL}/files/${file.id}/ai/mind_map`, { data: { body: "# Old map\n## Branch" } });
    // `remoteId` ties the local record to the file just made; its transcript and summary are then
    // found through that id.
    await call(page, "insert", { remoteId: file.id, title: "Sprint review", filePath: "/documents/sprint.m4a" });
    await page.getByTestId("harness-refresh").click();
    await page.getByTestId("harness-row").click();
    await expect(page.getByTestId("transcript-item").first()).toBeVisible();
    await page.getByTestId("detail-tab-1").click();
    const summary = page.getByTestId("record-detail-summary");
    await expect(summary.getByTestId("summary-text")).toContainText("Old summary");

    const iconRequests: string[] = [];
    // Listening begins before the sheet opens, or the first icon requests would be missed and the
    // check for none would prove little.
    page.on("request", (r) => {
      if (r.url().includes("/static/template-icons/")) iconRequests.push(r.url());
    });
    await call(page, "openTemplateSheet", "resummary");
    const sheet = page.getByTestId("trans-template-sheet");
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId("template-category").first()).toHaveText("All");
    await expect(sheet.getByTestId("template-card").filter({ hasText: "Untyped" })).toHaveCount(0);
    const lecture = sheet.getByTestId("template-card").filter({ hasText: "Lecture notes" });
    const idea = sheet.getByTestId("template-card").filter({ hasText: "Quick idea" });
    await expect(lecture.getByTestId("template-icon")).toHaveAttribute("data-state", "failed");
    await expect(idea.getByTestId("template-icon")).toHaveAttribute("data-state", "none");
    await expect(sheet.getByTestId("template-icon").first()).toHaveAttribute("data-state", "loaded");
    await shot(page, "template-sheet");
    // Checked after the three icon states have settled, so a late request is not overlooked.
    expect(iconRequests.filter((u) => u.endsWith("/9102.png"))).toEqual([]);

    await sheet.getByTestId("template-category").filter({ hasText: "Study" }).click();
    await expect(sheet.getByTestId("template-section")).toHaveCount(1);
    await lecture.click();
    await expect(lecture).toHaveAttribute("data-selected", "1");
    await shot(page, "template-sheet-study");
    await sheet.getByTestId("trans-template-generate").click();
    await expect(sheet).toHaveCount(0);
    // The waiting text has to take the old summary's place first; the result below must then carry
    // the chosen template's name and nothing of the old text.
    await expect(summary.getByText("Summarizing…")).toBeVisible();
    await expect(summary.getByTestId("summary-text")).toContainText("Lecture notes", { timeout: 30_000 });
    await expect(summary.getByTestId("summary-text")).not.toContainText("Old summary");
    await shot(page, "template-sheet-result");
    // The whole way from sheet to result has to pass without a message to the user.
    expect((await state(page)).toasts).toEqual([]);
  } finally {
    await request.post(`${CONTROL}/templates`, { data: system });
  }
});

for (const [name, query] of [
  ["night", "&night=1"],
  ["red-style", "&style=1"],
  ["red-style-night", "&style=1&night=1"],
] as const) {
  test(`the detail in the ${name} look`, async ({ page }) => {
    const who = await account(page);
    await open(page, who, query);
    await call(page, "insert", { title: "Weekly planning", filePath: "/documents/plan.m4a" });
    await page.getByTestId("harness-refresh").click();
    await page.getByTestId("harness-row").click();
    await expect(page.getByTestId("generate-band")).toBeVisible();
    // Derived from the query: "&style=1" contains no "night" and expects "false",
    // "&style=1&night=1" expects "true".
    await expect(detail(page)).toHaveAttribute("data-night", query.includes("night") ? "true" : "false");
    await shot(page, `not-transcribed-${name}`);
    await page.getByTestId("detail-tab-2").click();
    await expect(page.getByTestId("record-detail-mind")).toContainText("No mind map");
    await shot(page, `mind-tab-${name}`);
    await page.getByTestId("detail-tab-0").click();
    await page.getByTestId("detail-back").click();
    // This record brings its own transcript and summary and has no remote id. `recordDoc` is a
    // JSON string holding a list, and its two entries become the two transcript items counted
    // below.
    await call(page, "insert", {
      title: "Design review",
      filePath: "/documents/review.m4a",
      recordDoc: JSON.stringify([
        { content: "Let us go through the new layout.", userRole: "1", userRoleName: "", startTime: 0, endTime: 2000 },
        {
          content: "The header stays fixed while the list scrolls.",
          userRole: "2",
          userRoleName: "",
          startTime: 2000,
          endTime: 5000,
        },
      ]),
      recordSummary: "## Review\n- Fixed header\n- Scrolling list",
    });
    await page.getByTestId("harness-refresh").click();
    // The list now holds two records, so the row is picked by its title.
    await page.getByTestId("harness-row").filter({ hasText: "Design review" }).click();
    // No tab is pressed before this: a record that has a summary opens on it.
    await expect(page.getByTestId("summary-text")).toBeVisible();
    // A summary opens with the bar up: its buttons take a tap from the start.
    await expectBarTakesTaps(page);
    await shot(page, `summary-${name}`);
    await page.getByTestId("detail-tab-0").click();
    await expect(page.getByTestId("transcript-item")).toHaveCount(2);
    await expectBarTakesTaps(page);
    await shot(page, `transcript-${name}`);
  });
}
