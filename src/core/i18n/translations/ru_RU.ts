import { type TextPair, TextTable } from "../TextTable";

/** Russian ("ru_RU"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Удалить"],
  ["language_has_been_switched_to", "Язык был изменен на "],
];

export const ruRUTranslations = new TextTable("ru_RU", () => pairs, true);
