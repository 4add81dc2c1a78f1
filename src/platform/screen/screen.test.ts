/*
 * Drives the in-memory screen through its setters and checks what subscribers hear and which
 * requests are kept. No real window is involved, since the platform hooks do nothing there.
 */
import { describe, expect, it } from "vitest";
import { MemoryScreen } from "./memory";

describe("MemoryScreen", () => {
  it("reports metric and brightness changes once per real change", () => {
    const s = new MemoryScreen();
    const metrics: number[] = [];
    const brightness: string[] = [];
    s.onMetricsChange((m) => metrics.push(m.keyboardInset));
    s.onBrightnessChange((b) => brightness.push(b));
    s.setMetrics({ keyboardInset: 300 });
    // Repeats the value already set, so no second 300 may reach the listener.
    s.setMetrics({ keyboardInset: 300 });
    s.setMetrics({ keyboardInset: 0 });
    // "light" is the starting brightness, so only the change to "dark" is reported.
    s.setBrightness("light");
    s.setBrightness("dark");
    expect(metrics).toEqual([300, 0]);
    expect(brightness).toEqual(["dark"]);
    expect(s.metrics()).toMatchObject({ width: 412, keyboardInset: 0 });
  });

  it("keeps the last system-bar style, orientations and wake-lock request", async () => {
    const s = new MemoryScreen();
    expect(s.systemUiOverlayStyle()).toBeNull();
    s.setSystemUiOverlayStyle({ statusBarColor: "#000000", statusBarIconBrightness: "light" });
    // Sets one field only; the colour from the first call must survive the merge.
    s.setSystemUiOverlayStyle({ statusBarIconBrightness: "dark" });
    expect(s.systemUiOverlayStyle()).toEqual({ statusBarColor: "#000000", statusBarIconBrightness: "dark" });
    await s.setPreferredOrientations(["portraitUp", "portraitDown"]);
    expect(s.preferredOrientations()).toEqual(["portraitUp", "portraitDown"]);
    await s.setWakeLock(true);
    expect(s.wakeLockEnabled()).toBe(true);
    await s.setWakeLock(false);
    expect(s.wakeLockEnabled()).toBe(false);
  });

  it("enters the terminal exit state once and counts close requests", () => {
    const s = new MemoryScreen();
    const exits: number[] = [];
    s.onExit((e) => exits.push(e.code));
    expect(s.exitState()).toBeNull();
    s.exitProcess(0);
    // The second exit is ignored: listeners hear 0 once and the stored code stays 0.
    s.exitProcess(1);
    expect(exits).toEqual([0]);
    expect(s.exitState()).toEqual({ code: 0 });
    s.closeApp();
    expect(s.closeAppCount).toBe(1);
  });
});
