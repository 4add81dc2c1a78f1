// Test page for the browser platform: runs the shared file-system cases against OPFS, records what the
// browser-backed capabilities report, and mounts a navigator whose pages the system back button pops.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Navigator } from "../core/route/Navigator";
import { NavigatorHost } from "../ui/widget/NavigatorHost";
import { WebAssets } from "./assets/web";
import type { ConnectionKind } from "./connectivity/index";
import { WebConnectivity } from "./connectivity/web";
import { fsCases } from "./fs/fsContract";
import { WebFileSystem } from "./fs/web";
import { installHistory } from "./history/index";
import { WebHistory } from "./history/web";
import type { LifecycleState } from "./lifecycle/index";
import { WebLifecycle } from "./lifecycle/web";
import { WebLocale } from "./locale/web";
import type { PermissionKind } from "./permissions/index";
import { WebPermissions } from "./permissions/web";
import type { Brightness } from "./screen/index";
import { WebScreen } from "./screen/web";
import { installTimers } from "./timers/index";
import { WebTimers } from "./timers/web";

const timers = new WebTimers();
// The installed instance is also the one frameOrder drives below, so both share one set of timers.
installTimers(timers);
installHistory(new WebHistory());

const connectivity = new WebConnectivity();
/**
 * Filled from page load onwards and handed out whole by the api, so a result holds every report so
 * far, not just those since the last call.
 */
const connectivityReports: ConnectionKind[][] = [];
connectivity.onChange((kinds) => connectivityReports.push(kinds));

const screen = new WebScreen();
const brightnessReports: Brightness[] = [];
screen.onBrightnessChange((b) => brightnessReports.push(b));

const lifecycle = new WebLifecycle();
const lifecycleReports: LifecycleState[] = [];
lifecycle.onState((s) => lifecycleReports.push(s));

const permissions = new WebPermissions();
const locale = new WebLocale();

/**
 * Returns a function, since a route wants something that builds its page later. With no `next` the
 * page has no button, which ends the chain: home opens second, second opens third.
 */
function page(label: string, next?: string) {
  return () =>
    createElement(
      "main",
      { "data-testid": `page-${label}` },
      createElement("h1", null, label),
      next ? createElement("button", { onClick: () => void Navigator.toNamed(next) }, `open ${next}`) : null,
    );
}

Navigator.setup([
  { name: "/home", page: page("home", "/second"), transition: "noTransition" },
  { name: "/second", page: page("second", "/third") },
  { name: "/third", page: page("third"), transition: "fade" },
]);
void Navigator.toNamed("/home");
const root = document.getElementById("root");
if (root) createRoot(root).render(createElement(NavigatorHost));

const api = {
  async fsCases(): Promise<{ name: string; error: string | null }[]> {
    // OPFS keeps its files between page loads, so a random root keeps one run from seeing what an
    // earlier one left.
    const fs = new WebFileSystem(`/harness-${crypto.randomUUID()}`);
    const out: { name: string; error: string | null }[] = [];
    // Cases run one after another, each in a directory of its own (/case0, /case1 and so on). A
    // failing case is recorded and the loop goes on, so the result has one entry per case.
    for (const [i, c] of fsCases.entries()) {
      try {
        await c.run(fs, `/case${i}`);
        out.push({ name: c.name, error: null });
      } catch (error) {
        out.push({ name: c.name, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
      }
    }
    return out;
  },
  async connectivity() {
    return { now: await connectivity.check(), reports: connectivityReports };
  },
  screen() {
    // themeColor is read from the document itself rather than from `screen`, so it shows what the
    // page really carries; it is null when there is no such meta tag.
    return {
      metrics: screen.metrics(),
      brightness: screen.brightness(),
      brightnessReports,
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null,
    };
  },
  setStatusBarColor(color: string) {
    screen.setSystemUiOverlayStyle({ statusBarColor: color });
  },
  async wakeLock(enabled: boolean) {
    await screen.setWakeLock(enabled);
    return { enabled: screen.wakeLockEnabled(), held: screen.wakeLockHeld() };
  },
  locales: () => locale.preferredLocales(),
  lifecycle: () => ({ current: lifecycle.current(), reports: lifecycleReports }),
  /** Pretends the page was hidden or shown again (headless pages are always visible). */
  setVisibility(state: "hidden" | "visible") {
    // An own property on `document` hides the getter inherited from its prototype. It must be
    // configurable, or the second call would throw when redefining it. Changing the value fires
    // nothing by itself, so the event is dispatched afterwards, when listeners already read the
    // new state.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  },
  async permission(kind: PermissionKind, ask: boolean) {
    return ask ? permissions.request(kind) : permissions.status(kind);
  },
  async frameOrder(): Promise<string[]> {
    const seen: string[] = [];
    // The executor runs at once, so "sync" is recorded before both callbacks. The places of the
    // other two entries show how nextFrame stands to the browser's own animation frame.
    await new Promise<void>((resolve) => {
      timers.nextFrame(() => {
        seen.push("frame");
        resolve();
      });
      requestAnimationFrame(() => seen.push("animation frame"));
      seen.push("sync");
    });
    // This text turns up in the result only if cancelling did not stop the callback.
    const cancelled = timers.nextFrame(() => seen.push("cancelled frame ran"));
    timers.cancel(cancelled);
    // Leaves time for a callback that escaped cancelling, and for the plain animation frame, to be
    // recorded before the list is returned.
    await timers.delay(50);
    return seen;
  },
  async asset(path: string): Promise<string> {
    try {
      // The first 20 characters are enough to recognise an asset; a failed load comes back as text
      // starting with "error: " instead of a rejection.
      return (await new WebAssets().loadString(path)).slice(0, 20);
    } catch (error) {
      return `error: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
  navigator: () => ({ current: Navigator.currentRoute, stack: Navigator.stack.map((r) => r.name) }),
};

(window as unknown as { platformHarness: typeof api }).platformHarness = api;
const state = document.getElementById("state");
// Set last: a driver that waits for this text finds platformHarness already on the window.
if (state) state.textContent = "ready";
