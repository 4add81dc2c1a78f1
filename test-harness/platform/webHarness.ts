// Test page for the browser platform: runs the shared file-system cases against OPFS, records what the
// browser-backed capabilities report, and mounts a navigator whose pages the system back button pops.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { assets } from "../../src/platform/assets/index";
import { WebAssets } from "../../src/platform/assets/web";
import { channels } from "../../src/platform/channels/index";
import { clock } from "../../src/platform/clock/index";
import { type ConnectionKind, connectivity as installedConnectivity } from "../../src/platform/connectivity/index";
import { WebConnectivity } from "../../src/platform/connectivity/web";
import { device } from "../../src/platform/device/index";
import { fsCases } from "../../src/platform/fs/fsContract";
import { fs } from "../../src/platform/fs/index";
import { WebFileSystem } from "../../src/platform/fs/web";
import { history as installedHistory, installHistory } from "../../src/platform/history/index";
import { WebHistory } from "../../src/platform/history/web";
import { http } from "../../src/platform/http/index";
import { kv } from "../../src/platform/kv/index";
import { lifecycle as installedLifecycle, type LifecycleState } from "../../src/platform/lifecycle/index";
import { WebLifecycle } from "../../src/platform/lifecycle/web";
import { locale as installedLocale } from "../../src/platform/locale/index";
import { WebLocale } from "../../src/platform/locale/web";
import { permissions as installedPermissions, type PermissionKind } from "../../src/platform/permissions/index";
import { WebPermissions } from "../../src/platform/permissions/web";
import { random } from "../../src/platform/random/index";
import { type Brightness, screen as installedScreen } from "../../src/platform/screen/index";
import { WebScreen } from "../../src/platform/screen/web";
import { sqlite } from "../../src/platform/sqlite/index";
import { timers as installedTimers, installTimers } from "../../src/platform/timers/index";
import { WebTimers } from "../../src/platform/timers/web";
import { NavigatorHost } from "../../src/ui/widget/NavigatorHost";

/**
 * Creates browser capabilities at load, subscribes to their changes and exposes calls that report
 * what they say. Because the listeners start with the page, the report arrays hold everything
 * since load and grow between calls. The navigator is set up and rendered in the same pass, after
 * timers and history are installed. `installAll` stands apart: it installs the app's whole
 * platform on demand and checks it through the shared accessors, not through the instances made
 * here.
 */
const timers = new WebTimers();
installTimers(timers);
installHistory(new WebHistory());

const connectivity = new WebConnectivity();
/**
 * Grows with each change reported since load; `connectivity()` returns the whole list beside a
 * fresh check.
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
 * Gives a component for one route. With `next` it has a button that pushes that route; without it
 * the chain ends, as on "/third".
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

// The buttons lead from home to second to third, which builds a stack deep enough to go back
// through more than once.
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
    // A root of its own for each run keeps files of earlier runs out of the cases. The local name
    // hides the imported `fs` accessor.
    const fs = new WebFileSystem(`/harness-${crypto.randomUUID()}`);
    const out: { name: string; error: string | null }[] = [];
    for (const [i, c] of fsCases.entries()) {
      // Caught case by case, so one failure is recorded and the remaining cases still run, each in
      // its own folder such as "/case0".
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
    // `themeColor` is read from the document and not from `screen`, so it shows what actually
    // reached the page; null when there is no such meta tag.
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
    // Two separate answers, because a browser may refuse a screen lock or release it by itself,
    // for example when the page is hidden.
    return { enabled: screen.wakeLockEnabled(), held: screen.wakeLockHeld() };
  },
  locales: () => locale.preferredLocales(),
  lifecycle: () => ({ current: lifecycle.current(), reports: lifecycleReports }),
  /** Pretends the page was hidden or shown again (headless pages are always visible). */
  setVisibility(state: "hidden" | "visible") {
    // An own property on `document` hides the built-in getter. It has to be configurable, or the
    // second call would throw when it defines the property again.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    // Nothing really changed, so the browser sends no event; listeners learn of the new state only
    // through this one.
    document.dispatchEvent(new Event("visibilitychange"));
  },
  async permission(kind: PermissionKind, ask: boolean) {
    // Without `ask` the state is only read; with it the request may bring up a browser prompt.
    return ask ? permissions.request(kind) : permissions.status(kind);
  },
  // Records the order in which a timer frame, the browser's animation frame and plain code run.
  // "sync" comes first, because both callbacks are only scheduled while the executor runs to its
  // end.
  async frameOrder(): Promise<string[]> {
    const seen: string[] = [];
    await new Promise<void>((resolve) => {
      timers.nextFrame(() => {
        seen.push("frame");
        resolve();
      });
      requestAnimationFrame(() => seen.push("animation frame"));
      seen.push("sync");
    });
    // Must leave no trace: the text would show up in `seen` if the cancel did not work.
    const cancelled = timers.nextFrame(() => seen.push("cancelled frame ran"));
    timers.cancel(cancelled);
    // The promise above waits for the timer frame alone; this pause leaves time for an animation
    // frame that comes later, and for a cancelled one that runs after all.
    await timers.delay(50);
    return seen;
  },
  // Resolves in either case: with the first 20 characters of the asset, or with a text starting
  // "error: ".
  async asset(path: string): Promise<string> {
    try {
      return (await new WebAssets().loadString(path)).slice(0, 20);
    } catch (error) {
      return `error: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
  navigator: () => ({ current: Navigator.currentRoute, stack: Navigator.stack.map((r) => r.name) }),
  /** The browser timers inside a worker. */
  workerTimers(): Promise<unknown> {
    // A new worker for each call, terminated on both outcomes. Any message starts its run; the
    // text "run" is not looked at.
    const worker = new Worker(new URL("./timers/harness.worker.ts", import.meta.url), { type: "module" });
    return new Promise((resolve, reject) => {
      worker.onmessage = (event) => {
        worker.terminate();
        resolve(event.data);
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(event.message));
      };
      worker.postMessage("run");
    });
  },
  /** Installs the app's browser platform as the app entry does, then asks each capability one thing. */
  async installAll(): Promise<Record<string, unknown>> {
    // Imported on demand, so the other calls on this page do not load the complete platform
    // through it.
    const { installWebPlatform } = await import("../../src/platform/installWebPlatform");
    await installWebPlatform({ app: BuildConfig });
    // Random names here and for the database below let the call be repeated in the same browser
    // storage without meeting old data.
    const file = `/temp/install-${crypto.randomUUID()}.txt`;
    await fs().writeFile(file, "written");
    const prefs = await kv().open("install-check");
    // 2^60 is above 2^53 - 1, the largest integer a number holds safely, so it goes in as a bigint
    // and is read back with `getBigInt`. The result carries it as text, since JSON has no bigint.
    await prefs.setInt("big", 2n ** 60n);
    const db = await sqlite().open(`/databases/install-${crypto.randomUUID()}.db`, {
      version: 1,
      onCreate: async (tx) => tx.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)"),
    });
    const id = await db.insert("INSERT INTO t (name) VALUES (?)", ["row"]);
    const rows = await db.query("SELECT name FROM t WHERE id = ?", [id]);
    await db.close();
    // Fetches the page's own address, so the check needs no other server.
    const page = await http()
      .createClient()
      .request<string>({ method: "GET", url: location.href, responseType: "text" });
    let channel: string;
    try {
      // No plug-in has this name, so the error's code is the interesting result; "answered" would
      // mean that the call went through.
      await channels().methodChannel("no/such/plugin").invoke("ping");
      channel = "answered";
    } catch (error) {
      channel = (error as { code?: string }).code ?? String(error);
    }
    // Values that differ between runs are reduced to checks: the clock has to be within a second
    // of `Date.now()`, and the uuid has to carry version digit 4 and a variant digit of 8, 9, a or
    // b.
    return {
      clockNearNow: Math.abs(clock().now() - Date.now()) < 1000,
      uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(random().uuid()),
      delayed: await installedTimers()
        .delay(1)
        .then(() => true),
      file: await fs().readText(file),
      kv: String(prefs.getBigInt("big")),
      sqlite: rows,
      http: page.status,
      channel,
      locale: installedLocale().current().language.length > 0,
      connectivity: await installedConnectivity().check(),
      lifecycle: typeof installedLifecycle().current(),
      screenWidth: installedScreen().metrics().width > 0,
      appVersion: device().appVersion().length > 0,
      microphone: await installedPermissions().status("microphone"),
      asset: (await assets().loadString("assets/json/kestro_default_data_en.json")).length > 0,
      history: typeof installedHistory().onBack,
    };
  },
};

(window as unknown as { platformHarness: typeof api }).platformHarness = api;
const state = document.getElementById("state");
if (state) state.textContent = "ready";
