/*
 * Feeds the browser's language list to the locale source at construction and again on
 * `languagechange`.
 */
import { LocaleSource } from "./LocaleSource";

function browserTags(): string[] {
  // Falls back to the single language when the list is absent or empty.
  const list = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
  return list.filter((t): t is string => typeof t === "string" && t.length > 0);
}

/** The browser's preferred languages, following `languagechange`. */
export class WebLocale extends LocaleSource {
  constructor() {
    super(browserTags());
    window.addEventListener("languagechange", () => this.update(browserTags()));
  }
}
