import { type TextPair, TextTable } from "../TextTable";

/** Vietnamese ("vi_VN"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "Xóa"],
  ["language_has_been_switched_to", "Ngôn ngữ đã được chuyển sang "],
];

export const viVNTranslations = new TextTable("vi_VN", () => pairs, true);
