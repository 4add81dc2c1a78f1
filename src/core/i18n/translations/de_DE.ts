import { type TextPair, TextTable } from "../TextTable";

/** German ("de_DE"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Löschen"],
  ["language_has_been_switched_to", "Sprache wurde geändert zu "],
];

export const deDETranslations = new TextTable("de_DE", () => pairs, true);
