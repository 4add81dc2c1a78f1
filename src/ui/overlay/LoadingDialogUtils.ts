import type { ReactNode } from "react";
import { type DialogHandle, DialogHost } from "./DialogHost";

let showing = false;
let shown: DialogHandle | null = null;

/**
 * One loading indicator for the whole app. `show` while one shows does nothing, so nested operations share
 * one indicator and the first `dismiss` closes it. `dismiss` closes the indicator it showed, whatever dialog
 * has been opened above it since.
 */
export class LoadingDialogUtils {
  /** Draws the indicator with its text; the dialog widgets set it (start-up), until then it shows nothing. */
  static view: (text: string) => ReactNode = () => null;

  static get isShowing(): boolean {
    return showing;
  }

  static show(text: string): void {
    if (showing) return;
    showing = true;
    shown = DialogHost.show(LoadingDialogUtils.view(text), {
      barrierDismissible: false,
      closeOnBack: false,
      name: "loading",
    });
  }

  static dismiss(): void {
    if (!showing) return;
    showing = false;
    const handle = shown;
    shown = null;
    handle?.close();
  }

  /** Forgets the indicator (tests). */
  static reset(): void {
    showing = false;
    shown?.close();
    shown = null;
  }
}
