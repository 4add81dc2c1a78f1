/*
 * Checks widgets and dialogs on a gallery page served apart from the app, steered through an
 * object that the page keeps on its window. A test opens the gallery, waits for its ready mark,
 * shows things by name through `call`, then reads back text, colours and the page's own event log.
 * One group of tests runs once per theme and keeps pictures; the others pin down how dialogs
 * close, how the loading indicator behaves and how night mode is switched. The event log grows
 * during a test, so checks look at its last entry or its length.
 */
import { join } from "node:path";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { HARNESS_PAGES, SERVICE } from "./support";

const GALLERY = `${HARNESS_PAGES}/test-harness/gallery/gallery.html`;
const ARTIFACTS = join("test-results", "widgets");

/**
 * Names are looked up at run time and the compiler does not check them; `events` is the one member
 * typed as plain data.
 */
type Api = Record<string, (...args: unknown[]) => unknown> & { events: string[] };

/**
 * Frozen by default; the night mode test passes false because it needs the ripple to move. The
 * ready mark is awaited since `call` does not wait for the gallery object itself.
 */
async function open(page: Page, frozen = true): Promise<void> {
  await page.goto(`${GALLERY}?frozen=${frozen ? 1 : 0}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
}

/**
 * `evaluate` takes a single argument, so name and arguments travel as one pair. They and the
 * result are serialised on the way: plain data passes, functions do not. If the gallery function
 * returns a promise, its result is awaited.
 */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { gallery: Api }).gallery;
      const v = api[n as string];
      // A member that is no function, such as `events`, is returned as it stands. Functions are
      // called detached from the gallery object, so they must not rely on `this`.
      return typeof v === "function" ? v(...(a as unknown[])) : v;
    },
    [name, args] as const,
  ) as Promise<T>;
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // Pages that slide in are pictured where they come to rest (the spinner turns for ever, so it is not awaited).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // The first callback runs before the next paint and the second after it, so changes made just
  // now are drawn before the picture is taken.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Kept beside the run's own output, which the next run of any spec clears.
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  await info.attach(name, { path, contentType: "image/png" });
}

/**
 * Reads the computed colour once, without retrying, as an "rgb(r, g, b)" string when it is opaque.
 * Wait for the new state first if the colour is about to change.
 */
const bg = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Both night settings crossed with both styles; `name` goes into the test title and the picture
 * names, so it must stay unique.
 */
const MODES = [
  { night: false, style: 0, name: "day-default" },
  { night: true, style: 0, name: "night-default" },
  { night: false, style: 1, name: "day-red" },
  { night: true, style: 1, name: "night-red" },
];

for (const mode of MODES) {
  test(`every widget and dialog in ${mode.name}`, async ({ page }, info) => {
    await open(page);
    await call(page, "setNight", mode.night);
    await call(page, "setStyle", mode.style);
    const gallery = page.getByTestId("gallery");
    // These two checks retry until the theme has been applied; the colour check after them does
    // not.
    await expect(gallery).toHaveAttribute("data-night", String(mode.night));
    await expect(gallery).toHaveAttribute("data-style", String(mode.style));
    expect(await bg(page, "gallery")).toBe(mode.night ? "rgb(26, 26, 26)" : "rgb(242, 244, 247)");
    // The clouds belong to style 1 alone: six there, none in style 0.
    await expect(page.getByTestId("nav-cloud")).toHaveCount(mode.style === 1 ? 6 : 0);
    await expect(page.getByTestId("empty-widget")).toHaveText("No files");
    // The starting ring leaves the child's circle clear.
    await expect(page.locator('[data-ring="band"]')).toHaveCount(1);
    // Tall enough to show the whole sheet at once.
    await page.setViewportSize({ width: 412, height: 1900 });
    await shot(page, info, `${mode.name}-widgets`);
    // Back to phone height, so the dialogs are laid out and pictured as on a device.
    await page.setViewportSize({ width: 412, height: 839 });

    await call(page, "showCustom");
    await expect(page.getByTestId("custom-dialog")).toContainText("TipsDelete this recording?");
    expect(await bg(page, "custom-dialog")).toBe(mode.night ? "rgb(0, 0, 0)" : "rgb(255, 255, 255)");
    await shot(page, info, `${mode.name}-custom-dialog`);
    // Closed before the next one is shown, or the two dialogs would stack and share the
    // "dialog-cancel" id.
    await page.getByTestId("dialog-cancel").click();

    await call(page, "showThree", true);
    const three = page.getByTestId("three-button-dialog");
    await expect(three).toBeVisible();
    const first = page.getByTestId("dialog-first");
    // A long label stays on one line, cut with an ellipsis.
    expect(await first.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await first.evaluate((el) => getComputedStyle(el).textOverflow)).toBe("ellipsis");
    // The first button turns over with the mode, white at night and nearly black by day, while the
    // second stays close to its background.
    expect(await bg(page, "dialog-first")).toBe(mode.night ? "rgb(255, 255, 255)" : "rgb(23, 26, 31)");
    expect(await bg(page, "dialog-second")).toBe(mode.night ? "rgb(44, 44, 46)" : "rgb(246, 246, 248)");
    await shot(page, info, `${mode.name}-three-button-dialog`);
    await page.getByTestId("dialog-cancel").click();

    await call(page, "showPermission");
    await expect(page.getByTestId("permission-dialog")).toContainText("Request Permission");
    await shot(page, info, `${mode.name}-permission-dialog`);
    await page.getByTestId("dialog-disagree").click();

    await call(page, "showLoading", "Loading…");
    await expect(page.getByTestId("loading-dialog")).toContainText("Loading…");
    await shot(page, info, `${mode.name}-loading-dialog`);
    await call(page, "dismissLoading");
    await expect(page.getByTestId("loading-dialog")).toHaveCount(0);

    await call(page, "toast", "Saved");
    await expect(page.getByRole("status")).toHaveText("Saved");
    await shot(page, info, `${mode.name}-toast`);

    // The framed document comes from the dev service, so that service must be running for the body
    // to have content.
    await call(page, "open", "/web", { title: "Privacy policy", url: `${SERVICE}/legal/privacy-policy.html` });
    await expect(page.getByTestId("web-page").getByTestId("nav-title")).toHaveText("Privacy policy");
    await expect(page.frameLocator('[data-testid="web-frame"]').locator("body")).not.toBeEmpty();
    await shot(page, info, `${mode.name}-web-page`);
    // One picture each for the widgets, four dialogs, the toast and the web page: 1 + 4 + 1 + 1 =
    // 7. Adding or dropping a shot means changing this number.
    expect(info.attachments.length).toBe(7);
  });
}

test("a dialog's action runs after the dialog has closed", async ({ page }) => {
  await open(page);
  // Each entry holds the gallery function that shows the dialog, the button to press and the event
  // expected from it.
  const cases: [string, string, string][] = [
    ["showCustom", "dialog-confirm", "confirm:0"],
    ["showCustom", "dialog-cancel", "cancel:0"],
    ["showThree", "dialog-first", "first:0"],
    ["showThree", "dialog-second", "second:0"],
    ["showPermission", "dialog-agree", "agree:0"],
    ["showPermission", "dialog-disagree", "disagree:0"],
  ];
  for (const [show, button, event] of cases) {
    await call(page, show);
    await page.getByTestId(button).click();
    // Read once without retrying, so the action must have been logged by the time the click
    // returns.
    expect((await call<string[]>(page, "events")).at(-1)).toBe(event);
    expect(await call<string[]>(page, "dialogNames")).toEqual([]);
  }
  // The cancel button of the three-button dialog only closes it.
  await call(page, "showThree");
  await page.getByTestId("dialog-cancel").click();
  // Six cases logged one event each; the length is still six, so this cancel added none.
  expect(await call<string[]>(page, "events")).toHaveLength(cases.length);
  // The system back key closes a dialog without running anything; a tap beside it does nothing.
  await call(page, "showCustom");
  // The top left corner lies outside the dialog.
  await page.mouse.click(5, 5);
  expect(await call<string[]>(page, "dialogNames")).toEqual(["custom"]);
  await page.goBack();
  await expect(page.getByTestId("custom-dialog")).toHaveCount(0);
  // Still six: neither the tap nor the back key ran an action.
  expect(await call<string[]>(page, "events")).toHaveLength(cases.length);
});

test("a second loading request while one shows does nothing; dismiss removes only the indicator", async ({ page }) => {
  await open(page);
  await call(page, "showLoading", "first");
  await call(page, "showLoading", "second");
  await expect(page.getByTestId("loading-dialog")).toHaveCount(1);
  // The first text stays, so the second request neither stacks an indicator nor relabels the one
  // showing.
  await expect(page.getByTestId("loading-dialog")).toHaveText("first");
  // Back does not close it.
  await page.goBack();
  await expect(page.getByTestId("loading-dialog")).toHaveCount(1);
  // Opened while the indicator still shows, so dismissing has to pick out the indicator and not
  // simply close the latest dialog.
  await call(page, "showCustom");
  await call(page, "dismissLoading");
  await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
  await expect(page.getByTestId("custom-dialog")).toBeVisible();
  // With no indicator left, dismissing must do nothing; it must not close the custom dialog
  // instead.
  await call(page, "dismissLoading");
  await expect(page.getByTestId("custom-dialog")).toBeVisible();
  await page.getByTestId("dialog-confirm").click();
  // Loading can be shown again after the dismissals, with the new text.
  await call(page, "showLoading", "third");
  await expect(page.getByTestId("loading-dialog")).toHaveText("third");
});

test("switching night mode redraws every mounted page within one frame, without a reload", async ({ page }) => {
  await open(page, false);
  // Noted now and compared at the end: a reload would run the page's script again and change it.
  const loadedAt = await page.evaluate(() => (window as unknown as { galleryLoadedAt: number }).galleryLoadedAt);
  await call(page, "open", "/plain");
  await expect(page.getByTestId("page-plain")).toBeVisible();
  await call(page, "open", "/plain2");
  await expect(page.getByTestId("page-plain2")).toBeVisible();
  // The ripple is animating.
  const v1 = await page.getByTestId("ripple").getAttribute("data-value");
  // Time for the ripple to move on between the two readings of its value.
  await page.waitForTimeout(100);
  expect(await page.getByTestId("ripple").getAttribute("data-value")).not.toBe(v1);

  // Click and reading happen in one script inside the page. The frame callback runs before the
  // next paint, so a page that redraws any later would still give its day colour here.
  const colours = await page.getByTestId("night-plain2").evaluate(
    (button) =>
      new Promise<string[]>((resolve) => {
        (button as HTMLButtonElement).click();
        requestAnimationFrame(() => {
          const ids = ["gallery", "page-plain", "page-plain2"];
          resolve(
            ids.map((id) => {
              // Computed styles can be read from covered pages too, so all three are checked
              // though only the last opened is in front.
              const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
              return getComputedStyle(el).backgroundColor;
            }),
          );
        });
      }),
  );
  expect(colours).toEqual(["rgb(26, 26, 26)", "rgb(26, 26, 26)", "rgb(26, 26, 26)"]);
  const bars = await page
    .getByTestId("app-nav")
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
  // The set folds equal colours together: every bar must be black, and with no bars at all the
  // empty set would fail.
  expect(new Set(bars)).toEqual(new Set(["rgb(0, 0, 0)"]));
  expect(await page.evaluate(() => (window as unknown as { galleryLoadedAt: number }).galleryLoadedAt)).toBe(loadedAt);
  // The system bars follow a moment later.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#00000000");
});
