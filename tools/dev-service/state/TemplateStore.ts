/** One summary template offered by the service. */
export interface PromptTemplate {
  id: number;
  name: string;
  description: string;
  tag: string;
  promptType: string;
  promptTypeName: string;
  /**
   * Empty means that `toJson` builds the address from the template's id.
   */
  icon: string;
  createTime: number;
}

/**
 * Leaves out `icon`, which `reset` fills in as empty.
 */
const BUILT_IN: Omit<PromptTemplate, "icon">[] = [
  {
    id: 12,
    name: "会议记录",
    description: "会议要点、决定和待办",
    tag: "会议,工作",
    promptType: "work",
    promptTypeName: "工作",
    createTime: 1_704_067_200_000,
  },
  {
    id: 788,
    name: "通用总结",
    description: "适合各种录音的概要",
    tag: "通用",
    promptType: "general",
    promptTypeName: "通用",
    createTime: 1_704_067_200_000,
  },
  {
    id: 21,
    name: "课堂笔记",
    description: "知识点和重点难点",
    tag: "学习,课堂",
    promptType: "study",
    promptTypeName: "学习",
    createTime: 1_704_067_200_000,
  },
  {
    id: 22,
    name: "访谈整理",
    description: "问答要点与观点",
    tag: "访谈",
    promptType: "work",
    promptTypeName: "工作",
    createTime: 1_704_067_200_000,
  },
  {
    id: 31,
    name: "灵感速记",
    description: "想法与下一步",
    tag: "生活",
    promptType: "life",
    promptTypeName: "生活",
    createTime: 1_704_067_200_000,
  },
];

/** The system's summary templates. */
export class TemplateStore {
  private templates: PromptTemplate[] = [];

  /**
   * Takes a function, not a string, so the address is looked up each time a reply is built.
   */
  constructor(private readonly iconBase: () => string) {
    this.reset();
  }

  reset(): void {
    // Copies each entry, so a change made to a listed template does not alter the built-in ones
    // and the next reset undoes it.
    this.templates = BUILT_IN.map((t) => ({ ...t, icon: "" }));
  }

  /** Replaces the list (tests use it for lists without the meeting template, broken icons and so on). */
  replace(templates: PromptTemplate[]): void {
    this.templates = templates.map((t) => ({ ...t }));
  }

  list(): PromptTemplate[] {
    // Hands out the store's own array, not a copy: changes by the caller show up in later lookups
    // and replies.
    return this.templates;
  }

  find(id: number | null | undefined): PromptTemplate | undefined {
    // A null or undefined id matches no template, as the ids are numbers.
    return this.templates.find((t) => t.id === id);
  }

  /** The template's name, or the general one's when the id is unknown. */
  nameFor(id: number | null | undefined): string {
    // With the built-in list, an unknown id gives the name of 788, "通用总结"; the fixed text is
    // reached once a replaced list lacks 788 too.
    return this.find(id)?.name ?? this.find(788)?.name ?? "总结";
  }

  /** The reply entries; `withMapping` adds the "ext#prompt_type_mapping" group name. */
  toJson(withMapping: boolean): Array<Record<string, unknown>> {
    return this.templates.map((t) => {
      // `body` is sent empty, and `ext` repeats the prompt type as JSON text. A template's own
      // icon wins; without one, template 12 gets the base address followed by
      // "/static/template-icons/12.png".
      const entry: Record<string, unknown> = {
        id: t.id,
        name: t.name,
        description: t.description,
        body: "",
        tag: t.tag,
        create_time: t.createTime,
        app: "kestrova",
        resource_type: "prompt_template",
        ext: JSON.stringify({ prompt_type: t.promptType }),
        resoure_sub_type: "summary",
        prompt_type: t.promptType,
        icon: t.icon || `${this.iconBase()}/static/template-icons/${t.id}.png`,
      };
      if (withMapping) entry["ext#prompt_type_mapping"] = t.promptTypeName;
      return entry;
    });
  }
}
