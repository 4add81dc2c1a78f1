import { type TextPair, TextTable } from "../TextTable";

/** Spanish ("es_ES"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Eliminar"],
  ["language_has_been_switched_to", "Idioma cambiado a"],
];

export const esESTranslations = new TextTable("es_ES", () => pairs, true);
