import { action, makeObservable, observable } from "mobx";

/**
 * The home page's pull-to-refresh indicator as the library controller sees it: the page mounts it while it is on
 * screen and honours each new `request` by showing the indicator and running its refresh action.
 */
export class RefreshKey {
  /** Counts the refreshes asked for; the mounted page reacts to each change. */
  request = 0;
  private mounted = 0;

  constructor() {
    makeObservable<RefreshKey, "mounted">(this, { request: observable, mounted: false, show: action });
  }

  get isMounted(): boolean {
    return this.mounted > 0;
  }

  /** The indicator is on screen until the answered function is called. */
  mount(): () => void {
    this.mounted += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.mounted -= 1;
    };
  }

  /** Asks the mounted indicator to refresh; answers false (and asks nothing) when no page has it mounted. */
  show(): boolean {
    if (!this.isMounted) return false;
    this.request += 1;
    return true;
  }
}
