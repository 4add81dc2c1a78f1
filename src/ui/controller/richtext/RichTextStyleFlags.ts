import type { RichTextAttributes, RichTextEditorState } from "./RichTextEditorPort";

/** What a toolbar shows of the formatting at the selection. */
export interface RichTextStyleFlags {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  blockquote: boolean;
  /** Heading level, 0 for none. */
  headerLevel: number;
  /** List kind of the selection's line ("ordered", "bullet", "checked", "unchecked"), null in no list. */
  listType: string | null;
}

/** The heading level an attribute value gives: 1 to 6, 0 for none or anything else. */
function headerLevelOf(value: unknown): number {
  const level = typeof value === "number" ? value : Number(value ?? 0) || 0;
  return Number.isInteger(level) && level >= 1 && level <= 6 ? level : 0;
}

/** The list kind of a line's formats, null in no list. */
export function listTypeOf(line: RichTextAttributes): string | null {
  const list = line.list;
  return list === undefined || list === null || list === false ? null : String(list);
}

/**
 * The toolbar's flags from an editor report: inline and line formats at the selection (as the editor merges
 * them), the list kind from the line that holds the selection's start.
 */
export function styleFlagsOf(state: Pick<RichTextEditorState, "format" | "lineFormat">): RichTextStyleFlags {
  const f = state.format;
  const has = (key: string) => f[key] !== undefined && f[key] !== null && f[key] !== false;
  return {
    bold: has("bold"),
    italic: has("italic"),
    underline: has("underline"),
    strike: has("strike"),
    blockquote: has("blockquote"),
    headerLevel: headerLevelOf(f.header),
    listType: listTypeOf(state.lineFormat),
  };
}
