import type { Brightness, WindowMetrics } from "./index";
import { ScreenState } from "./ScreenState";

/** The portrait window of a Pixel 7 phone, in logical pixels. */
export const DEFAULT_TEST_METRICS: WindowMetrics = {
  width: 412,
  height: 915,
  topInset: 24,
  bottomInset: 16,
  keyboardInset: 0,
};

/** A screen a test sets; every request of the app is recorded for assertions. */
export class MemoryScreen extends ScreenState {
  constructor(metrics: WindowMetrics = DEFAULT_TEST_METRICS, brightness: Brightness = "light") {
    super(metrics, brightness);
  }

  setMetrics(metrics: Partial<WindowMetrics>): void {
    this.updateMetrics({ ...this.metrics(), ...metrics });
  }

  setBrightness(brightness: Brightness): void {
    this.updateBrightness(brightness);
  }
}
