import { AppStrings } from "../i18n/AppStrings.ts";

/** A language offered for translation. */
export class LanguageItem {
  /** The language's Chinese name, as "英语". */
  name: string;
  /** The English name, as "English". */
  englishName: string;
  /** The language code with region, as "en_us". */
  code: string;
  /** The code sent to the translation service, as "en". */
  targetLanguage: string;

  constructor(init: { name: string; englishName: string; code: string; targetLanguage: string }) {
    this.name = init.name;
    this.englishName = init.englishName;
    this.code = init.code;
    this.targetLanguage = init.targetLanguage;
  }

  /** The language's name in the current interface language. */
  getLocalizedName(): string {
    return AppStrings.getLocalizedLanguageName(this.code);
  }
}
