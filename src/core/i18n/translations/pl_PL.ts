import { type TextPair, TextTable } from "../TextTable";

/** Polish ("pl_PL"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Usuń"],
  ["language_has_been_switched_to", "Język został zmieniony na "],
];

export const plPLTranslations = new TextTable("pl_PL", () => pairs, true);
