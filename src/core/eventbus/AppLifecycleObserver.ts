import { type LifecycleState, lifecycle } from "../../platform/lifecycle/index";
import { EventBusManager } from "./EventBusManager";
import { AppGoBackground } from "./event/AppGoBackground";
import { AppStartFromBackground } from "./event/AppStartFromBackground";

/** The lifecycle states the platform reports. */
export type AppLifecycleState = LifecycleState;

/** Turns lifecycle reports into the two lifecycle events of the bus; other states publish nothing. */
export class AppLifecycleObserver {
  /** Follows the platform's lifecycle reports from now on; returns the function that stops following. */
  attach(): () => void {
    return lifecycle().onState((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") EventBusManager.getInstance().fire(new AppStartFromBackground());
    else if (state === "paused") EventBusManager.getInstance().fire(new AppGoBackground());
  }
}
