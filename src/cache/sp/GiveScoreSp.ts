import { clock } from "../../platform/clock/index";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

const DAY_MS = 86_400_000;
const DECIMAL = /^-?\d+$/;

/** The counters behind the rate-the-app prompt. */
export class GiveScoreSp {
  /** Stores the install time unless one is stored already. */
  static setInstallTime(epochMs: number): void {
    if (GiveScoreSp._getInstallTime() < 1) void SpUtils.putInt(SpKeys.installTime, epochMs);
  }

  static _getInstallTime(): number {
    return SpUtils.getInt(SpKeys.installTime);
  }

  static isCanShow(): boolean {
    return SpUtils.getBool(SpKeys.isCanShow, true);
  }

  /** The user chose a button of the prompt: it never comes again. */
  static setIsCanShow(): void {
    void SpUtils.putBool(SpKeys.isCanShow, false);
  }

  static _isDelay(): boolean {
    return SpUtils.getBool(SpKeys.isDelay, false);
  }

  static setIsDelay(): void {
    void SpUtils.putBool(SpKeys.isDelay, true);
  }

  static _getDelayStartTime(): number {
    return SpUtils.getInt(SpKeys.delayStartTime);
  }

  static setDelayStartTime(epochMs: number): void {
    void SpUtils.putInt(SpKeys.delayStartTime, epochMs);
  }

  /**
   * The counted returns, oldest first, as texts of decimal epoch milliseconds. A stored value that is not a JSON
   * array reads as no returns; entries that are not decimal texts are left out.
   */
  static _getTimeList(): string[] {
    const text = SpUtils.getString(SpKeys.timeList);
    if (text === "") return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.filter((e): e is string => typeof e === "string" && DECIMAL.test(e));
    } catch {
      return [];
    }
  }

  static _setTimeList(list: readonly string[]): void {
    void SpUtils.putString(SpKeys.timeList, JSON.stringify(list));
  }

  /**
   * Whether the prompt is due at this return to the main page. While counting, it is due when the oldest of the
   * last three returns (this one included) lies at most 14 days back; after a dismissal only the three-day delay
   * decides.
   */
  static isShowScoreDialog(): boolean {
    if (!GiveScoreSp.isCanShow()) return false;
    const now = clock().now();
    if (GiveScoreSp._isDelay()) {
      const start = GiveScoreSp._getDelayStartTime();
      if (start === 0) {
        GiveScoreSp.setDelayStartTime(now);
        return false;
      }
      return (now - start) / DAY_MS >= 3;
    }
    const list = GiveScoreSp._getTimeList();
    if (list.length < 2) {
      GiveScoreSp._setTimeList([...list, String(now)]);
      return false;
    }
    list.push(String(now));
    while (list.length > 3) list.shift();
    const first = Number(list[0]);
    const third = Number(list[2]);
    if ((third - first) / DAY_MS <= 14) return true;
    GiveScoreSp._setTimeList(list);
    return false;
  }
}
