import { action, makeObservable, observable } from "mobx";
import { Log } from "../../../helper/util/Log";
import { type TimerHandle, timers } from "../../../platform/timers/index";

/** The record-type sheet's fade in and out. */
export const RECORD_TYPE_FADE_MS = 200;
/** The pause between the sheet's close and the import sheet's opening. */
export const IMPORT_OPTIONS_DELAY_MS = 100;

/**
 * The record-type sheet's state: fading out, and the dismissing flag that lets only the first dismiss pop the
 * sheet. `pop` closes the sheet's layer; it is given by the sheet when it is shown.
 */
export class RecordTypeSheetController {
  /** Set by the first dismiss; later ones are ignored. */
  dismissing = false;
  /** True while the sheet fades out. */
  leaving = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly pop: () => void) {
    makeObservable(this, { leaving: observable, dismiss: action });
  }

  /** Closes the sheet: at once when `isQuick`, else after the fade-out. */
  dismiss(isQuick = false): void {
    if (this.dismissing) return;
    this.dismissing = true;
    try {
      if (isQuick) {
        this.pop();
        return;
      }
      this.leaving = true;
      this.timer = timers().setTimeout(() => {
        this.timer = null;
        this.popQuietly();
      }, RECORD_TYPE_FADE_MS);
    } catch (error) {
      Log.debug("SelectRecordTypeDialog dismiss error: ", error);
    }
  }

  /** Closes the sheet at once, then opens the import sheet a moment later. */
  showImportOptions(open: () => void): void {
    this.dismiss(true);
    timers().setTimeout(open, IMPORT_OPTIONS_DELAY_MS);
  }

  /** The sheet went away (by its layer); no later pop. */
  dispose(): void {
    timers().cancel(this.timer);
    this.timer = null;
  }

  private popQuietly(): void {
    try {
      this.pop();
    } catch (error) {
      Log.debug("SelectRecordTypeDialog dismiss error: ", error);
    }
  }
}
