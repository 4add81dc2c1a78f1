/*
 * Checks how a file's path yields a record name, an extension and a storable name, then how the
 * storable name appears in the import paths that AppUtils builds on a test platform with a set
 * clock.
 */
import { describe, expect, it } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { AppUtils } from "./AppUtils";
import { ImportFileName } from "./ImportFileName";

describe("the names of imported files", () => {
  // The extension is removed as written but reported in lower case, so Meeting.MP3 gives Meeting
  // and mp3; "a.mp3 b.mp3" loses both occurrences and becomes "a b".
  it.each([
    ["Meeting.MP3", "Meeting", "mp3"],
    ["talk.mp3", "talk", "mp3"],
    ["a.mp3.mp3", "a", "mp3"],
    ["a.mp3 b.mp3", "a b", "mp3"],
    ["/documents/x/voice memo.m4a", "voice memo", "m4a"],
    ["no-dot", "no-dot", ""],
    ["ends.", "ends", ""],
    ["notes.txt", "notes", "txt"],
  ])("%s gives the record name %s and the extension %s", (path, name, ext) => {
    expect(ImportFileName.recordName(path)).toBe(name);
    expect(ImportFileName.extensionOf(path)).toBe(ext);
  });

  it.each([
    ["voice memo.m4a", "voice_memo.m4a"],
    ["会议 (1).mp3", "会议__1_.mp3"],
    ["a[b]{c}.wav", "a_b__c_.wav"],
    ["é-ok_1.2.ogg", "_-ok_1.2.ogg"],
    ['x"; rm -rf.mp3', "x___rm_-rf.mp3"],
  ])("%s is stored as %s", (name, safe) => {
    expect(ImportFileName.sanitise(name)).toBe(safe);
  });

  it("shortens a very long name before its extension", () => {
    const safe = ImportFileName.sanitise(`${"长".repeat(300)}.flac`);
    expect(safe).toBe(`${"长".repeat(80)}.flac`);
  });

  it("an import path has the milliseconds, the safe name and a counter when it is taken", async () => {
    const platform = installTestPlatform({ now: 1767225600000 });
    AppUtils.resetForTests();
    const first = await AppUtils.getImportFilePath("voice memo.m4a", "shared_imports");
    expect(first).toBe("/documents/shared_imports/1767225600000_voice_memo.m4a");
    // Writing the file makes its path taken; the second import at the same millisecond then gets
    // -1 after the time, ahead of the name.
    await platform.fs.writeFile(first, "x");
    expect(await AppUtils.getImportFilePath("/elsewhere/voice memo.m4a", "shared_imports")).toBe(
      "/documents/shared_imports/1767225600000-1_voice_memo.m4a",
    );
    // Without a folder argument the path lies directly in the documents folder, and the extension
    // keeps its case.
    expect(await AppUtils.getImportFilePath("Meeting.MP3")).toBe("/documents/1767225600000_Meeting.MP3");
  });
});
