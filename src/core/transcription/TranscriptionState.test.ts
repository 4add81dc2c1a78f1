/*
 * Runs two tables of cases: a status code to its state, and a template list to the id that is
 * picked from it. Every row carries its own input and expected value, so a new case is just a new
 * row.
 */
import { describe, expect, it } from "vitest";
import { RecordPromptTemplateResult } from "../bean/RecordPromptTemplateResult.ts";
import { SummaryTemplateSelector } from "./SummaryTemplateSelector.ts";
import { TranscriptionState, transcriptionStateOf } from "./TranscriptionState.ts";

describe("transcriptionStateOf", () => {
  // Codes are matched without conversion, so the text "0" gives unknown, while the number 0 gives
  // completed.
  it.each([
    [0, TranscriptionState.completed],
    [1, TranscriptionState.pending],
    [2, TranscriptionState.processing],
    [3, TranscriptionState.unknown],
    [4, TranscriptionState.cancelled],
    [5, TranscriptionState.failed],
    [6, TranscriptionState.unknown],
    [-1, TranscriptionState.unknown],
    [undefined, TranscriptionState.unknown],
    [null, TranscriptionState.unknown],
    ["0", TranscriptionState.unknown],
  ])("maps %j to %s", (code, state) => {
    expect(transcriptionStateOf(code)).toBe(state);
  });
});

describe("SummaryTemplateSelector.meetingTemplateId", () => {
  const t = (id: number | undefined, name: string) => new RecordPromptTemplateResult({ id, name });
  // 788 is the answer whenever no entry has exactly the wanted name together with a usable id. An
  // id of 0 counts as unusable: in the last row 0 is passed over, and 14 wins over 15 by list
  // order.
  it.each([
    ["no list", null, 788],
    ["an empty list", [], 788],
    ["a list without the meeting template", [t(3, "访谈"), t(4, "课堂")], 788],
    ["the meeting template with id 0", [t(0, "会议记录")], 788],
    ["the meeting template without id", [t(undefined, "会议记录")], 788],
    ["a name that only contains it", [t(5, "会议记录 2")], 788],
    ["the meeting template", [t(3, "访谈"), t(12, "会议记录")], 12],
    ["the first usable one", [t(0, "会议记录"), t(14, "会议记录"), t(15, "会议记录")], 14],
  ])("%s gives its id", (_name, list, id) => {
    expect(SummaryTemplateSelector.meetingTemplateId(list)).toBe(id);
  });
});
