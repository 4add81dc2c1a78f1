import { Workbox } from "workbox-window";
import type { OfflineCopy, OfflineCopyState } from "./index";
import { MemoryOfflineCopy } from "./memory";

/** How often a long-running tab asks for a newer version (the browser also asks at each start). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the build's service worker, which stores every file of the app. A newer version installs in the
 * background and waits; it is never told to skip waiting, so it takes over at the next start.
 */
export class WebOfflineCopy implements OfflineCopy {
  private readonly state = new MemoryOfflineCopy();

  /** `scriptUrl` is null where the build has no service worker. */
  constructor(scriptUrl: string | null) {
    if (scriptUrl && "serviceWorker" in navigator) this.register(scriptUrl);
  }

  current(): OfflineCopyState {
    return this.state.current();
  }

  onState(listener: (state: OfflineCopyState) => void): () => void {
    return this.state.onState(listener);
  }

  private register(scriptUrl: string): void {
    const wb = new Workbox(scriptUrl);
    this.state.set(navigator.serviceWorker.controller ? "ready" : "installing");
    wb.addEventListener("activated", (event) => {
      if (!event.isUpdate) this.state.set("ready");
    });
    wb.addEventListener("waiting", () => this.state.set("updateWaiting"));
    wb.register().then(
      (registration) => {
        if (registration?.waiting && navigator.serviceWorker.controller) this.state.set("updateWaiting");
        setInterval(() => {
          wb.update().catch(() => {
            // offline: the next check tries again
          });
        }, UPDATE_CHECK_MS);
      },
      (error: unknown) => {
        console.warn("[serviceWorker] registration failed", error);
        this.state.set("none");
      },
    );
  }
}
