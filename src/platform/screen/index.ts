export type Brightness = "light" | "dark";

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** The window in logical pixels, with the parts covered by system bars and the keyboard. */
export interface WindowMetrics {
  width: number;
  height: number;
  /** Height covered at the top (status bar, notch). */
  topInset: number;
  /** Height covered at the bottom (gesture bar). */
  bottomInset: number;
  /** Height covered by the on-screen keyboard (0 when it is closed). */
  keyboardInset: number;
}

export interface SystemUiOverlayStyle {
  statusBarColor?: string;
  /** Brightness of the status bar's background (decides icon colours on some systems). */
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  navigationBarColor?: string;
  navigationBarIconBrightness?: Brightness;
}

/** Set once the app has asked to end the process; the app shows a terminal "closed" state. */
export interface ExitState {
  code: number;
}

export interface ScreenPlatform {
  metrics(): WindowMetrics;
  onMetricsChange(listener: (metrics: WindowMetrics) => void): () => void;
  /** The system's light or dark appearance. */
  brightness(): Brightness;
  onBrightnessChange(listener: (brightness: Brightness) => void): () => void;
  /** Asks for system bar colours; the last request is kept and applied where the platform can. */
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
  systemUiOverlayStyle(): SystemUiOverlayStyle | null;
  /** Asks for the allowed orientations; the last request is kept and applied where the platform can. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  preferredOrientations(): Orientation[];
  /** Keeps the screen on (true) or lets it sleep again (false). */
  setWakeLock(enabled: boolean): Promise<void>;
  wakeLockEnabled(): boolean;
  /** Ends the app with an exit code: a terminal state that the app observes and draws. */
  exitProcess(code: number): void;
  exitState(): ExitState | null;
  onExit(listener: (state: ExitState) => void): () => void;
  /** Closes the app's window, as back on the first page of a phone app does. */
  closeApp(): void;
}

let current: ScreenPlatform | null = null;

export function installScreen(impl: ScreenPlatform): void {
  current = impl;
}

export function screen(): ScreenPlatform {
  if (!current) throw new Error("The screen platform is not installed");
  return current;
}
