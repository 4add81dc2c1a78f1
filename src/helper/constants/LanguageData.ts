import { LanguageItem } from "../../core/bean/LanguageItem";

/** The label of the one group: the common languages. */
export const COMMON_GROUP = "#";

let grouped: ReadonlyMap<string, readonly LanguageItem[]> | null = null;

/** The languages a record can be translated into, by group label. */
export class LanguageData {
  /** Built on first use; codes are compared exactly ("ru-ru" and "th_TH" differ in form from the others). */
  static get groupedLanguages(): ReadonlyMap<string, readonly LanguageItem[]> {
    grouped ??= new Map([
      [
        COMMON_GROUP,
        [
          new LanguageItem({ name: "中文", englishName: "Chinese", code: "zh_cn", targetLanguage: "zh" }),
          new LanguageItem({ name: "英语", englishName: "English", code: "en_us", targetLanguage: "en" }),
          new LanguageItem({ name: "日语", englishName: "Japanese", code: "ja_jp", targetLanguage: "ja" }),
          new LanguageItem({ name: "韩语", englishName: "Korean", code: "ko_kr", targetLanguage: "ko" }),
          new LanguageItem({ name: "俄语", englishName: "Russian", code: "ru-ru", targetLanguage: "ru" }),
          new LanguageItem({ name: "法语", englishName: "French", code: "fr_fr", targetLanguage: "fr" }),
          new LanguageItem({ name: "泰语", englishName: "Thai", code: "th_TH", targetLanguage: "th" }),
          new LanguageItem({ name: "西班牙语", englishName: "Spanish", code: "es_es", targetLanguage: "es" }),
        ],
      ],
    ]);
    return grouped;
  }

  /** Every language, in the groups' order. */
  static get all(): readonly LanguageItem[] {
    return [...LanguageData.groupedLanguages.values()].flat();
  }

  /** English, the language chosen until the user chooses another. */
  static get english(): LanguageItem {
    return LanguageData.all.find((l) => l.code === "en_us") as LanguageItem;
  }
}
