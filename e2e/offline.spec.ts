import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { freshAccount, openWith, startPhoneRecording } from "./support";

const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

/** Waits until the service worker has stored the app and controls the page. */
async function appStored(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
  });
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Opens the calendar the way the home-screen calendar widget does. */
async function openCalendar(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as { kestrovaWidgetHost?: { click(uri: string): Promise<unknown> } }).kestrovaWidgetHost?.click(
      "kestrova://widget/calendar",
    ),
  );
  await expect(page.getByTestId("calendar-page")).toBeVisible();
}

async function openNoteList(page: Page): Promise<void> {
  await page.getByTestId("tab-1").click();
  await activePage(page).getByTestId("mine-entry-notes").click();
  await expect(page.getByTestId("quick-note-list-page")).toBeVisible();
}

/** Loads the app once online, signed in, then takes the network away and starts it again. */
async function startOffline(page: Page, context: BrowserContext): Promise<void> {
  await openWith(page, await freshAccount(page, "offline"));
  await appStored(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
}

test("after one visit online the app starts offline, signed in, and keeps no service reply", async ({
  page,
  context,
}) => {
  await startOffline(page, context);
  const appOrigin = new URL(page.url()).origin;
  await expect(activePage(page).getByTestId("home-tab")).toBeVisible();

  const urls = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(20);
  expect(urls.filter((url) => !url.startsWith(`${appOrigin}/`))).toEqual([]);
  for (const kind of [/\.wasm/, /sqlite\.worker/, /ffmpeg\.worker/, /ffmpeg-core/, /RecordTask\.worker/, /\.ttf/])
    expect(urls.some((url) => kind.test(url))).toBe(true);
  await page.screenshot({ path: "test-results/offline/main-offline.png" });
});

test("offline, a 10-second phone recording runs and stop-and-save closes it", async ({ page, context }) => {
  test.setTimeout(90_000);
  await startOffline(page, context);

  await startPhoneRecording(page);
  const recordingPage = page.getByTestId("recording-page");
  // The task worker and the audio converter come from the stored copy of the app.
  await expect(page.getByTestId("recording-time")).toHaveText("00:00:10", { timeout: 20_000 });
  await page.getByTestId("recording-stop").click();
  await expect(recordingPage).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId("main-page")).toBeVisible();
  await page.screenshot({ path: "test-results/offline/recorded-offline.png" });
});

test("offline, a quick note and a schedule are written and kept after another start", async ({ page, context }) => {
  await startOffline(page, context);

  await openNoteList(page);
  await page.getByTestId("note-add").click();
  const editor = page.getByTestId("quick-note-edit-page");
  await expect(editor).toHaveAttribute("data-editing", "true");
  await expect(editor.locator(".ql-editor")).toBeFocused();
  await page.keyboard.type("Written on the train");
  await page.getByTestId("note-title").fill("Offline note");
  await editor.locator(".ql-editor").click();
  await page.getByTestId("note-save").click();
  await expect(page.getByTestId("note-card-title")).toHaveText(["Offline note"]);

  await openCalendar(page);
  await page.getByTestId("calendar-tab-schedule").click();
  await page.getByTestId("calendar-add").click();
  await page.getByTestId("add-schedule-title").fill("Offline dentist");
  await page.getByTestId("add-schedule-save").click();
  await expect(page.getByTestId("schedule-item")).toContainText("Offline dentist");

  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  await openNoteList(page);
  await expect(page.getByTestId("note-card-title")).toHaveText(["Offline note"]);
  await openCalendar(page);
  await page.getByTestId("calendar-tab-schedule").click();
  await expect(page.getByTestId("schedule-item")).toContainText("Offline dentist");
});
