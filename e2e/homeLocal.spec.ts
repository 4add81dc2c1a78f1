/*
 * Drives the home page's harness in a browser and checks what the recorder pill, the record list
 * and the tabs show. Each test loads the harness, waits until the body carries data-ready, then
 * steers it through functions the page puts on window.home, reached with the call helper. Clicks
 * go through the real elements, while state such as sign-in, seeded records and the current route
 * is set or read through those functions. The first test also creates a user on the service and
 * unbinds the recorder at its end.
 */
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/home/home.html`;
/** The page's own simulated recorder (test-harness/home/homeHarness.tsx). */
const RECORDER = "A4:C1:38:9F:10:2C";

type Api = Record<string, (...args: unknown[]) => unknown>;

/**
 * Name and arguments cross into the browser as serialized data, so they must be plain values. The
 * lookup on window.home happens inside the page, which is why callers wait for data-ready first.
 */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { home: Api }).home[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
}

test("the recorder pill and panel follow the simulated recorder: Connect, then its three untransferred files", async ({
  page,
  request,
}) => {
  // Process id plus time in base 36 keeps user names apart when several workers or repeated runs
  // share one service.
  const name = `homerec-${process.pid}-${Date.now().toString(36)}`;
  const user = await (
    await request.post(`${SERVICE}/__dev/state/users`, { data: { name, password: "secret-1" } })
  ).json();
  await page.goto(HARNESS);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Connect");
  await expect(page.getByTestId("home-device-files")).toHaveCount(0);

  const bound = await call<{ bound: boolean; files: number }>(
    page,
    "bindDemoRecorder",
    SERVICE,
    user.token,
    user.userId,
  );
  expect(bound).toEqual({ bound: true, files: 3 });
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Veyrapad");
  await expect(page.getByTestId("home-device-files-badge")).toHaveText("3");

  await page.getByTestId("home-recorder-pill").click();
  const pending = page.getByTestId("home-recorder-pending");
  await expect(pending).toBeVisible();
  // Inner text puts a break between the two blocks, which plain text content would run together.
  // Playwright folds whitespace when it compares strings, so a space would match too; the
  // measurement that follows is what proves two lines.
  await expect(pending).toHaveText("3\nUntransmitted Files", { useInnerText: true });
  // Counts rows by the distinct tops of the text's boxes. Rounding merges boxes of one row, so
  // tops of 99.8 and 100.2 both give 100 and count once.
  const lines = await pending.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(2);
  await expect(page.getByTestId("home-recorder-card")).toContainText(RECORDER);
  await page.screenshot({ path: "test-results/home/recorder-panel.png" });

  await page.getByTestId("home-recorder-disconnect").click();
  await expect(page.getByTestId("home-recorder-panel")).toHaveCount(0);
  await expect(page.getByTestId("home-recorder-pill-text")).toHaveText("Connect");
  await expect(page.getByTestId("home-device-files")).toHaveCount(0);
  // The recorder goes back to nobody, as it was.
  const unbound = await request.get(`${SERVICE}/api/b/v1/device/unbind?device_id=${encodeURIComponent(RECORDER)}`, {
    headers: { token: user.token },
  });
  expect(((await unbound.json()) as { code: number }).code).toBe(200);
});

for (const [look, viewType, card] of [
  ["list", 0, "file-item-card"],
  ["grid", 1, "home-grid-item"],
] as const) {
  test(`in the ${look}, a tap on a record being converted toasts and opens nothing`, async ({ page }) => {
    await page.goto(HARNESS);
    await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
    await call(page, "seed", 31, 12);
    await call(page, "show", 31, viewType);
    await page.getByTestId("home-tab-not-transcribed").click();
    const id = await call<number>(page, "convertNewest");
    // In the list the row carries the record id and the card inside it takes the tap; in the grid
    // one element does both.
    const first = page.locator(`[data-testid=${look === "list" ? "file-item" : card}][data-record-id="${id}"]`);
    await expect(first).toBeVisible();
    await (look === "list" ? first.getByTestId(card) : first).click();
    await expect(page.getByText("音频转换中，请稍后...")).toBeVisible();
    expect(await call<string>(page, "route")).toBe("/main");
  });
}

test("signed out, the recorder pill opens the sign-in page", async ({ page }) => {
  await page.goto(HARNESS);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await call(page, "setSignedIn", false);
  await page.getByTestId("home-recorder-pill").click();
  // A direct call would read the route once, perhaps before the navigation has happened, so it is
  // polled.
  await expect.poll(() => call<string>(page, "route")).toBe("/login");
});

test("an added record goes on top of the not-transcribed view with its mark; a later one of the service does not", async ({
  page,
}) => {
  await page.goto(HARNESS);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  await call(page, "seed", 32, 6);
  await call(page, "show", 32, 0);
  const id = await call<number>(page, "addRecord", "Imported interview");
  await expect(page.getByTestId("home-tab-not-transcribed")).toHaveAttribute("aria-pressed", "true");
  const list = page.getByTestId("home-list");
  const top = list.getByTestId("file-item").first();
  await expect(top).toHaveAttribute("data-record-id", String(id));
  await expect(top.getByTestId("file-item-new")).toBeVisible();
  await expect(list.getByTestId("file-item-new")).toHaveCount(1);
  // The later record does exist: the transcribed tab shows it further down, without a mark.
  await expect(list).not.toContainText("Imported interview later");
  await page.getByTestId("home-tab-transcribed").click();
  await expect(list).toContainText("Imported interview later");
  await expect(list.getByTestId("file-item-new")).toHaveCount(0);
});
