import { type TextPair, TextTable } from "../TextTable";

/** Italian ("it_IT"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Eliminare"],
  ["language_has_been_switched_to", "Lingua cambiata in"],
];

export const itITTranslations = new TextTable("it_IT", () => pairs, true);
