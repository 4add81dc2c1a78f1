/** A preferred locale of the device, with canonical subtags ("iw" becomes "he"). */
export interface DeviceLocale {
  language: string;
  script?: string;
  country?: string;
}

export interface LocalePlatform {
  /** The device's preferred locales, most preferred first (never empty). */
  preferredLocales(): DeviceLocale[];
  /** The most preferred locale. */
  current(): DeviceLocale;
  /** The language subtag of the most preferred locale ("zh", "en", …). */
  languageCode(): string;
  /** Calls `listener` with the new list whenever the device's preferred locales change. Returns the unsubscribe. */
  onChange(listener: (locales: DeviceLocale[]) => void): () => void;
}

let current: LocalePlatform | null = null;

export function installLocale(impl: LocalePlatform): void {
  current = impl;
}

export function locale(): LocalePlatform {
  if (!current) throw new Error("The locale platform is not installed");
  return current;
}

/** Parses a BCP 47 tag ("zh-Hans-CN", "en_US", "iw") into canonical parts; null when it is not a locale. */
export function parseLocaleTag(tag: string): DeviceLocale | null {
  try {
    const loc = new Intl.Locale(tag.replace(/_/g, "-"));
    const out: DeviceLocale = { language: loc.language };
    if (loc.script) out.script = loc.script;
    if (loc.region) out.country = loc.region;
    return out;
  } catch {
    return null;
  }
}

/** The canonical parts of each tag, dropping tags that are not locales; "en-US" when nothing is left. */
export function parseLocaleTags(tags: readonly string[]): DeviceLocale[] {
  const out = tags.map(parseLocaleTag).filter((l): l is DeviceLocale => l !== null);
  return out.length ? out : [{ language: "en", country: "US" }];
}
