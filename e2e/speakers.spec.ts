/*
 * Names the two speakers of a record and follows the names into transcript, summary and mind map,
 * once with voiceprint consent and once without. openSheet prepares the account, the service file
 * and the local record, and returns with the naming sheet open. nameBoth fills that sheet and
 * picks a sample for the first speaker only. The tests then save, answer the consent dialog, and
 * compare the page with the list of voiceprints the service holds.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { callDetail } from "./detailHarness";
import { detailLoaded, showActionBar, account as standInAccount } from "./detailSupport";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/detail/detail.html`;
const CONTROL = `${SERVICE}/__dev/state`;
const ARTIFACTS = join("test-results", "speakers");

interface Account {
  userId: number;
  token: string;
}

const call = callDetail;

async function shot(page: Page, name: string): Promise<void> {
  // Waits for running animations so that no sheet is pictured half open. A cancelled animation
  // rejects its promise, which is swallowed here. One that repeats without end would never finish,
  // so call this only where none is running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: "image/png" });
}

/**
 * Three lines by two speakers, in the order 1, 2, 1. The names are null, so both speakers start
 * unnamed, and the sheet must offer two fields and not three.
 */
const DOC = JSON.stringify([
  { content: "Let us start with the budget.", userRole: "1", userRoleName: null, startTime: 0, endTime: 4000 },
  { content: "The budget looks fine to me.", userRole: "2", userRoleName: null, startTime: 4000, endTime: 8000 },
  { content: "Then we move on to hiring.", userRole: "1", userRoleName: null, startTime: 8000, endTime: 12000 },
]);

/**
 * A new account whose record of a service file has two speakers, summary and mind map labelled by speaker;
 * opened on its transcript with the naming sheet up. `vocalBodies` collects the voiceprint requests' bodies.
 */
async function openSheet(page: Page): Promise<{ who: Account; vocalBodies: string[] }> {
  const who = await standInAccount(page, "spk");
  // Enabled but not yet consented is the state in which saving a picked sample brings up the
  // consent dialog.
  await page.request.post(`${CONTROL}/consent`, { data: { userId: who.userId, enabled: true, consented: false } });
  const vocalBodies: string[] = [];
  // Attached before the page is opened, so that requests made while it loads are collected as
  // well. A request without a body is kept as empty text.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/b/v1/vocal_print")) vocalBodies.push(r.postData() ?? "");
  });
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
  const file = (await (
    await page.request.post(`${CONTROL}/files`, { data: { userId: who.userId, name: "Weekly" } })
  ).json()) as { id: number };
  // Summary and mind map use the labels Speaker1 and Speaker2, matching roles 1 and 2 of the
  // transcript. Renaming must replace them: "Speaker1 opened the meeting." becomes "Ann opened the
  // meeting."
  await page.request.post(`${CONTROL}/files/${file.id}/ai/summary`, {
    data: { body: "## Notes\n- Speaker1 opened the meeting.\n- Speaker2 agreed." },
  });
  await page.request.post(`${CONTROL}/files/${file.id}/ai/mind_map`, {
    data: { body: "# Weekly\n## Speaker1\n## Speaker2" },
  });
  await call(page, "insert", {
    remoteId: file.id,
    title: "Weekly",
    filePath: "/documents/weekly.m4a",
    fileRemotePath: "audio/weekly.m4a",
    recordDoc: DOC,
  });
  // The record was inserted behind the list's back, so the list is refreshed before its row can be
  // clicked.
  await page.getByTestId("harness-refresh").click();
  await page.getByTestId("harness-row").click();
  await expect(page.getByTestId("transcript-item").first()).toBeVisible();
  await detailLoaded(page);
  await showActionBar(page);
  // A tap needs a browser context with touch switched on; in one without it Playwright throws.
  await page.getByTestId("action-nameSpeaker").tap();
  await expect(page.getByTestId("rename-speaker-sheet")).toBeVisible();
  return { who, vocalBodies };
}

async function nameBoth(page: Page): Promise<void> {
  const sheet = page.getByTestId("rename-speaker-sheet");
  const fields = sheet.getByTestId("speaker-name");
  await expect(fields).toHaveCount(2);
  await fields.nth(0).fill("Ann");
  await fields.nth(1).fill("Bo");
  const firstBlock = sheet.getByTestId("speaker-block").nth(0);
  // Only Ann gets a sample. That is why the consent test expects one voiceprint although two names
  // are saved.
  await firstBlock.getByTestId("speaker-sample-chip").first().click();
  await expect(firstBlock.getByTestId("speaker-sample-chip").first()).toHaveAttribute("data-picked", "true");
}

/**
 * Asks the service directly with the account's token. Calls through page.request do not raise the
 * page's request event, so this reading never appears in vocalBodies.
 */
async function voiceprints(page: Page, who: Account): Promise<{ name: string; path: string }[]> {
  const reply = await page.request.post(`${SERVICE}/api/b/v1/vocal_print`, {
    headers: { token: who.token },
    data: { action: "r", status: 0 },
  });
  return ((await reply.json()) as { data: { name: string; path: string }[] }).data;
}

test("naming two speakers with a sample and the user's consent", async ({ page }) => {
  const { who, vocalBodies } = await openSheet(page);
  await nameBoth(page);
  await shot(page, "naming-sheet");
  await page.getByTestId("rename-speaker-save").click();
  const consent = page.getByTestId("custom-dialog");
  await expect(consent).toContainText("Voiceprint Recognition");
  await expect(consent).toContainText("Voiceprint Management");
  await shot(page, "consent-dialog");
  await consent.getByTestId("dialog-confirm").click();
  // One voiceprint, of Ann, cut from the record's recording at the service.
  await expect.poll(async () => (await voiceprints(page, who)).map((v) => v.name)).toEqual(["Ann"]);
  expect((await voiceprints(page, who))[0].path).toMatch(/^audio\/.+\.m4a$/);
  // The quotes are part of the search: they match the action "consent" but not "consent_status",
  // which is sent to ask and not to agree.
  expect(vocalBodies.some((b) => b.includes('"consent"'))).toBe(true);

  await expect(page.getByTestId("transcript-item").first()).toContainText("Ann");
  await expect(page.getByTestId("transcript-item").nth(1)).toContainText("Bo");
  await page.getByTestId("detail-tab-1").click();
  await expect(page.getByTestId("record-detail-summary")).toContainText("Ann opened the meeting.");
  await expect(page.getByTestId("record-detail-summary")).toContainText("Bo agreed.");
  await page.getByTestId("detail-tab-2").click();
  await expect(page.locator('iframe[data-testid="mind-frame"]')).toBeAttached();
  const frame = page.frameLocator('iframe[data-testid="mind-frame"]');
  // A count of one shows that the name stands in a single node; a label added beside another of
  // the same name would give two.
  await expect(frame.locator("#mindmap text").filter({ hasText: "Ann" })).toHaveCount(1);
  await expect(frame.locator("#mindmap text").filter({ hasText: "Bo" })).toHaveCount(1);
});

test("declining the consent keeps the names and makes no voiceprint", async ({ page }) => {
  const { who, vocalBodies } = await openSheet(page);
  await nameBoth(page);
  await page.getByTestId("rename-speaker-save").click();
  const consent = page.getByTestId("custom-dialog");
  await expect(consent).toBeVisible();
  await consent.getByTestId("dialog-cancel").click();
  await expect(page.getByText("未启用声纹识别，发言人名称已正常保存")).toBeVisible();
  await expect(page.getByTestId("transcript-item").first()).toContainText("Ann");
  // An empty list shows that the picked sample was not turned into a voiceprint once consent was
  // declined.
  expect(await voiceprints(page, who)).toEqual([]);
  // Bodies with a "status" field, such as list readings, are left out. What remains must be the
  // single question about consent, with no agreement and no new voiceprint after it.
  expect(vocalBodies.filter((b) => !b.includes('"status"')).map((b) => JSON.parse(b).action)).toEqual([
    "consent_status",
  ]);
});
