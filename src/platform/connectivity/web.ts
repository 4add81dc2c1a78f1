import { ConnectivitySource } from "./ConnectivitySource";
import type { ConnectionKind } from "./index";

function kindsNow(): ConnectionKind[] {
  return navigator.onLine ? ["wifi"] : ["none"];
}

/**
 * The browser's online state: ["wifi"] while online, ["none"] while offline. A listener that subscribes while the
 * browser is offline first hears ["none"] (a moment after it subscribes), as the phone's change stream reports the
 * state it starts in, so an app started offline knows it; online, nothing is reported until a change.
 */
export class WebConnectivity extends ConnectivitySource {
  constructor() {
    super(kindsNow());
    window.addEventListener("online", () => this.update(kindsNow()));
    window.addEventListener("offline", () => this.update(kindsNow()));
  }

  override onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    let subscribed = true;
    const stop = super.onChange(listener);
    if (!navigator.onLine) {
      queueMicrotask(() => {
        if (subscribed && !navigator.onLine) listener(["none"]);
      });
    }
    return () => {
      subscribed = false;
      stop();
    };
  }

  override async check(): Promise<ConnectionKind[]> {
    this.update(kindsNow());
    return super.check();
  }
}
