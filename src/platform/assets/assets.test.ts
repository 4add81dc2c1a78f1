/*
 * Checks NodeAssets against a temporary public folder that holds one JSON asset and, beside the
 * assets folder, a file no asset path may reach.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeAssets, PUBLIC_DIR } from "./node";

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kestrova-assets-"));
  await mkdir(join(dir, "assets", "json"), { recursive: true });
  await writeFile(join(dir, "assets", "json", "a.json"), '{"名":1}');
  await writeFile(join(dir, "secret.txt"), "outside");
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe("NodeAssets", () => {
  it("reads from the repository's public folder by default", () => {
    expect(existsSync(join(PUBLIC_DIR, "manifest.webmanifest"))).toBe(true);
  });

  it("loads text and bytes of asset paths", async () => {
    const a = new NodeAssets(dir);
    expect(JSON.parse(await a.loadString("assets/json/a.json"))).toEqual({ 名: 1 });
    // The length counts UTF-8 bytes, not characters: 名 takes three and the six others one each, so
    // 9.
    expect((await a.loadBytes("assets/json/a.json")).length).toBe(9);
  });

  // Reading a folder fails with EISDIR rather than ENOENT, yet must give the same message.
  it.each(["assets/json/missing.json", "assets/json"])("reports a missing asset %s", async (path) => {
    await expect(new NodeAssets(dir).loadString(path)).rejects.toThrow(`Asset not found: ${path}`);
  });

  // "secret.txt" does exist in the temporary folder, so its refusal has to come from the path
  // check, not from a failed read.
  it.each(["assets/../secret.txt", "/assets/json/a.json", "secret.txt", "assets//json/a.json", "assets/json\\a.json"])(
    "refuses %s",
    async (path) => {
      await expect(new NodeAssets(dir).loadString(path)).rejects.toThrow("Not an asset path");
    },
  );
});
