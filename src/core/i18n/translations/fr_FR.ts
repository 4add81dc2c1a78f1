import { type TextPair, TextTable } from "../TextTable";

/** French ("fr_FR"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Supprimer"],
  ["language_has_been_switched_to", "La langue a été changée vers "],
];

export const frFRTranslations = new TextTable("fr_FR", () => pairs, true);
