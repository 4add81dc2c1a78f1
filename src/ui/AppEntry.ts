import { AppLifecycleObserver } from "../core/eventbus/AppLifecycleObserver";
import { Argb } from "../core/theme/Argb";
import { FfmpegUtils } from "../helper/util/FfmpegUtils";
import { screen } from "../platform/screen/index";
import { ToastUtils } from "./overlay/ToastUtils";

/** What the entry prepares on the platform side before the root view is shown. */
export class AppEntry {
  /** Follows the app's lifecycle, asks for portrait and sets the system bars; returns the lifecycle's stop. */
  static prepare(): () => void {
    const stop = new AppLifecycleObserver().attach();
    FfmpegUtils.installToast((text) => ToastUtils.show(text));
    void screen()
      .setPreferredOrientations(["portraitUp", "portraitDown"])
      .catch(() => {});
    screen().setSystemUiOverlayStyle({
      navigationBarColor: Argb.toHex(0xffffffff),
      statusBarColor: Argb.toHex(Argb.transparent),
      statusBarBrightness: "light",
      statusBarIconBrightness: "dark",
    });
    return stop;
  }
}
