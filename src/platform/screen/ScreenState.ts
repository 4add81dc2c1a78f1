/*
 * Keeps the window's metrics and brightness together with the app's latest requests, and tells
 * subscribers about changes. A request is recorded first and then handed to a protected hook,
 * which does nothing here and which a subclass overrides to reach a real platform. Changes from
 * outside enter through updateMetrics and updateBrightness, which stay silent when nothing
 * differs. Getters for objects and arrays return copies, so a caller can't alter the stored state.
 */
import type { Brightness, ExitState, Orientation, ScreenPlatform, SystemUiOverlayStyle, WindowMetrics } from "./index";

type Listener<T> = (value: T) => void;

function notify<T>(listeners: Set<Listener<T>>, value: T): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile doesn't change who
  // is told this round.
  for (const l of [...listeners]) l(value);
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  // A Set keeps the same function once, so after subscribing it twice a single unsubscribe removes
  // it.
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The screen state both implementations keep: metrics, brightness, the last requests and the exit. */
export class ScreenState implements ScreenPlatform {
  private currentMetrics: WindowMetrics;
  private currentBrightness: Brightness;
  private style: SystemUiOverlayStyle | null = null;
  private orientations: Orientation[] = [];
  /**
   * Protected so that a subclass can read the latest request again after waiting for the platform.
   */
  protected wakeLock = false;
  private exited: ExitState | null = null;
  /** How many times the app asked to close its window (see closeApp). */
  closeAppCount = 0;
  private readonly metricsListeners = new Set<Listener<WindowMetrics>>();
  private readonly brightnessListeners = new Set<Listener<Brightness>>();
  private readonly exitListeners = new Set<Listener<ExitState>>();

  constructor(metrics: WindowMetrics, brightness: Brightness) {
    this.currentMetrics = { ...metrics };
    this.currentBrightness = brightness;
  }

  metrics(): WindowMetrics {
    return { ...this.currentMetrics };
  }

  onMetricsChange(listener: Listener<WindowMetrics>): () => void {
    return subscribe(this.metricsListeners, listener);
  }

  brightness(): Brightness {
    return this.currentBrightness;
  }

  onBrightnessChange(listener: Listener<Brightness>): () => void {
    return subscribe(this.brightnessListeners, listener);
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    // Fields missing from the new style keep their earlier values, so the hook gets the merged
    // style.
    this.style = { ...(this.style ?? {}), ...style };
    this.applyStyle(this.style);
  }

  systemUiOverlayStyle(): SystemUiOverlayStyle | null {
    return this.style ? { ...this.style } : null;
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations = [...orientations];
    await this.applyOrientations(this.orientations);
  }

  preferredOrientations(): Orientation[] {
    return [...this.orientations];
  }

  async setWakeLock(enabled: boolean): Promise<void> {
    this.wakeLock = enabled;
    await this.applyWakeLock(enabled);
  }

  wakeLockEnabled(): boolean {
    return this.wakeLock;
  }

  exitProcess(code: number): void {
    // The first exit wins. The state is set before listeners run, so a listener that calls
    // exitProcess again returns here.
    if (this.exited) return;
    this.exited = { code };
    notify(this.exitListeners, { code });
    this.afterExit();
  }

  exitState(): ExitState | null {
    return this.exited ? { ...this.exited } : null;
  }

  onExit(listener: Listener<ExitState>): () => void {
    return subscribe(this.exitListeners, listener);
  }

  closeApp(): void {
    this.closeAppCount++;
    this.applyCloseApp();
  }

  protected updateMetrics(metrics: WindowMetrics): void {
    // Compares field by field, because callers pass a fresh object even when no number has
    // changed.
    const same = (Object.keys(metrics) as (keyof WindowMetrics)[]).every((k) => metrics[k] === this.currentMetrics[k]);
    if (same) return;
    this.currentMetrics = { ...metrics };
    notify(this.metricsListeners, this.metrics());
  }

  protected updateBrightness(brightness: Brightness): void {
    if (brightness === this.currentBrightness) return;
    this.currentBrightness = brightness;
    notify(this.brightnessListeners, brightness);
  }

  /** Platform hooks; the state is already recorded when they run. */
  protected applyStyle(_style: SystemUiOverlayStyle): void {}
  protected async applyOrientations(_orientations: Orientation[]): Promise<void> {}
  protected async applyWakeLock(_enabled: boolean): Promise<void> {}
  protected afterExit(): void {}
  protected applyCloseApp(): void {}
}
