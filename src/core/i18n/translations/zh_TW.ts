import { type TextPair, TextTable } from "../TextTable";

/** Traditional Chinese ("zh_TW"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "刪除"],
  ["language_has_been_switched_to", "語言已切換為"],
];

export const zhTWTranslations = new TextTable("zh_TW", () => pairs, true);
