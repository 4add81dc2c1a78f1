/*
 * Pins down how stored transcription text becomes segments and how segments are written back. Two
 * forms are read: an array of segments, and a recognition object with TaskId and Transcription,
 * whose paragraphs each become one segment. Text that fits neither gives an empty list instead of
 * an error. The encode tests then tie both directions together, since encoded segments must parse
 * back to the same list.
 */
import { describe, expect, it } from "vitest";
import { FileBody } from "../bean/FileBody.ts";
import { RecordDocResult } from "../bean/RecordDocResult.ts";
import { TranscriptionBodyParser } from "./TranscriptionBodyParser.ts";

/**
 * A bare key and value without outer braces, to be placed inside a Transcription object.
 */
const AUDIO = '"AudioInfo":{"Size":1,"Duration":2,"SampleRate":16000,"Language":"cn"}';
/**
 * Takes the paragraphs as JSON text, not as objects, so that a test can put in missing keys or
 * wrong types.
 */
const recognition = (paragraphs: string) => `{"TaskId":"t","Transcription":{${AUDIO},"Paragraphs":${paragraphs}}}`;
/**
 * The text goes through JSON.stringify to be quoted and escaped. Id and SentenceId are 1 for every
 * word, so words can be told apart only by their place in the array.
 */
const W = (text: string, start: number, end: number) =>
  `{"Id":1,"SentenceId":1,"Start":${start},"End":${end},"Text":${JSON.stringify(text)}}`;

describe("TranscriptionBodyParser.parse gives no segments", () => {
  it.each([
    ["a missing body", undefined],
    ["a null body", null],
    ["an empty body", ""],
    ["spaces and line breaks", "  \n\t\r\n "],
    ["text that is not JSON", "hello"],
    ["a truncated array", '[{"content":"a"}'],
    ["an empty object", "{}"],
    ["TaskId without Transcription", '{"TaskId":"t"}'],
    ["Transcription without TaskId", `{"Transcription":{${AUDIO}}}`],
    ["a JSON string", '"[]"'],
    ["a JSON number", "42"],
    ["true", "true"],
    ["null", "null"],
    ["an empty array", "[]"],
    ["a recognition body without AudioInfo", '{"TaskId":"t","Transcription":{"Paragraphs":[]}}'],
    ["a recognition body whose TaskId is null", `{"TaskId":null,"Transcription":{${AUDIO},"Paragraphs":[]}}`],
    ["a recognition body without Paragraphs", `{"TaskId":"t","Transcription":{${AUDIO}}}`],
    ["a paragraph without Words", recognition('[{"ParagraphId":"p","SpeakerId":"1"}]')],
    [
      "one bad word among good ones",
      recognition(
        `[{"ParagraphId":"p","SpeakerId":"1","Words":[${W("a", 0, 1)},{"Id":2,"SentenceId":1,"Start":"1","End":2,"Text":"b"}]}]`,
      ),
    ],
    ["an array with one fractional startTime", '[{"content":"a"},{"content":"b","startTime":1.5}]'],
    ["an array with one numeric userRole", '[{"content":"a","userRole":"1"},{"userRole":2}]'],
  ])("for %s", (_name, input) => {
    // Bad input must not throw. One wrong field discards everything: the array with startTime 1.5
    // loses its good first element too, and one word with a text "Start" empties the whole
    // recognition body.
    expect(TranscriptionBodyParser.parse(input)).toEqual([]);
  });
});

describe("TranscriptionBodyParser.parse of a segment array", () => {
  it("skips elements that are no objects and reads the others", () => {
    // Unlike an object with a wrongly typed field, an element that is no object costs only itself.
    // The inner array is skipped as well, so "nested" never appears.
    const out = TranscriptionBodyParser.parse('[1, "x", null, [{"content":"nested"}], {"content":"only", "extra": 5}]');
    expect(out).toEqual([new RecordDocResult({ content: "only" })]);
  });

  it("reads every field, null as absent", () => {
    // 900.0 is a whole number once JSON is decoded and is accepted as 900, while a null name must
    // equal a name left out.
    const out = TranscriptionBodyParser.parse(
      '[{"content":"a","userRole":"1","userRoleName":null,"startTime":0,"endTime":900},{"content":"b","startTime":900.0}]',
    );
    expect(out).toEqual([
      new RecordDocResult({ content: "a", userRole: "1", startTime: 0, endTime: 900 }),
      new RecordDocResult({ content: "b", startTime: 900 }),
    ]);
  });
});

describe("TranscriptionBodyParser.parse of a recognition body", () => {
  it("gives one segment per paragraph: joined text, first start, last end", () => {
    // Start and end go by position, not by size: in p2 the first word starts at 900 and the last
    // ends at 500, and the segment keeps both. In p1 the empty word adds nothing to "ab". Without
    // words, p3 still gives a segment, with empty text and times 0. The name is read from
    // UserRoleName or userRoleName.
    const out = TranscriptionBodyParser.parse(
      recognition(
        `[{"ParagraphId":"p1","SpeakerId":"1","UserRoleName":"Ann","Words":[${W("a", 100, 200)},${W("", 200, 210)},${W("b", 200, 350)}]},` +
          `{"ParagraphId":"p2","SpeakerId":"2","userRoleName":"Bo","Words":[${W("c", 900, 1000)},${W("d", 400, 500)}]},` +
          `{"ParagraphId":"p3","SpeakerId":"1","Words":[]}]`,
      ),
    );
    expect(out).toEqual([
      new RecordDocResult({ content: "ab", userRole: "1", userRoleName: "Ann", startTime: 100, endTime: 350 }),
      new RecordDocResult({ content: "cd", userRole: "2", userRoleName: "Bo", startTime: 900, endTime: 500 }),
      new RecordDocResult({ content: "", userRole: "1", startTime: 0, endTime: 0 }),
    ]);
  });

  it("counts a key as present even when its value is null, then fails on it", () => {
    // Both keys are there, so this is taken for a recognition body, and the null then leaves
    // nothing to read.
    expect(TranscriptionBodyParser.parse('{"TaskId":"t","Transcription":null}')).toEqual([]);
  });

  it("ignores unlisted keys", () => {
    // Extra keys stand at three levels here: beside TaskId, inside Transcription and inside a
    // paragraph.
    const out = TranscriptionBodyParser.parse(
      `{"TaskId":"t","Status":"done","Transcription":{${AUDIO},"Extra":[1],"Paragraphs":[{"ParagraphId":"p","SpeakerId":"1","Words":[${W("a", 1, 2)}],"Misc":{}}]}}`,
    );
    expect(out).toEqual([new RecordDocResult({ content: "a", userRole: "1", startTime: 1, endTime: 2 })]);
  });

  it("fromTingwu works on a decoded body directly", () => {
    // This entry point takes a body already decoded by FileBody.fromJson, so no JSON text is
    // involved.
    const fb = FileBody.fromJson(
      JSON.parse(recognition(`[{"ParagraphId":"p","SpeakerId":"3","Words":[${W("x", 5, 6)}]}]`)),
    );
    expect(TranscriptionBodyParser.fromTingwu(fb)).toEqual([
      new RecordDocResult({ content: "x", userRole: "3", startTime: 5, endTime: 6 }),
    ]);
  });
});

describe("TranscriptionBodyParser.encode", () => {
  it("writes [] for no segments", () => {
    expect(TranscriptionBodyParser.encode([])).toBe("[]");
  });

  it("writes compact five-key objects with nulls, in list order", () => {
    // The second segment has no fields set; each of its five keys must still be written, as null.
    const text = TranscriptionBodyParser.encode([
      new RecordDocResult({ content: "a", userRole: "1", startTime: 0, endTime: 5 }),
      new RecordDocResult(),
    ]);
    expect(text).toBe(
      '[{"content":"a","userRole":"1","userRoleName":null,"startTime":0,"endTime":5},' +
        '{"content":null,"userRole":null,"userRoleName":null,"startTime":null,"endTime":null}]',
    );
  });

  // Each row is wrapped in one more array because it.each spreads a row into arguments. The rows
  // cover the empty list, text with quotes, backslash and line break, and the largest integer a
  // number holds exactly along with all below it.
  it.each([
    [[]],
    [
      [
        new RecordDocResult({
          content: '引号"与\\n换行\n',
          userRole: "0",
          userRoleName: "张三",
          startTime: 1,
          endTime: 2,
        }),
      ],
    ],
    [[new RecordDocResult(), new RecordDocResult({ endTime: 9_007_199_254_740_991 })]],
  ])("parse of encode gives the same list (%#)", (segments) => {
    // Works because encode writes absent fields as null and parse reads null as absent.
    expect(TranscriptionBodyParser.parse(TranscriptionBodyParser.encode(segments))).toEqual(segments);
  });

  it("normalises a recognition body into the canonical form", () => {
    // The speaker id becomes userRole, and the missing name comes out as null in the encoded text.
    const segments = TranscriptionBodyParser.parse(
      recognition(`[{"ParagraphId":"p","SpeakerId":"1","Words":[${W("hi", 0, 400)}]}]`),
    );
    expect(TranscriptionBodyParser.encode(segments)).toBe(
      '[{"content":"hi","userRole":"1","userRoleName":null,"startTime":0,"endTime":400}]',
    );
  });
});
