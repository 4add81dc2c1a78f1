import { type TextPair, TextTable } from "../TextTable";

/** Korean ("ko_KR"). Still being written: it holds a few rows so far; every other key falls back. */
const pairs: readonly TextPair[] = [
  ["delete", "삭제"],
  ["language_has_been_switched_to", "언어가 다음으로 전환되었습니다: "],
];

export const koKRTranslations = new TextTable("ko_KR", () => pairs, true);
