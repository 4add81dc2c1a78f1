import type { RecordPromptTemplateResult } from "../bean/RecordPromptTemplateResult.ts";

/** The name of the service's meeting-minutes template, the default summary template. */
const MEETING_TEMPLATE_NAME = "会议记录";
/** The meeting template's id when the list does not name one. */
const DEFAULT_MEETING_TEMPLATE_ID = 788;

/** Chooses the summary template used when the user has not picked one. */
export class SummaryTemplateSelector {
  /** The id of the first template named exactly "会议记录" with an id above 0, else 788 (also for no list). */
  static meetingTemplateId(templates: readonly RecordPromptTemplateResult[] | null | undefined): number {
    for (const template of templates ?? []) {
      if (template.name === MEETING_TEMPLATE_NAME && typeof template.id === "number" && template.id > 0) {
        return template.id;
      }
    }
    return DEFAULT_MEETING_TEMPLATE_ID;
  }
}
