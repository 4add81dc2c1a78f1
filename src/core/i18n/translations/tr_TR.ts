import { type TextPair, TextTable } from "../TextTable";

/** Turkish ("tr_TR"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Sil"],
  ["language_has_been_switched_to", "Dil şuna değiştirildi "],
];

export const trTRTranslations = new TextTable("tr_TR", () => pairs, true);
