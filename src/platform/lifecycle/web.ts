import type { LifecycleState } from "./index";
import { LifecycleSource } from "./LifecycleSource";

function stateNow(): LifecycleState {
  if (document.visibilityState === "hidden") return "paused";
  return document.hasFocus() ? "resumed" : "inactive";
}

/** The page's life cycle from visibility, focus and page show/hide events. */
export class WebLifecycle extends LifecycleSource {
  constructor() {
    super(stateNow());
    const follow = () => this.moveTo(stateNow());
    document.addEventListener("visibilitychange", follow);
    window.addEventListener("focus", follow);
    window.addEventListener("blur", follow);
    window.addEventListener("pageshow", follow);
    window.addEventListener("pagehide", (event) => {
      // A page kept for back/forward navigation may come back; otherwise it is going away.
      this.moveTo(event.persisted ? "paused" : "detached");
    });
  }
}
