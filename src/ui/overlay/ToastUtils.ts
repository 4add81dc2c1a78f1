import { ToastHost } from "./ToastHost";

/** Short messages over the app. */
export class ToastUtils {
  /** Shows `text` as a short toast. */
  static show(text: string): void {
    ToastHost.show(text);
  }
}
