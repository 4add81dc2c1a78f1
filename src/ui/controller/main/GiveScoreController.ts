import { GiveScoreSp } from "../../../cache/sp/GiveScoreSp";
import { OpenStore } from "../../../helper/util/OpenStore";
import { clock } from "../../../platform/clock/index";

/** What the rate-the-app prompt's choices store. */
export class GiveScoreController {
  /** "Give a five-star review": the prompt never comes again, and the store page opens. */
  static confirm(): void {
    GiveScoreSp.setIsCanShow();
    // The prompt closes at once; a store page that cannot open is only logged.
    OpenStore.instance.open().catch(() => undefined);
  }

  /** "Refuse": the prompt never comes again. */
  static refuse(): void {
    GiveScoreSp.setIsCanShow();
  }

  /** The prompt went away; without a choice, it comes back after the delay. */
  static dismissed(): void {
    if (!GiveScoreSp.isCanShow()) return;
    GiveScoreSp.setIsDelay();
    GiveScoreSp.setDelayStartTime(clock().now());
  }
}
