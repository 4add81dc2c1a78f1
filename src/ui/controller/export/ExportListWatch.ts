import { action, makeObservable, observable } from "mobx";
import { EventBusManager, type EventSubscription } from "../../../core/eventbus/EventBusManager";
import { ExportFileDelete } from "../../../core/eventbus/event/ExportFileDelete";

/**
 * Tells a page that a stored list of exported files may have changed: `version` moves on every
 * `ExportFileDelete` while started, and on `bump`. Readers of the lists read them again when it moves.
 */
export class ExportListWatch {
  version = 0;
  private listener: EventSubscription | null = null;

  constructor() {
    makeObservable(this, { version: observable, bump: action });
  }

  start(): void {
    this.listener ??= EventBusManager.getInstance().on(ExportFileDelete, () => this.bump());
  }

  stop(): void {
    this.listener?.cancel();
    this.listener = null;
  }

  bump(): void {
    this.version++;
  }
}
