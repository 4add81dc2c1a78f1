/*
 * Checks how a title becomes part of an export file name, first as exact strings, then by writing
 * a file under the built name. The second group takes long or awkward titles and tests properties
 * of the result instead of its text.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXPORT_PREFIX, ExportFileName } from "./ExportFileName";

const STAMP = 1_700_000_000_123;
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe("ExportFileName", () => {
  it.each([
    ["a/b:c?", "a_b_c_"],
    ['\\*"<>|', "______"],
    ["", ""],
    [null, ""],
    ["会议\u0000记录\u001f\u007f\u0085", "会议记录"],
    ["line\nbreak\ttab", "linebreaktab"],
    ["ends with dots... ", "ends with dots"],
    ["v1.2 notes", "v1.2 notes"],
  ])("cleans %j to %j", (title, clean) => {
    expect(ExportFileName.cleanTitle(title)).toBe(clean);
  });

  it("builds prefix, title, '_', the stamp and the extension", () => {
    expect(ExportFileName.build(EXPORT_PREFIX.transcript, "周会", STAMP, ".pdf")).toBe(
      "【转写】周会_1700000000123.pdf",
    );
    expect(ExportFileName.build(EXPORT_PREFIX.summary, "", STAMP, ".docx")).toBe("【总结】_1700000000123.docx");
    expect(ExportFileName.stem(EXPORT_PREFIX.mindMap, "x", STAMP)).toBe("【思维导图】x_1700000000123");
  });

  it.each([
    ["300 ASCII characters", "a".repeat(300)],
    ["300 CJK characters", "会".repeat(300)],
    ["emoji across the cut", `${"a".repeat(149)}😀😀`],
    ["control characters", "a\u0001b\u0002c\r\n"],
  ])("%s give a name the file system takes, the title within 150 bytes on a character boundary", (_n, title) => {
    const clean = ExportFileName.cleanTitle(title);
    // The emoji row has 149 one-byte letters and then a four-byte emoji, 153 bytes at the first
    // one, so the title must stop at 149.
    expect(bytes(clean)).toBeLessThanOrEqual(150);
    expect(clean).not.toMatch(/[\u0000-\u001f\ufffd]/);
    // Half a surrogate pair would be encoded as U+FFFD and come back as a different string.
    expect(new TextDecoder("utf-8", { fatal: true }).decode(new TextEncoder().encode(clean))).toBe(clean);
    const name = ExportFileName.build(EXPORT_PREFIX.mindMap, title, STAMP, ".docx");
    expect(bytes(name)).toBeLessThanOrEqual(255);
    const dir = mkdtempSync(join(tmpdir(), "kestrova-name-"));
    try {
      // The real file system has the last word: a refused name makes this write throw.
      writeFileSync(join(dir, name), "x");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
