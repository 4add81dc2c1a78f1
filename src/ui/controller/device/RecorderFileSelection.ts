import { action, computed, makeObservable, observable } from "mobx";

/** The names chosen on the recorder's file list page, in the order they were chosen. */
export class RecorderFileSelection {
  readonly names = observable.set<string>();

  constructor() {
    makeObservable(this, { toggle: action, clear: action, selectAll: action, take: action, count: computed });
  }

  get count(): number {
    return this.names.size;
  }

  has(name: string): boolean {
    return this.names.has(name);
  }

  toggle(name: string): void {
    if (this.names.has(name)) this.names.delete(name);
    else this.names.add(name);
  }

  clear(): void {
    this.names.clear();
  }

  selectAll(names: Iterable<string>): void {
    for (const n of names) this.names.add(n);
  }

  /** Whether every one of `total` files is selected (and there are some). */
  isAllSelected(total: number): boolean {
    return this.names.size > 0 && this.names.size === total;
  }

  /** A copy of the selection, which is emptied. */
  take(): string[] {
    const copy = [...this.names];
    this.names.clear();
    return copy;
  }
}
