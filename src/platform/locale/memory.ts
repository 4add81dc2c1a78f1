import { LocaleSource } from "./LocaleSource";

/** Preferred locales set by the test. */
export class MemoryLocale extends LocaleSource {
  constructor(tags: readonly string[] = ["en-US"]) {
    super(tags);
  }

  /** Changes the device's preferred locales, as when the user picks another system language. */
  set(tags: readonly string[]): void {
    this.update(tags);
  }
}
