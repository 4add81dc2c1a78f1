/*
 * Runs the shared file-system cases against NodeFileSystem on a real temporary folder, and checks
 * the pure path helpers separately. One root folder and one instance serve the whole run: they are
 * set up before the first test, and the folder is removed after the last.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fsCases } from "./fsContract";
import { baseName, dirName, joinPath, normalizePath } from "./index";
import { NodeFileSystem } from "./node";

let root: string;
let fs: NodeFileSystem;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "kestrova-fs-"));
  fs = new NodeFileSystem(root);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("NodeFileSystem", () => {
  it.each(fsCases.map((c, i) => [c.name, c, i] as const))("%s", async (_name, c, i) => {
    // The cases share one root, so the index keeps them apart in /case0, /case1 and so on. Nothing
    // creates that folder here; a case's own writes do.
    await c.run(fs, `/case${i}`);
  });

  it("maps app paths below its root folder", async () => {
    await fs.writeFile("/documents/x.txt", "x");
    expect(fs.hostPath("/documents/x.txt")).toBe(join(root, "documents", "x.txt"));
    expect(fs.hostPath("/")).toBe(root);
  });
});

describe("app paths", () => {
  it.each([
    ["/a//b/./c/../d", "/a/b/d"],
    ["/", "/"],
    ["/documents/", "/documents"],
  ])("normalizes %s to %s", (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });

  it("joins and splits paths", () => {
    expect(joinPath("/documents", "record", "a.m4a")).toBe("/documents/record/a.m4a");
    expect(baseName("/documents/record/a.m4a")).toBe("a.m4a");
    expect(dirName("/documents/record/a.m4a")).toBe("/documents/record");
    expect(dirName("/documents")).toBe("/");
  });
});
