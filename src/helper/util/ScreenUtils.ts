import { screen, type WindowMetrics } from "../../platform/screen/index";

function sameMetrics(a: WindowMetrics | null, b: WindowMetrics): boolean {
  return (
    a !== null &&
    a.width === b.width &&
    a.height === b.height &&
    a.topInset === b.topInset &&
    a.bottomInset === b.bottomInset &&
    a.keyboardInset === b.keyboardInset
  );
}

/**
 * Screen size and system insets in logical pixels. The single instance keeps a copy of the window's metrics,
 * refreshed by `getInstance`; the static getters read the metrics a view was given, or the window's.
 */
export class ScreenUtils {
  private static instance: ScreenUtils | null = null;

  screenH = 0;
  statusBarH = 0;
  bottomBarH = 0;
  private metrics: WindowMetrics | null = null;

  private constructor() {}

  /** The instance, refreshed from the window's current metrics when they changed since the last call. */
  static getInstance(): ScreenUtils {
    ScreenUtils.instance ??= new ScreenUtils();
    const self = ScreenUtils.instance;
    const now = screen().metrics();
    if (!sameMetrics(self.metrics, now)) {
      self.metrics = { ...now };
      self.screenH = now.height;
      self.statusBarH = now.topInset;
      self.bottomBarH = now.bottomInset;
    }
    return self;
  }

  static getScreenW(view?: WindowMetrics): number {
    return (view ?? screen().metrics()).width;
  }

  static getScreenH(view?: WindowMetrics): number {
    return (view ?? screen().metrics()).height;
  }

  static getStatusBarH(view?: WindowMetrics): number {
    return (view ?? screen().metrics()).topInset;
  }

  static getBottomBarH(view?: WindowMetrics): number {
    return (view ?? screen().metrics()).bottomInset;
  }
}
