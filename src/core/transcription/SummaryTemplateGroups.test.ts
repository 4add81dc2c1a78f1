/*
 * Runs lists of templates through the grouping and compares the categories, the groups and the
 * preselected id with each row's expected values.
 */
import { describe, expect, it } from "vitest";
import { RecordPromptTemplateResult } from "../bean/RecordPromptTemplateResult.ts";
import { groupSummaryTemplates } from "./SummaryTemplateGroups.ts";

const t = (id: number | undefined, type?: string) =>
  new RecordPromptTemplateResult({ id, name: `t${id}`, extPromptTypeMapping: type });

describe("groupSummaryTemplates", () => {
  // The same objects are used in input and expectation; the duplicate row passes one object twice,
  // as repeats are recognised by identity, not by id.
  const b1 = t(1, "B");
  const a2 = t(2, "A");
  const b3 = t(3, "B");
  const untyped = t(4);
  it.each([
    ["types B, A, B", [b1, a2, b3], ["all", "B", "A"], { B: [b1, b3], A: [a2] }, 1],
    ["an untyped first template", [untyped, a2, t(5, "")], ["all", "A"], { A: [a2] }, 4],
    ["a first template without id", [t(undefined, "A")], ["all", "A"], { A: [expect.anything()] }, 0],
    ["a template given twice", [b1, b1], ["all", "B"], { B: [b1] }, 1],
    ["no templates", [], ["all"], {}, 0],
  ])("%s", (_, templates, categories, byType, selected) => {
    const groups = groupSummaryTemplates(templates, "all");
    expect(groups.categories).toEqual(categories);
    // A plain object hides the order of the types, which the categories check covers.
    expect(Object.fromEntries(groups.templatesByType)).toEqual(byType);
    expect(groups.selectedTemplateId).toBe(selected);
  });
});
