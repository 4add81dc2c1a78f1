/*
 * Exercises a record's mind map: the drawing inside an iframe, and the buttons and touches around
 * it. openMind prepares a record with a given outline and opens its tab; drawnFrame then waits
 * until the iframe has drawn and hands the test its Frame to look into. The map reports through
 * data attributes, drawn on the body and scale on the map element, and the tests read those
 * instead of measuring pixels. A reset puts a new page into the iframe, so the frame must be
 * fetched again with the next load number.
 */
import { join } from "node:path";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { account as standInAccount } from "./detailSupport";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "mindmap");

const account = (page: Page) => standInAccount(page, "mind");

const call = callDetail;

/**
 * Signs a new account in, gives it a transcribed file at the service with `mind` as its mind map (none when
 * null), stores its record and opens it on the mind-map tab.
 */
async function openMind(
  page: Page,
  mind: string | null,
  fields: Record<string, unknown> = {},
  query = "",
): Promise<void> {
  const who = await account(page);
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}${query}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  const file = (await (
    await page.request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: "Planning" } })
  ).json()) as { id: number };
  // The summary is posted in both cases and just the map depends on the argument. With null the
  // file has a summary but no map, the state in which the tab is expected to say that it is
  // generating.
  await page.request.post(`${CONTROL}/files/${file.id}/ai/summary`, { data: { body: "## Summary" } });
  if (mind !== null) await page.request.post(`${CONTROL}/files/${file.id}/ai/mind_map`, { data: { body: mind } });
  // remoteId ties the local record to the file made above, whose contents are in place before the
  // record is opened. fields is spread last, so a caller can override any of the values before it.
  await call(page, "insert", { remoteId: file.id, title: "Planning", filePath: "/documents/plan.m4a", ...fields });
  // The record was inserted by script, so the list is refreshed before its row is clicked.
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
  await page.getByTestId("detail-tab-2").click();
}

/** The frame of the map once it has drawn its page of load `load`; `testId` names the frame element. */
async function drawnFrame(page: Page, testId = "mind-frame", load = 1): Promise<Frame> {
  // The load number is 1 for the first page and goes up by one with each reset. Waiting for the
  // exact number keeps a test from reading the page that is about to be replaced.
  const element = page.getByTestId(testId);
  await expect(element).toHaveAttribute("data-load", String(load), { timeout: 10_000 });
  let frame: Frame | null = null;
  // The frame is looked up again on each try, because a page still loading can make evaluate throw
  // or leave nothing to read. toPass treats a throw as a failed try and repeats until drawn is
  // set.
  await expect(async () => {
    frame = (await (await element.elementHandle())?.contentFrame()) ?? null;
    expect(frame).not.toBeNull();
    expect(await frame?.evaluate(() => document.body.dataset.drawn ?? null)).not.toBeNull();
  }).toPass({ timeout: 10_000 });
  // The value is assigned inside a callback, which TypeScript does not follow. It still takes the
  // variable for null here, hence the cast through unknown.
  return frame as unknown as Frame;
}

/**
 * Reads the inline style and not the computed one, so an empty string means that no zoom has been
 * applied to this page.
 */
const inlineTransform = (frame: Frame) =>
  frame.evaluate(() => document.getElementById("mindmap")?.style.transform ?? "");
/** The scale the last zoom set, whole (the inline style rounds it), or 1 before the first. */
const scaleIn = (frame: Frame) => frame.evaluate(() => Number(document.getElementById("mindmap")?.dataset.scale ?? 1));
/** The labels of the drawn map, their wrapped lines joined by a blank. */
const labelsOf = (frame: Frame) =>
  frame.evaluate(() =>
    [...document.querySelectorAll("#mindmap text")].map((t) =>
      [...t.children].map((span, i) => (i > 0 && span.hasAttribute("x") ? " " : "") + span.textContent).join(""),
    ),
  );

async function shot(page: Page, name: string): Promise<void> {
  // Lets animations finish so that the picture is steady. A cancelled animation rejects its
  // finished promise, and the catch keeps that from failing the test.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/**
 * The opening sentence and the closing code fence are not part of the map and must not become
 * nodes. What remains is six: one root, two branches and three points.
 */
const OUTLINE =
  "Here is the mind map:\n# Planning\n## **Budget** review\n- travel\n- tools\n## Hiring\n- two engineers\n```";

test("the mind-map tab: drawn map, zoom steps, reset, badge above the action bar", async ({ page }) => {
  await openMind(page, OUTLINE);
  const frame = await drawnFrame(page);
  // The number of nodes drawn, compared as text because dataset values are strings.
  expect(await frame.evaluate(() => document.body.dataset.drawn)).toBe("6");
  const labels = await labelsOf(frame);
  expect(labels).toEqual(["Planning", "Budget review", "travel", "tools", "Hiring", "two engineers"]);
  expect(labels).not.toContain("Here is the mind map:");
  // The ** marks turn into a bold tspan around one word, while the label as a whole still reads
  // Budget review.
  expect(await frame.evaluate(() => document.querySelector("tspan[font-weight='700']")?.textContent)).toBe("Budget");
  await shot(page, "mind-tab-day");

  const zoomIn = page.getByTestId("mind-zoom-in");
  const zoomOut = page.getByTestId("mind-zoom-out");
  const reset = page.getByTestId("mind-zoom-reset");
  // Clicks once for each expected value and waits for that scale before clicking again, so steps
  // cannot run together. Comparing to nine decimals leaves room for floating-point error.
  const steps = async (f: Frame, button: typeof zoomIn, expected: number[]) => {
    for (const scale of expected) {
      await button.click();
      await expect.poll(() => scaleIn(f)).toBeCloseTo(scale, 9);
    }
  };
  // Each step multiplies by 1.25 with a ceiling of 3: 2.44140625 x 1.25 would be about 3.05, so
  // the scale stops at 3 and a further click leaves it there.
  await steps(frame, zoomIn, [1.25, 1.5625, 1.953125, 2.44140625, 3.0, 3.0]);
  expect(await frame.evaluate(() => getComputedStyle(document.getElementById("mindmap") as Element).overflow)).toBe(
    "visible",
  );
  expect(await frame.evaluate(() => document.getElementById("mindmap")?.style.transition)).toBe(
    "transform 0.3s ease-in-out",
  );
  await shot(page, "mind-tab-zoomed");

  await reset.click();
  // The frame from before the reset no longer stands for what is shown, so a new one is taken, and
  // it must start without a transform.
  let again = await drawnFrame(page, "mind-frame", 2);
  expect(await inlineTransform(again)).toBe("");
  // A step out multiplies by 0.8 with a floor of 0.5: 0.512 x 0.8 would be 0.4096, so the scale is
  // held at 0.5.
  await steps(again, zoomOut, [0.8, 0.64, 0.512, 0.5, 0.5]);
  await reset.click();
  again = await drawnFrame(page, "mind-frame", 3);
  await zoomIn.click();
  await expect.poll(() => scaleIn(again)).toBe(1.25);
  await zoomOut.click();
  await expect.poll(() => scaleIn(again)).toBeCloseTo(1.0, 9);
  // Writes a scale into the inline style that no click has set. The next step out must still give
  // 0.8, the step from 1; counting from 1.05 would give 0.84.
  await again.evaluate(() => {
    const svg = document.getElementById("mindmap") as HTMLElement | null;
    if (svg) svg.style.transform = "scale(1.05)";
  });
  await zoomOut.click();
  await expect.poll(() => scaleIn(again)).toBe(0.8);

  // The action bar is up: the badge stands 76 px above the tab's bottom.
  await expect(page.getByTestId("action-bar-band")).toHaveAttribute("data-shown", "true");
  const tab = page.getByTestId("mind-tab");
  const badge = page.getByTestId("mind-badge");
  await expect
    .poll(async () => {
      // The distance between the two bottom edges, rounded to whole pixels. While either box is
      // missing the answer is null and polling goes on.
      const [t, b] = [await tab.boundingBox(), await badge.boundingBox()];
      return t && b ? Math.round(t.y + t.height - (b.y + b.height)) : null;
    })
    .toBe(76);
});

test("empty mind-map tab: generating with a transcript, none without", async ({ page }) => {
  await openMind(page, null);
  await expect(page.getByTestId("record-detail-mind")).toContainText("Generating mind map...");
  await expect(page.getByTestId("mind-zoom-buttons")).toHaveCount(0);
  await expect(page.getByTestId("mind-badge")).toHaveCount(0);

  // Starts over with another account and inserts a record without a remoteId, so it has no file at
  // the service and no transcript to make a map from.
  const who = await account(page);
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await call(page, "insert", { title: "Local", filePath: "/documents/local.m4a" });
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await page.getByTestId("detail-tab-2").click();
  const mind = page.getByTestId("record-detail-mind");
  await expect(mind).toContainText("No mind map");
  await expect(mind).toContainText("Mind map will start generating automatically after transcription is completed.");
});

test.describe("touches on the map", () => {
  test("a vertical swipe scrolls the page; a sideways move or a second finger locks it until a finger lifts", async ({
    page,
  }) => {
    await openMind(page, OUTLINE);
    await drawnFrame(page);
    // Touches go in as browser input over the DevTools protocol, so the browser itself scrolls and
    // picks the target. Touch events dispatched by script would not scroll the page. Such a
    // session exists in Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number; id: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    const scroll = page.getByTestId("detail-scroll");
    const tab = page.getByTestId("mind-tab");
    const box = await page.getByTestId("mind-frame").boundingBox();
    if (!box) throw new Error("no frame");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const top = () => scroll.evaluate((el) => el.scrollTop);
    /** Waits until a fling has run out: the offset unchanged over ten frames. */
    const settled = () =>
      scroll.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            let last = el.scrollTop;
            let still = 0;
            const check = () => {
              // One frame of movement puts the count back to 0, so the ten still frames have to
              // come in a row.
              still = el.scrollTop === last ? still + 1 : 0;
              last = el.scrollTop;
              if (still >= 10) resolve();
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
    // Begins at the top, which leaves the upward swipe room to scroll.
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    // Vertical: the page scrolls up under the finger.
    await touch("touchStart", [{ x, y, id: 1 }]);
    for (let i = 1; i <= 8; i++) await touch("touchMove", [{ x, y: y - i * 20, id: 1 }]);
    await touch("touchEnd", []);
    // The finger travels 8 x 20 = 160 px. Asking for just over 40 allows for the part of the move
    // that passes before the browser takes it for a scroll.
    await expect.poll(top).toBeGreaterThan(40);
    await expect(tab).toHaveAttribute("data-dragging", "false");
    // A fling still running would shift the offset that the next part records and compares.
    await settled();

    // Sideways: locked while the finger is down, free once it lifts.
    const before = await top();
    await touch("touchStart", [{ x, y, id: 2 }]);
    for (let i = 1; i <= 5; i++) await touch("touchMove", [{ x: x - i * 20, y, id: 2 }]);
    await expect(tab).toHaveAttribute("data-dragging", "true");
    await expect(scroll).toHaveAttribute("data-locked", "true");
    // The same finger goes on from where it stopped, now 150 px upwards. The offset must not
    // change, which shows that the lock holds for the whole touch and is not decided again by the
    // new direction.
    for (let i = 1; i <= 5; i++) await touch("touchMove", [{ x: x - 100, y: y - i * 30, id: 2 }]);
    expect(await top()).toBe(before);
    await touch("touchEnd", []);
    await expect(tab).toHaveAttribute("data-dragging", "false");
    await expect(scroll).toHaveAttribute("data-locked", "false");
    await settled();

    // A second finger locks at once; lifting one of the two unlocks.
    await touch("touchStart", [{ x, y, id: 3 }]);
    // Lists both fingers, the one already down and a new one beside it. No move is sent in
    // between, so the lock comes from the second finger alone.
    await touch("touchStart", [
      { x, y, id: 3 },
      { x: x + 60, y: y + 10, id: 4 },
    ]);
    await expect(tab).toHaveAttribute("data-dragging", "true");
    await touch("touchEnd", [{ x, y, id: 3 }]);
    await expect(tab).toHaveAttribute("data-dragging", "false");
    await touch("touchEnd", []);
  });
});

test("the full-screen map lies sideways with its close button upright at the top right", async ({ page }) => {
  await openMind(page, OUTLINE);
  await drawnFrame(page);
  await page.getByTestId("action-fullScreen").tap();
  await expect(page.getByTestId("full-mind-page")).toBeVisible();
  // The full-screen page has a frame element of its own, which begins again at load 1.
  const frame = await drawnFrame(page, "full-mind-frame");
  expect(await frame.evaluate(() => document.body.dataset.drawn)).toBe("6");
  const viewport = page.viewportSize();
  const body = await page.getByTestId("full-mind-body").boundingBox();
  const close = await page.getByTestId("full-mind-close").boundingBox();
  if (!viewport || !body || !close) throw new Error("not laid out");
  // Turned a quarter turn: the box covers the screen.
  expect([Math.round(body.width), Math.round(body.height)]).toEqual([viewport.width, viewport.height]);
  expect(close.x + close.width).toBeGreaterThan(viewport.width - 60);
  expect(close.y).toBeLessThan(60);
  // Adds up the rotation of the button and of each ancestor, because a computed transform covers
  // just the element's own. A page turned by 90 degrees and a button turned by -90 add up to 0,
  // which is upright.
  const turn = await page.getByTestId("full-mind-close").evaluate((el) => {
    let angle = 0;
    for (let e: Element | null = el; e; e = e.parentElement) {
      // An element without a transform gives the identity matrix and adds 0. For a rotation, atan2
      // of b and a is its angle in radians, converted here to whole degrees.
      const m = new DOMMatrix(getComputedStyle(e).transform === "none" ? undefined : getComputedStyle(e).transform);
      angle += Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    }
    // Folds the sum into 0 to 359, so -90 becomes 270 and a full turn becomes 0.
    return ((angle % 360) + 360) % 360;
  });
  expect(turn).toBe(0);
  await shot(page, "full-mind");
  await page.getByTestId("full-mind-close").tap();
  await expect(page.getByTestId("full-mind-page")).toHaveCount(0);
  await expect(page.getByTestId("record-detail-page")).toBeVisible();
});

test("hostile mind maps draw as text: nothing runs, nothing is fetched, nothing navigates", async ({ page }) => {
  const hostile = [
    "# Notes",
    "## </script><script>window.marker = 1; parent.postMessage('x', '*')</script>",
    '- <img src=x onerror="window.marker = 2">',
    "- [click](javascript:window.marker=3)",
    `- ![remote](${SERVICE}/static/remote-image.png)`,
    "- <iframe src=https://example.invalid></iframe>",
  ].join("\n");
  // The listener is attached before the map opens, so a request made while the frame loads is
  // recorded too. Requests of the main frame are expected and are not collected.
  const fromFrames: string[] = [];
  page.on("request", (r) => {
    if (r.frame() !== page.mainFrame()) fromFrames.push(r.url());
  });
  await openMind(page, hostile);
  const frame = await drawnFrame(page);
  const texts = await labelsOf(frame);
  // Markup comes back as label text, character for character, while a Markdown link or image is
  // reduced to its label: click and remote.
  expect(texts).toContain("</script><script>window.marker = 1; parent.postMessage('x', '*')</script>");
  expect(texts).toContain('<img src=x onerror="window.marker = 2">');
  expect(texts).toContain("click");
  expect(texts).toContain("remote");
  // The script and onerror lines would set marker in the frame if they ran, so null shows that
  // neither did.
  expect(await frame.evaluate(() => (window as unknown as { marker?: number }).marker ?? null)).toBeNull();
  // Exactly one match is expected. An image, frame, link or script made from a label would raise
  // the count.
  expect(await frame.evaluate(() => document.querySelectorAll("img, iframe, a, script:not([type])").length)).toBe(1);
  expect(frame.url()).toBe("about:srcdoc");
  // The zoom must still answer, so the map's own code goes on working with such labels. The list
  // of requests is checked after it and so covers the zoom as well.
  await page.getByTestId("mind-zoom-in").click();
  await expect.poll(() => scaleIn(frame)).toBe(1.25);
  expect(fromFrames).toEqual([]);
  await shot(page, "mind-hostile");
});

test("every request from the frame is blocked, and a thousand-node map still draws", async ({ page }) => {
  const lines = ["# Root"];
  for (let i = 1; i < 1000; i++) lines.push(i % 20 === 1 ? `## Topic ${i}` : `- point ${i}`);
  // Set before the map opens, so that it covers the frame's first load. Main-frame requests carry
  // on as usual and those of other frames are aborted; that the map still draws shows it needs
  // nothing from the network.
  await page.route("**/*", (route) =>
    route.request().frame() === page.mainFrame() ? route.fallback() : route.abort(),
  );
  await openMind(page, lines.join("\n"));
  const frame = await drawnFrame(page);
  expect(await frame.evaluate(() => document.body.dataset.drawn)).toBe("1000");
});

test("at night the map is drawn in white on the night background", async ({ page }) => {
  // The night look is asked for in the harness address, so it is known from the page's first load.
  // The empty object leaves the record's fields as they are.
  await openMind(page, OUTLINE, {}, "&night=1");
  const frame = await drawnFrame(page);
  // Colours are read as computed styles inside the frame, whose document is separate from the
  // page's. A map without text gives an empty string, which fails the comparison below.
  const colours = await frame.evaluate(() => {
    const body = getComputedStyle(document.body);
    const text = document.querySelector("#mindmap text");
    return [body.backgroundColor, text ? getComputedStyle(text).fill : ""];
  });
  expect(colours).toEqual(["rgb(26, 26, 26)", "rgb(255, 255, 255)"]);
  await shot(page, "mind-tab-night");
});
