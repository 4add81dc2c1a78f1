import { expect, type Page, test } from "@playwright/test";
import { newAccount, openWith, SERVICE } from "./support";

const CONTROL = `${SERVICE}/__dev/state`;
const RECORDS = 1000;

/** A new account with `count` finished files on the stand-in, one an hour back from now; answers its sign-in. */
async function accountWithFiles(page: Page, count: number) {
  const { userId, prefs } = await newAccount(page, "cold", { named: true });
  // Read once, so the order is exact: "Meeting 0" is one hour old and "Meeting 999" a thousand
  // hours, which puts the lowest number first in a newest-first list.
  const now = Date.now();
  // Each batch is awaited before the next, so at most 50 requests run at once: 1,000 files take 20
  // rounds, 3 files a single round of 3.
  for (let from = 0; from < count; from += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - from) }, (_, k) =>
        page.request.post(`${CONTROL}/files`, {
          data: {
            userId,
            name: `Meeting ${from + k}`,
            createTime: now - (from + k + 1) * 3_600_000,
            durationSeconds: 60,
          },
        }),
      ),
    );
  }
  return prefs;
}

test("a signed-in cold start with 1,000 records shows the newest records from the local table", async ({ page }) => {
  test.setTimeout(120_000);
  const prefs = await accountWithFiles(page, RECORDS);
  await openWith(page, prefs);
  const list = page.getByTestId("home-list");
  await expect(list.getByTestId("file-item-title").first()).toHaveText("Meeting 0", { timeout: 30_000 });

  // Cold start without the service: the list comes from the table alone.
  await page.route(`${SERVICE}/api/**`, (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId("main-page")).toBeVisible();
  await expect(list.getByTestId("file-item-title").first()).toHaveText("Meeting 0");
  await expect(list.getByTestId("file-item-title").nth(1)).toHaveText("Meeting 1");
  await page.unroute(`${SERVICE}/api/**`);
  await page.reload();
  await expect(list.getByTestId("file-item-title").first()).toHaveText("Meeting 0");
  await page.screenshot({ path: "test-results/startup/cold-start-1000.png" });
});

for (const [language, expected] of [
  [null, ["en_US"]],
  ["de_DE", ["de_DE"]],
  ["zh_CN", ["zh_TW"]],
] as const) {
  test(`a start in ${language ?? "the device's language"} fetches only the text tables its lookup reaches, and no heavy library`, async ({
    page,
  }) => {
    const prefs = await accountWithFiles(page, 3);
    await openWith(page, language ? { ...prefs, app_language: { t: "string", v: language } } : prefs);
    const scripts: string[] = [];
    const bodies: Promise<string>[] = [];
    // Added after the first start, so that only the reload's scripts are counted.
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      scripts.push(new URL(response.url()).pathname);
      bodies.push(response.text().catch(() => ""));
    });
    await page.reload();
    await expect(page.getByTestId("home-list").getByTestId("file-item-title").first()).toHaveText("Meeting 0");
    // Simplified Chinese, the fallback, comes with the app itself.
    const tables = scripts.map((path) => /\/([a-z]{2}_[A-Z]{2})-[^/]*\.js$/.exec(path)?.[1]).filter(Boolean);
    // An exact match: a table too many fails as surely as a missing one.
    expect(tables).toEqual(expected);
    expect(scripts.filter((path) => /quill|ffmpeg|pdfkit|docx|echarts/i.test(path))).toEqual([]);
    // Nor inside the app's own chunks: the rich-text editor, the PDF and Word writers, the charts.
    const code = (await Promise.all(bodies)).join("\n");
    for (const mark of ["ql-editor", "PDFKit", "wordprocessingml", "zrender"]) expect(code).not.toContain(mark);
  });
}
