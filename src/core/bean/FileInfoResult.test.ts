/*
 * Checks the decoding of service files, file pages, folders and prompt templates, mostly from JSON
 * text so that the cases show what arrives over the wire. Two policies are kept apart: plain keys
 * fail the whole decoding on a wrong type, while the duration and the text held in "ext" tolerate
 * bad values and give undefined. Nested lists differ as well: a file page must have its list,
 * whereas AI results and folder parts that are not arrays are ignored.
 */
import { describe, expect, it } from "vitest";
import { FileFolderItem } from "./FileFolderItem.ts";
import { FileFolderResult } from "./FileFolderResult.ts";
import { FileInfoResult } from "./FileInfoResult.ts";
import { FileListResult } from "./FileListResult.ts";
import { JsonTypeError } from "./json/JsonTypeError.ts";
import { RecordPromptTemplateResult } from "./RecordPromptTemplateResult.ts";

const decode = (text: string) => FileInfoResult.fromJson(JSON.parse(text));

describe("FileInfoResult", () => {
  it("decodes a full entry from the service", () => {
    const f = decode(`{
      "id": 41, "path": "u/7/rec_41.m4a", "name": "Weekly", "body": "[]", "resource_status": 0, "owner": 7,
      "create_time": 1700000000000, "update_time": 1700000005000, "app": "note", "resource_type": "audio",
      "size": 2048, "Duration": 61000, "group_id": 3, "tag": "{\\"file_from\\":3,\\"file_scene\\":0}",
      "ext": "{\\"is_favorite\\":1}",
      "ai_result": [{"id": 5, "resoure_sub_type": "summary", "name": "s", "body": "# Sum", "create_time": 1}]
    }`);
    expect(f).toMatchObject({ id: 41, path: "u/7/rec_41.m4a", name: "Weekly", resourceStatus: 0, duration: 61000 });
    expect(f.groupId).toBe(3);
    expect(f.aiResult).toHaveLength(1);
    expect(f.aiResult[0]).toMatchObject({ id: 5, resoureSubType: "summary", body: "# Sum" });
  });

  it("leaves missing and null keys absent, and the AI list empty", () => {
    const f = decode('{"id": null}');
    expect(f.id).toBeUndefined();
    expect(f.name).toBeUndefined();
    expect(f.duration).toBeUndefined();
    expect(f.aiResult).toEqual([]);
  });

  // The sources are tried in order: the top-level key, the duration in ext, then the quota
  // seconds. In the first row "Duration" is 0, not null, so the 5000 under "duration" is not
  // consulted; 0 is not positive, so ext supplies 9000. In the row with -20, ext has only a quota,
  // giving 42 * 1000 = 42000.
  it.each([
    ['"Duration": 0, "duration": 5000, "ext": "{\\"duration\\": 9000}"', 9000],
    ['"Duration": null, "duration": 5000', 5000],
    ['"duration": "125000"', 125000],
    ['"duration": " 125000 "', 125000],
    ['"duration": 125000.9', 125000],
    ['"duration": "12.5"', undefined],
    ['"duration": "1e3"', undefined],
    ['"duration": "0x10"', 16],
    ['"duration": true', undefined],
    ['"duration": {"ms": 5}', undefined],
    ['"duration": -20, "ext": "{\\"transcription_quota\\": {\\"seconds\\": 42}}"', 42000],
    ['"ext": "{\\"transcription_quota\\": {\\"seconds\\": 42}}"', 42000],
    ['"ext": "{\\"Duration\\": 0, \\"transcription_quota\\": {\\"seconds\\": 0}}"', undefined],
    ['"ext": "{\\"Duration\\": \\"7000\\", \\"transcription_quota\\": {\\"seconds\\": 42}}"', 7000],
    ['"ext": "not json"', undefined],
    ['"ext": "[1]"', undefined],
  ])("duration from {%s} is %s", (fields, expected) => {
    // Each row holds only the inside of an object; the braces are added here.
    expect(decode(`{${fields}}`).duration).toBe(expected);
  });

  // Contrast with the duration, which accepts "125000" as text and cuts 125000.9 to 125000: the
  // ordinary integer keys take neither a text nor a fraction.
  it.each([
    ["a number in a text key", '{"name": 5}'],
    ["a text in an integer key", '{"id": "41"}'],
    ["a fraction in an integer key", '{"create_time": 1700000000000.5}'],
    ["a non-text ext", '{"ext": {"is_favorite": 1}}'],
    ["a text element in ai_result", '{"ai_result": ["summary"]}'],
    ["a wrong type inside an AI result", '{"ai_result": [{"id": "x"}]}'],
  ])("fails as a whole on %s", (_name, text) => {
    expect(() => decode(text)).toThrow(JsonTypeError);
  });

  // A non-array counts as no AI results, even the text "[]", which is not parsed.
  it.each([['{"ai_result": null}'], ['{"ai_result": {"id": 1}}'], ['{"ai_result": "[]"}']])(
    "ignores a non-array ai_result: %s",
    (text) => {
      expect(decode(text).aiResult).toEqual([]);
    },
  );

  it("accepts an integral number written with a fraction where an integer is expected", () => {
    expect(decode('{"id": 41.0, "size": 1500.0}')).toMatchObject({ id: 41, size: 1500 });
  });

  it("_asInt and _durationFromExt never fail", () => {
    expect(FileInfoResult._asInt(undefined)).toBeUndefined();
    // Math.trunc(-0.5) is -0, and toBe tells -0 from 0, so this passes only because _asInt turns a
    // negative zero into 0.
    expect(FileInfoResult._asInt(-0.5)).toBe(0);
    // Number("-0x1f") is NaN, so the sign is split off first: 1f is 31, then negated.
    expect(FileInfoResult._asInt("-0x1f")).toBe(-31);
    expect(FileInfoResult._asInt("+12")).toBe(12);
    // String([5]) would be "5", so the type has to be checked before any text is parsed.
    expect(FileInfoResult._asInt([5])).toBeUndefined();
    expect(FileInfoResult._durationFromExt(undefined)).toBeUndefined();
    // A quota that is a bare number is not read as seconds; only a map with "seconds" counts.
    expect(FileInfoResult._durationFromExt('{"transcription_quota": 42}')).toBeUndefined();
  });
});

describe("FileListResult", () => {
  it.each([
    ['{"total": 2}', "missing list"],
    ['{"list": null}', "null list"],
    ['{"list": {}}', "object list"],
  ])("requires a list: %s (%s)", (text) => {
    expect(() => FileListResult.fromJson(JSON.parse(text))).toThrow(JsonTypeError);
  });

  it("decodes nested file entries", () => {
    const r = FileListResult.fromJson(JSON.parse('{"total": 1, "page": "1", "list": [{"id": 1, "ai_result": []}]}'));
    expect(r.total).toBe(1);
    expect(r.list[0].id).toBe(1);
  });
});

describe("folder beans", () => {
  it("keeps counts and lists only when they are arrays", () => {
    // An empty array is kept as [], so callers can tell an empty list from one that was absent or
    // not an array.
    const r = FileFolderResult.fromJson(JSON.parse('{"count": 3, "list": []}'));
    expect(r.count).toBeUndefined();
    expect(r.list).toEqual([]);
  });

  it("decodes counts, the uncategorised count included", () => {
    const r = FileFolderResult.fromJson(
      JSON.parse('{"count": [{"group_id": -1, "files": 4}, {"files": 2}, {"group_id": 9, "files": 1}]}'),
    );
    // Group id -1 and a missing group id both mean no folder; 9 is a real folder.
    expect(r.count!.map((c) => c.isUncategorised)).toEqual([true, true, false]);
    expect(r.list).toBeUndefined();
  });

  it("fails on a non-object element in a nested list", () => {
    // The good first element does not rescue the list: one bad element fails it all.
    expect(() => FileFolderResult.fromJson(JSON.parse('{"list": [{"id": 1}, 2]}'))).toThrow(JsonTypeError);
  });

  // "no colour" marks an ext that decodes to an object without a colour index; undefined means
  // that getExt gives no object at all.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ['{"color": 4}', 4],
    ["{}", "no colour"],
    ["[4]", undefined],
    ["bad", undefined],
    ['{"color": "red"}', undefined],
  ])("folder ext %j gives colour %j", (ext, expected) => {
    // An undefined ext is passed as null, which the reader treats as a missing key.
    const folder = FileFolderItem.fromJson({ id: 1, name: "Work", ext: ext ?? null });
    const folderExt = folder.getExt();
    if (expected === undefined) expect(folderExt).toBeUndefined();
    else if (expected === "no colour") expect(folderExt?.color).toBeUndefined();
    else expect(folderExt?.color).toBe(expected);
    expect(folder.fileCount).toBeUndefined();
  });
});

describe("RecordPromptTemplateResult", () => {
  it("decodes a template with and without its group name", () => {
    const t = RecordPromptTemplateResult.fromJson(
      JSON.parse('{"id": 2, "name": "Meeting", "tag": "a,b", "ext#prompt_type_mapping": "Work", "icon": "http://i"}'),
    );
    expect(t).toMatchObject({ id: 2, name: "Meeting", tag: "a,b", extPromptTypeMapping: "Work", icon: "http://i" });
    expect(RecordPromptTemplateResult.fromJson({ id: 3 }).extPromptTypeMapping).toBeUndefined();
    // The key with "#" must survive encoding, although the field has an ordinary name.
    expect(Object.keys(t.toJson())).toContain("ext#prompt_type_mapping");
  });
});
