import type { LifecycleState } from "./index";
import { LifecycleSource } from "./LifecycleSource";

/** A life cycle a test drives. */
export class MemoryLifecycle extends LifecycleSource {
  constructor(initial: LifecycleState = "resumed") {
    super(initial);
  }

  /** Moves the app to `state`, reporting the states in between. */
  set(state: LifecycleState): void {
    this.moveTo(state);
  }
}
