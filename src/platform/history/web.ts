import type { HistoryPlatform } from "./index";

const MARK = "kestrova-history";

/**
 * Turns the browser's back button into an app back press. The app keeps two entries of its own in the
 * browser history: a base entry and a guard entry above it. Back moves from the guard to the base; the
 * guard is put back at once and the press is reported, so the page never changes and the app's own
 * navigator decides what back means. The URL is never changed.
 */
export class WebHistory implements HistoryPlatform {
  private readonly listeners = new Set<() => void>();
  private leaving = false;

  constructor() {
    const state = window.history.state as { [MARK]?: string } | null;
    if (state?.[MARK] !== "guard") {
      window.history.replaceState({ [MARK]: "base" }, "");
      window.history.pushState({ [MARK]: "guard" }, "");
    }
    window.addEventListener("popstate", (event) => {
      const mark = (event.state as { [MARK]?: string } | null)?.[MARK];
      if (this.leaving) return;
      if (mark === "base") {
        window.history.pushState({ [MARK]: "guard" }, "");
        for (const l of [...this.listeners]) l();
      }
    });
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  leave(): void {
    this.leaving = true;
    // Past the guard and the base entry: the page before the app, if there is one.
    window.history.go(-2);
  }
}
