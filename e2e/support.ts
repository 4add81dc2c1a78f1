import { expect, type Page } from "@playwright/test";

/** Address of the stand-in service the end-to-end run starts (see playwright.config.ts). */
export const SERVICE = `http://127.0.0.1:${process.env.KESTROVA_E2E_SERVICE_PORT ?? "18787"}`;

/** Address of the test pages' own server (test-harness/, built apart from the app; see playwright.config.ts). */
export const HARNESS_PAGES = `http://127.0.0.1:${harnessPort()}`;

/** The test pages' port: its own setting, else the one after the app's. */
export function harnessPort(): number {
  const own = process.env.KESTROVA_E2E_HARNESS_PORT;
  return own ? Number(own) : Number(process.env.KESTROVA_E2E_APP_PORT ?? 14173) + 1;
}

/** A stored preference as the app's preference store keeps it in IndexedDB. */
export type Entry = { t: "string"; v: string } | { t: "int"; v: string } | { t: "bool"; v: boolean };

/** Consent given and a user signed in. */
export const SIGNED_IN: Record<string, Entry> = {
  is_show_private_dialog: { t: "bool", v: true },
  token: { t: "string", v: "e2e-token" },
  user_id: { t: "int", v: "7" },
};

/** Writes preferences into the app's preference store (IndexedDB) of the page's origin, as the app keeps them. */
export async function writePreferences(page: Page, prefs: Record<string, Entry>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("kestrova-kv", 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains("entries")) req.result.createObjectStore("entries");
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction("entries", "readwrite");
          for (const [key, value] of Object.entries(entries))
            tx.objectStore("entries").put(value, `preferences\u0000${key}`);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    prefs,
  );
}

/** Writes preferences as a device that has used the app before, then loads the app (or the page at `address`) again. */
export async function seedPreferences(page: Page, prefs: Record<string, Entry>, address = "/"): Promise<void> {
  await page.goto(address);
  await writePreferences(page, prefs);
  await page.reload();
}

/** Seeds the preferences and waits for the main page (a signed-out first start covers it with sign-in at once). */
export async function openWith(page: Page, prefs: Record<string, Entry>, { expectMain = true } = {}): Promise<void> {
  await seedPreferences(page, prefs);
  // A cold start on a busy machine can take longer than the default wait.
  if (expectMain) await expect(page.getByTestId("main-page")).toBeVisible({ timeout: 15_000 });
}

/**
 * A new account on the stand-in, with its id, name and the preferences of a device signed in to it (`named`: the
 * user name stored too, as after a sign-in with it).
 */
export async function newAccount(
  page: Page,
  prefix: string,
  { named = false } = {},
): Promise<{ userId: number; token: string; name: string; prefs: Record<string, Entry> }> {
  const name = `${prefix}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const created = await page.request.post(`${SERVICE}/__dev/state/users`, { data: { name, password: "secret-1" } });
  const { userId, token } = (await created.json()) as { userId: number; token: string };
  return {
    userId,
    token,
    name,
    prefs: {
      is_show_private_dialog: { t: "bool", v: true },
      token: { t: "string", v: token },
      user_id: { t: "int", v: String(userId) },
      ...(named ? { user_name: { t: "string", v: name } as const } : {}),
    },
  };
}

/** Starts a phone recording from the record button, agreeing to the explanations the browser needs shown first. */
export async function startPhoneRecording(page: Page): Promise<void> {
  await page.getByTestId("record-button").click();
  await page.getByTestId("record-type-phone").click();
  await untilRecordingPage(page);
}

/** A new account of the stand-in, signed in on this device (consent given): its preferences for `openWith`. */
export async function freshAccount(page: Page, prefix: string): Promise<Record<string, Entry>> {
  return (await newAccount(page, prefix)).prefs;
}

/** Agrees to the explanations of the notification and microphone permissions until the recording page shows. */
async function untilRecordingPage(page: Page): Promise<void> {
  const recordingPage = page.getByTestId("recording-page");
  const agree = page.getByTestId("dialog-agree");
  await expect(async () => {
    if (await agree.isVisible()) await agree.click();
    await expect(recordingPage).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}
