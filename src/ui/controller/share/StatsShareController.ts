import { makeObservable, observable } from "mobx";
import type { ReactNode } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import type { AppLocale } from "../../../core/i18n/TranslationRegistry";
import { Log } from "../../../helper/util/Log";
import { capture } from "../../../platform/capture/index";
import { clock } from "../../../platform/clock/index";
import { fs } from "../../../platform/fs/index";
import { gallery } from "../../../platform/gallery/index";
import { ToastUtils } from "../../overlay/ToastUtils";

/** How long the fresh card stands off screen before its picture is taken. */
export const CAPTURE_DELAY_MS = 100;
/** The start of the picture's file and gallery names. */
export const STATS_PICTURE_PREFIX = "Kestrova_Stats_";

/**
 * The short names of the twelve months ending with the one holding `now`, oldest first, in the interface
 * language (English when that language cannot name them).
 */
export function monthLabelsAt(now: number, locale: AppLocale | null): string[] {
  const tag = locale ? (locale.country ? `${locale.language}-${locale.country}` : locale.language) : "en";
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(tag, { month: "short" });
  } catch {
    format = new Intl.DateTimeFormat("en", { month: "short" });
  }
  const today = new Date(now);
  const labels: string[] = [];
  for (let back = 11; back >= 0; back--) {
    labels.push(format.format(new Date(today.getFullYear(), today.getMonth() - back, 1)));
  }
  return labels;
}

/** The statistics card's sheet: its comment, its month labels, and saving the card's picture to the gallery. */
export class StatsShareController {
  /** The comment under the heat map, quoted, in the language of the moment the controller was made. */
  aiComment = `"${AppStrings.ai_comment}"`;

  constructor() {
    makeObservable(this, { aiComment: observable });
  }

  /** The labels under the heat map: the past twelve months up to the current one. */
  get monthLabels(): string[] {
    return monthLabelsAt(clock().now(), AppTranslations.currentLocale);
  }

  /**
   * Takes the picture of a freshly built card (laid out `width` wide) and saves it; true when it reached the
   * gallery (the caller closes the sheet then). A card that cannot be drawn is told by a toast.
   */
  async handleCapture(card: ReactNode, width: number): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = await capture().toPng(card, { width, delayMs: CAPTURE_DELAY_MS });
    } catch (error) {
      Log.debug(`截图失败: ${String(error)}`);
      ToastUtils.show(AppStrings.save_failed_please_try_again);
      return false;
    }
    return this.saveImage(bytes);
  }

  /** Writes the picture to a temporary file, hands it to the gallery and removes the file again. */
  async saveImage(bytes: Uint8Array): Promise<boolean> {
    const path = `${fs().tempDir()}/${STATS_PICTURE_PREFIX}${clock().now()}.png`;
    try {
      await fs().writeFile(path, bytes);
      const reply = await gallery().saveImage(path, `${STATS_PICTURE_PREFIX}${clock().now()}`);
      if (typeof reply.isSuccess !== "boolean") throw new Error(`the gallery answered ${JSON.stringify(reply)}`);
      ToastUtils.show(reply.isSuccess ? AppStrings.save_success : AppStrings.save_failed);
      return reply.isSuccess;
    } catch (error) {
      Log.debug(`保存失败: ${String(error)}`);
      ToastUtils.show(AppStrings.save_failed);
      return false;
    } finally {
      // Also after a failure: nothing else ever reads the temporary copy.
      await fs()
        .delete(path)
        .catch(() => {});
    }
  }
}
