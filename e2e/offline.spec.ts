import { expect, type Page, test } from "@playwright/test";
import { type Entry, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const activePage = (page: Page) => page.locator('[data-testid="keep-alive-page"][data-active="true"]');

/** A fresh account of the stand-in, signed in on this device. */
async function signedIn(page: Page): Promise<Record<string, Entry>> {
  const name = `offline${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const created = await page.request.post(`${CONTROL}/users`, { data: { name, password: "secret-1" } });
  const who = (await created.json()) as { userId: number; token: string };
  return {
    is_show_private_dialog: { t: "bool", v: true },
    token: { t: "string", v: who.token },
    user_id: { t: "int", v: String(who.userId) },
  };
}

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

test("after one visit online the app starts offline, signed in, and keeps no service reply", async ({
  page,
  context,
}) => {
  await openWith(page, await signedIn(page));
  await appStored(page);
  const appOrigin = new URL(page.url()).origin;

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  await expect(activePage(page).getByTestId("home-tab")).toBeVisible();

  const urls = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(20);
  expect(urls.filter((url) => !url.startsWith(`${appOrigin}/`))).toEqual([]);
  for (const kind of [/\.wasm/, /sqlite\.worker/, /ffmpeg\.worker/, /ffmpeg-core/, /RecordTask\.worker/, /\.ttf/])
    expect(urls.some((url) => kind.test(url))).toBe(true);
  await page.screenshot({ path: "test-results/offline/main-offline.png" });
});
