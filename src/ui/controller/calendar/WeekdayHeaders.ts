import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import type { AppLocale } from "../../../core/i18n/TranslationRegistry";
import { Graphemes } from "../../../helper/util/Graphemes";

const WEEK_KEYS = [
  "calendar_sunday",
  "calendar_monday",
  "calendar_tuesday",
  "calendar_wednesday",
  "calendar_thursday",
  "calendar_friday",
  "calendar_saturday",
] as const;

/** The most characters a weekday's header shows whole in a seventh of a phone's width. */
export const WEEKDAY_HEADER_MAX = 6;

/** 2023-01-01 was a Sunday: the seven days from it, at noon UTC, name the weekdays in order. */
const SUNDAY = Date.UTC(2023, 0, 1, 12);

function languageTag(locale: AppLocale | null): string | undefined {
  if (!locale) return undefined;
  return [locale.language, locale.script, locale.country].filter(Boolean).join("-");
}

function intlNames(tag: string | undefined, weekday: "short" | "narrow"): string[] | null {
  try {
    const format = new Intl.DateTimeFormat(tag, { weekday, timeZone: "UTC" });
    return Array.from({ length: 7 }, (_, i) => format.format(SUNDAY + i * 86_400_000));
  } catch {
    return null;
  }
}

const allFit = (names: readonly string[], max: number) => names.every((name) => Graphemes.count(name) <= max);

/**
 * The calendar's seven weekday headers, Sunday first: the interface language's names when all of them fit
 * (`max` characters), else the locale's short forms, else its narrow ones, so no header is ever cut.
 */
export function weekdayHeaders(
  names: readonly string[] = WEEK_KEYS.map((key) => AppStrings.tr(key)),
  locale: AppLocale | null = AppTranslations.currentLocale,
  max = WEEKDAY_HEADER_MAX,
): readonly string[] {
  if (allFit(names, max)) return names;
  const tag = languageTag(locale);
  for (const form of ["short", "narrow"] as const) {
    const shorter = intlNames(tag, form);
    if (shorter && allFit(shorter, max)) return shorter;
  }
  return names.map((name) => Graphemes.take(name, 1));
}
