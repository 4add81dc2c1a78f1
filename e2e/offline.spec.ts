import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { freshAccount, openWith, SERVICE, startPhoneRecording } from "./support";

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

/**
 * Loads the app once online, signed in, then takes the network away and starts it again; the account's user id.
 */
async function startOffline(page: Page, context: BrowserContext): Promise<number> {
  const account = await freshAccount(page, "offline");
  await openWith(page, account);
  await appStored(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  return Number(account.user_id.v);
}

/** Plays the newest recording of the app's files in an audio element of the page; the seconds it played. */
function playNewestRecording(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    let newest: File | null = null;
    const handles = (documents as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of handles) {
      if (handle.kind !== "file" || !handle.name.endsWith(".m4a")) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (!newest || file.lastModified > newest.lastModified) newest = file;
    }
    if (!newest) return 0;
    const audio = new Audio(URL.createObjectURL(newest));
    audio.muted = true;
    await audio.play();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    audio.pause();
    return audio.currentTime;
  });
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
  // The account's page needs the service: it says the network is missing.
  await page.getByTestId("tab-1").click();
  await expect(activePage(page).getByTestId("offline-notice")).toHaveText(
    "Network ErrorPlease check network connection",
  );
  await page.screenshot({ path: "test-results/offline/mine-offline.png" });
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
  // The row is final: the library shows it with its length, and its audio plays.
  await page.getByTestId("home-tab-not-transcribed").click();
  const cards = page.getByTestId("home-list").getByTestId("file-item");
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText(/(9|10|11)s$/);
  expect(await playNewestRecording(page)).toBeGreaterThan(0.5);
  await page.screenshot({ path: "test-results/offline/recorded-offline.png" });
});

test("offline, a quick note and a schedule are written and kept after another start; the schedule reaches the service when the network is back", async ({
  page,
  context,
}) => {
  const userId = await startOffline(page, context);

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

  // Quick notes are kept on the phone only; the schedules follow the account through its file in the store.
  await context.setOffline(false);
  await expect
    .poll(
      async () => {
        const res = await page.request.get(
          `${SERVICE}/__dev/state/object?userId=${userId}&name=${userId}_kestro_schedule.json`,
        );
        return res.ok() ? await res.text() : "";
      },
      { timeout: 30_000 },
    )
    .toContain("Offline dentist");
});
