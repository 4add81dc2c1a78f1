/*
 * Checks how speech segments and whole recognition bodies are decoded from JSON values and written
 * back: which keys may be missing, which wrong types fail, and in what order keys are written. The
 * first group works on a single segment. The second builds its bodies with the helpers below,
 * passes them through FileBody.fromJson and, where the written form matters, on through toJson.
 * Key order is compared through Object.keys or JSON text, because toEqual ignores it.
 */
import { describe, expect, it } from "vitest";
import { FileBody } from "./FileBody.ts";
import { JsonTypeError } from "./json/JsonTypeError.ts";
import { RecordDocResult } from "./RecordDocResult.ts";

/**
 * The key order matters: the round-trip test compares JSON text, so these four must stand in the
 * order in which the encoder writes them.
 */
const AUDIO = { Size: 1024, Duration: 5000, SampleRate: 16000, Language: "cn" };
const word = (id: number, text: string, start: number, end: number) => ({
  Id: id,
  SentenceId: 1,
  Start: start,
  End: end,
  Text: text,
});

/**
 * Typed as unknown so that the failing cases can pass an object or a list of texts where a list of
 * paragraphs belongs.
 */
function body(paragraphs: unknown, extra: { [k: string]: unknown } = {}) {
  return { TaskId: "t-1", Transcription: { AudioInfo: AUDIO, Paragraphs: paragraphs, ...extra } };
}

describe("RecordDocResult", () => {
  it("decodes an empty map to a segment with every field absent, written back as five nulls in order", () => {
    const s = RecordDocResult.fromJson({});
    // toEqual treats a field set to undefined like a missing one, so this holds whether the
    // decoder assigns undefined or leaves the field alone.
    expect(s).toEqual(new RecordDocResult());
    const m = s.toMap();
    expect(Object.keys(m)).toEqual(["content", "userRole", "userRoleName", "startTime", "endTime"]);
    expect(Object.values(m)).toEqual([null, null, null, null, null]);
  });

  it.each([
    ["a fraction in startTime", { startTime: 1500.5 }],
    ["a number in userRole", { userRole: 1 }],
    ["a text in endTime", { endTime: "10" }],
    ["a list in content", { content: ["a"] }],
  ])("fails on %s", (_name, json) => {
    expect(() => RecordDocResult.fromJson(json)).toThrow(JsonTypeError);
  });

  it("accepts an integral number written as 1500.0", () => {
    // JSON.parse already turns 1500.0 into the number 1500, so an integer check sees no fraction;
    // 1500.5 in the cases above keeps its fraction and fails.
    expect(RecordDocResult.fromJson(JSON.parse('{"startTime": 1500.0}')).startTime).toBe(1500);
  });

  it("JSON.stringify writes the stored form", () => {
    const s = new RecordDocResult({ content: "hi", userRole: "1", startTime: 0, endTime: 10 });
    // The start time 0 must stay 0 while the unset role name becomes null, so the encoder has to
    // test for null or undefined, not for falsy values.
    expect(JSON.stringify(s)).toBe('{"content":"hi","userRole":"1","userRoleName":null,"startTime":0,"endTime":10}');
  });
});

describe("recognition body beans", () => {
  it("round-trips a body with the same keys and values in the given order", () => {
    const json = body([
      { ParagraphId: "p1", SpeakerId: "1", UserRoleName: "Ann", Words: [word(1, "a", 100, 200)] },
      { ParagraphId: "p2", SpeakerId: "2", Words: [] },
    ]);
    const encoded = FileBody.fromJson(json).toJson();
    // Comparing texts makes key order count, and also shows that no name key is added to the
    // second paragraph, which came without one.
    expect(JSON.stringify(encoded)).toBe(JSON.stringify(json));
    const t = encoded.Transcription as { [k: string]: unknown };
    expect(Object.keys(t)).toEqual(["AudioInfo", "Paragraphs"]);
    expect(Object.keys(t.AudioInfo as object)).toEqual(["Size", "Duration", "SampleRate", "Language"]);
  });

  it("writes a lower-case speaker name back under UserRoleName, and no name key when there is none", () => {
    const decoded = FileBody.fromJson(
      body([
        { ParagraphId: "p1", SpeakerId: "1", userRoleName: "Bo", Words: [] },
        { ParagraphId: "p2", SpeakerId: "2", UserRoleName: null, userRoleName: "Cy", Words: [] },
        { ParagraphId: "p3", SpeakerId: "3", Words: [] },
      ]),
    );
    // In p2 the upper-case key is present but null, which counts as missing, so the lower-case
    // "Cy" is taken.
    expect(decoded.transcription.paragraphs.map((p) => p.userRoleName)).toEqual(["Bo", "Cy", undefined]);
    const written = decoded.toJson().Transcription as { Paragraphs: { [k: string]: unknown }[] };
    expect(Object.keys(written.Paragraphs[0])).toEqual(["ParagraphId", "SpeakerId", "UserRoleName", "Words"]);
    expect(written.Paragraphs[0].UserRoleName).toBe("Bo");
    expect(Object.keys(written.Paragraphs[2])).toEqual(["ParagraphId", "SpeakerId", "Words"]);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
  ])("Paragraphs %s decodes to none and is written back as []", (_name, paragraphs) => {
    // This leaves a Paragraphs key whose value is undefined; the branches below turn it into null
    // or remove the key.
    const json = body(undefined);
    if (paragraphs === null) json.Transcription.Paragraphs = null;
    else delete (json.Transcription as { Paragraphs?: unknown }).Paragraphs;
    const decoded = FileBody.fromJson(json);
    expect(decoded.transcription.paragraphs).toEqual([]);
    expect((decoded.toJson().Transcription as { Paragraphs: unknown }).Paragraphs).toEqual([]);
  });

  // The two broken AudioInfo cases leave out Paragraphs, which is allowed on its own, so the
  // failure comes from AudioInfo. The null Text sits in the second word, after a good one, to show
  // that a bad element is not just dropped.
  it.each([
    ["TaskId as a number", { ...body([]), TaskId: 7 }],
    ["TaskId null", { ...body([]), TaskId: null }],
    ["no Transcription", { TaskId: "t" }],
    ["Transcription as a list", { TaskId: "t", Transcription: [] }],
    ["no AudioInfo", { TaskId: "t", Transcription: { Paragraphs: [] } }],
    ["AudioInfo without Language", { TaskId: "t", Transcription: { AudioInfo: { ...AUDIO, Language: undefined } } }],
    ["a fractional SampleRate", { TaskId: "t", Transcription: { AudioInfo: { ...AUDIO, SampleRate: 16000.5 } } }],
    ["Paragraphs as an object", body({})],
    ["a paragraph that is a text", body(["p"])],
    ["a paragraph without Words", body([{ ParagraphId: "p", SpeakerId: "1" }])],
    ["a paragraph with a numeric SpeakerId", body([{ ParagraphId: "p", SpeakerId: 1, Words: [] }])],
    [
      "a word without End",
      body([{ ParagraphId: "p", SpeakerId: "1", Words: [{ Id: 1, SentenceId: 1, Start: 0, Text: "a" }] }]),
    ],
    [
      "a word with a null Text",
      body([{ ParagraphId: "p", SpeakerId: "1", Words: [word(1, "a", 0, 1), { ...word(2, "b", 1, 2), Text: null }] }]),
    ],
    ["a word that is a list", body([{ ParagraphId: "p", SpeakerId: "1", Words: [[1]] }])],
  ])("one bad value makes the whole body fail: %s", (_name, json) => {
    // The cast lets wrongly shaped values past the compiler. Naming the class matters: a plain
    // TypeError from reading a property of undefined would not satisfy it.
    expect(() => FileBody.fromJson(json as never)).toThrow(JsonTypeError);
  });

  it("decodes a paragraph with an empty word list", () => {
    const decoded = FileBody.fromJson(body([{ ParagraphId: "p", SpeakerId: "1", Words: [] }]));
    expect(decoded.transcription.paragraphs[0].words).toEqual([]);
  });
});
