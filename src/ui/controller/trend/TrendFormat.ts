import { AppStrings } from "../../../core/i18n/AppStrings";

/** Hours and minutes of a duration, as the whole divisions give them. */
function hoursAndMinutes(ms: number): { hours: number; minutes: number } {
  const seconds = Math.floor(ms / 1000);
  return { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) };
}

/** The duration texts of the trend page. */
export class TrendFormat {
  static hoursAndMinutes = hoursAndMinutes;

  /** "1Hour30Minutes", "1Hour", "59Minutes"; 0 or less (and under a minute) gives "0Minutes". */
  static formatDurationHours(ms: number): string {
    if (ms <= 0) return `0${AppStrings.minutes}`;
    const { hours, minutes } = hoursAndMinutes(ms);
    if (hours > 0 && minutes > 0) return `${hours}${AppStrings.hour}${minutes}${AppStrings.minutes}`;
    if (hours > 0) return `${hours}${AppStrings.hour}`;
    return `${minutes}${AppStrings.minutes}`;
  }

  /** Under a minute in seconds ("59sec"), else as `formatDurationHours`. */
  static formatDurationForTooltip(ms: number): string {
    if (ms <= 0) return `0${AppStrings.trend_second}`;
    const seconds = Math.floor(ms / 1000);
    return seconds >= 60 ? TrendFormat.formatDurationHours(ms) : `${seconds}${AppStrings.trend_second}`;
  }
}
