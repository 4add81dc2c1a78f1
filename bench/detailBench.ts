// What the detail page's browser benchmarks share: the signed-in test page and calls into it.
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { waitForServer } from "./waitForServer";

/**
 * The detail's test page in Debian's Chromium (a phone-sized window, profile in `profile`), signed in as a new
 * account of the stand-in at `serviceUrl`.
 */
export async function openSignedInDetail(
  serviceUrl: string,
  port: number,
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const harness = `http://127.0.0.1:${port}/test-harness/detail/detail.html`;
  await waitForServer(harness);
  const who = (await (
    await fetch(`${serviceUrl}/__dev/state/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: `bench${Date.now()}`, password: "secret-1" }),
    })
  ).json()) as { userId: number; token: string };
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${harness}?token=${who.token}&user=${who.userId}`);
  await page.locator("body[data-ready=true]").waitFor();
  return { context, page };
}

/** Calls an operation of the detail's test page. */
export function detailCall<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { detail: Record<string, (...x: unknown[]) => unknown> }).detail[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

/** The middle value of a list of timings. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}
