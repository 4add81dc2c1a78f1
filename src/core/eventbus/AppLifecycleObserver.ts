import { EventBusManager } from "./EventBusManager";
import { AppGoBackground } from "./event/AppGoBackground";
import { AppStartFromBackground } from "./event/AppStartFromBackground";

/** The lifecycle states the platform reports. */
export type AppLifecycleState = "resumed" | "paused" | "inactive" | "hidden" | "detached";

/** Turns lifecycle reports into the two lifecycle events of the bus; other states publish nothing. */
export class AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") EventBusManager.getInstance().fire(new AppStartFromBackground());
    else if (state === "paused") EventBusManager.getInstance().fire(new AppGoBackground());
  }
}
