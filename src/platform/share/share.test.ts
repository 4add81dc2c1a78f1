/*
 * Checks the recording share sheet through the installed platform: what it stores for a successful
 * share, how it fails, and how it reports a dismissal. Also covers the lookup of MIME types by
 * file ending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fs } from "../fs/index";
import { installTestPlatform, type TestPlatform } from "../installTestPlatform";
import { share, shareMimeType } from "./index";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

describe("the test share sheet", () => {
  it("records the files with their names and bytes, the text and the origin", async () => {
    await fs().writeFile("/documents/a.pdf", "pdf bytes");
    const origin = { x: 1, y: 2, width: 3, height: 4 };
    expect(await share().shareFiles({ paths: ["/documents/a.pdf"], text: "hi", origin })).toBe("shared");
    const [call] = platform.share.shares;
    expect(call.names).toEqual(["a.pdf"]);
    expect(new TextDecoder().decode(call.files[0])).toBe("pdf bytes");
    expect(call.text).toBe("hi");
    expect(call.origin).toEqual(origin);
  });

  it.each([
    ["a file that cannot be read", async () => undefined, /./],
    [
      "a failing sheet",
      async () => {
        // The file has to exist here, because the sheet reads the files before it throws the
        // prepared failure; otherwise the read error would hide "boom".
        await fs().writeFile("/documents/missing.pdf", "x");
        platform.share.failNext(new Error("boom"));
      },
      /boom/,
    ],
  ])("rejects for %s and records nothing", async (_name, arrange, error) => {
    await arrange();
    await expect(share().shareFiles({ paths: ["/documents/missing.pdf"] })).rejects.toThrow(error);
    expect(platform.share.shares).toEqual([]);
  });

  it("answers a dismissed sheet as such", async () => {
    await fs().writeFile("/documents/a.zip", "z");
    // Applies to the next share only; after that the answer is "shared" again.
    platform.share.answerNext("dismissed");
    expect(await share().shareFiles({ paths: ["/documents/a.zip"] })).toBe("dismissed");
  });

  it.each([
    ["a.PDF", "application/pdf"],
    ["b.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["c.zip", "application/zip"],
    ["d", "application/octet-stream"],
  ])("types %s as %s", (name, type) => {
    // "a.PDF" matches because the ending is lower-cased; "d" has no dot, so the whole name is
    // looked up and the fallback is used.
    expect(shareMimeType(name)).toBe(type);
  });
});
