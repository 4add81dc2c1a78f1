import { type DeviceLocale, type LocalePlatform, parseLocaleTags } from "./index";

/** Keeps the current list of preferred locales and tells listeners when it changes. */
export class LocaleSource implements LocalePlatform {
  private locales: DeviceLocale[];
  private readonly listeners = new Set<(locales: DeviceLocale[]) => void>();

  constructor(tags: readonly string[]) {
    this.locales = parseLocaleTags(tags);
  }

  preferredLocales(): DeviceLocale[] {
    return this.locales.map((l) => ({ ...l }));
  }

  current(): DeviceLocale {
    return { ...this.locales[0] };
  }

  languageCode(): string {
    return this.locales[0].language;
  }

  onChange(listener: (locales: DeviceLocale[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Replaces the list; listeners hear of it only when it differs from the current one. */
  protected update(tags: readonly string[]): void {
    const next = parseLocaleTags(tags);
    if (JSON.stringify(next) === JSON.stringify(this.locales)) return;
    this.locales = next;
    for (const l of [...this.listeners]) l(this.preferredLocales());
  }
}
