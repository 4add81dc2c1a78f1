import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { HARNESS_PAGES, newAccount } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/clip/clip.html`;

/** Opens the clip test page signed in as a new user of the stand-in. */
export async function openClipHarness(page: Page): Promise<void> {
  const who = await newAccount(page, "clip");
  await page.goto(`${HARNESS}?token=${who.token}&user=${who.userId}`);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true");
}

/** A media file made with Debian's ffmpeg from `args`. */
export function madeMedia(name: string, args: string[]): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "kestrova-e2e-clip-"));
  try {
    execFileSync("ffmpeg", ["-v", "error", "-y", ...args, join(dir, name)]);
    return readFileSync(join(dir, name));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
