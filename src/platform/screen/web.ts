import type { Orientation, SystemUiOverlayStyle, WindowMetrics } from "./index";
import { ScreenState } from "./ScreenState";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** Reads the safe-area insets through an invisible probe styled with env(safe-area-inset-*). */
function safeAreaProbe(): HTMLElement {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);";
  document.documentElement.appendChild(probe);
  return probe;
}

/**
 * The DOM event that stands in for an on-screen keyboard where the browser shows none (desktop Chromium):
 * `detail.height` is the inset to report from then on, 0 to report none again. Until one is sent the switch is
 * off and the inset comes from the visual viewport alone.
 */
export const SIMULATED_KEYBOARD_EVENT = "kestrova-simulated-keyboard";

function measure(probe: HTMLElement, simulatedKeyboard: number | null): WindowMetrics {
  const style = getComputedStyle(probe);
  const viewport = window.visualViewport;
  const height = window.innerHeight;
  const visible = viewport ? viewport.height * viewport.scale : height;
  return {
    width: window.innerWidth,
    height,
    topInset: Number.parseFloat(style.paddingTop) || 0,
    bottomInset: Number.parseFloat(style.paddingBottom) || 0,
    keyboardInset: simulatedKeyboard ?? Math.max(0, Math.round(height - visible)),
  };
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  return meta;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

/** The browser window: viewport metrics, colour scheme, theme colour, orientation lock and the wake lock. */
export class WebScreen extends ScreenState {
  private readonly probe: HTMLElement;
  private sentinel: WakeLockSentinelLike | null = null;
  private simulatedKeyboard: number | null = null;

  constructor() {
    const probe = safeAreaProbe();
    super(measure(probe, null), window.matchMedia(DARK_QUERY).matches ? "dark" : "light");
    this.probe = probe;
    const remeasure = () => this.updateMetrics(measure(this.probe, this.simulatedKeyboard));
    window.addEventListener(SIMULATED_KEYBOARD_EVENT, (event) => {
      const height = Number((event as CustomEvent<{ height?: unknown }>).detail?.height);
      this.simulatedKeyboard = Number.isFinite(height) && height > 0 ? Math.round(height) : null;
      remeasure();
    });
    window.addEventListener("resize", remeasure);
    window.visualViewport?.addEventListener("resize", remeasure);
    window
      .matchMedia(DARK_QUERY)
      .addEventListener("change", (e) => this.updateBrightness(e.matches ? "dark" : "light"));
    // The browser drops the wake lock when the page is hidden; take it again when the page comes back.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible" && this.wakeLock) void this.applyWakeLock(true);
    });
  }

  protected override applyStyle(style: SystemUiOverlayStyle): void {
    if (style.statusBarColor) themeColorMeta().content = style.statusBarColor;
  }

  protected override async applyOrientations(orientations: Orientation[]): Promise<void> {
    const lockable = window.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!lockable?.lock || orientations.length === 0) return;
    const portrait = orientations.every((o) => o.startsWith("portrait"));
    const landscape = orientations.every((o) => o.startsWith("landscape"));
    if (!portrait && !landscape) return;
    // Browsers lock only in full screen or installed apps; elsewhere the page layout stays portrait.
    await lockable.lock(portrait ? "portrait" : "landscape").catch(() => {});
  }

  protected override async applyWakeLock(enabled: boolean): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> } })
      .wakeLock;
    if (!enabled) {
      const held = this.sentinel;
      this.sentinel = null;
      await held?.release().catch(() => {});
      return;
    }
    if (!api || (this.sentinel && !this.sentinel.released)) return;
    try {
      const sentinel = await api.request("screen");
      if (this.wakeLock) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (page hidden, no permission, battery saver): the screen may sleep.
    }
  }

  /** Whether the browser currently holds a screen wake lock for the app. */
  wakeLockHeld(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  protected override afterExit(): void {
    void this.applyWakeLock(false);
    window.close();
  }

  protected override applyCloseApp(): void {
    // Scripts may only close windows they opened; an installed app's window usually qualifies.
    window.close();
  }
}
