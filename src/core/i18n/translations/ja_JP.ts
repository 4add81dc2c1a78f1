import { type TextPair, TextTable } from "../TextTable";

/** Japanese ("ja_JP"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "削除"],
  ["language_has_been_switched_to", "言語が切り替わりました："],
];

export const jaJPTranslations = new TextTable("ja_JP", () => pairs, true);
