import type { RecordPromptTemplateResult } from "../bean/RecordPromptTemplateResult.ts";

/** The summary templates of the template sheet, grouped by their prompt type. */
export interface SummaryTemplateGroups {
  /** `allLabel` first, then each prompt type in the order it first occurs. */
  readonly categories: readonly string[];
  /** The templates of each prompt type, in list order; a template without type is in none. */
  readonly templatesByType: ReadonlyMap<string, readonly RecordPromptTemplateResult[]>;
  /** The template preselected when the sheet opens: the first of the list (0 without id or without templates). */
  readonly selectedTemplateId: number;
}

/**
 * Groups `templates` by prompt type for the template sheet. Each template is listed once under its type; a
 * template without type is on no card but can still be the preselected first one.
 */
export function groupSummaryTemplates(
  templates: readonly RecordPromptTemplateResult[],
  allLabel: string,
): SummaryTemplateGroups {
  const categories = [allLabel];
  const templatesByType = new Map<string, RecordPromptTemplateResult[]>();
  for (const template of templates) {
    const type = template.extPromptTypeMapping;
    if (type === undefined || type === "") continue;
    let list = templatesByType.get(type);
    if (!list) {
      list = [];
      templatesByType.set(type, list);
      categories.push(type);
    }
    if (!list.includes(template)) list.push(template);
  }
  return { categories, templatesByType, selectedTemplateId: templates[0]?.id ?? 0 };
}
