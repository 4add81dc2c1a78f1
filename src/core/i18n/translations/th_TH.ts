import { type TextPair, TextTable } from "../TextTable";

/** Thai ("th_TH"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "ลบ"],
  ["language_has_been_switched_to", "เปลี่ยนภาษาเป็น"],
];

export const thTHTranslations = new TextTable("th_TH", () => pairs, true);
