import type { SharedItem, SharedList, ShareIntake } from "./index";

/** A share intake a test drives: shares made before the start, shares made while running, and the resets seen. */
export class MemoryShareIntake implements ShareIntake {
  private readonly waiting: SharedList[] = [];
  private readonly listeners = new Set<(list: SharedList) => void>();
  private nextId = 1;
  /** The ids of the shares reset so far, in order. */
  readonly resets: string[] = [];
  /** Makes `initial` fail (the system's intake broke). */
  failInitial: Error | null = null;

  /** A share made while the app was not running: `initial` delivers it until it is reset. */
  shareAtLaunch(items: readonly SharedItem[]): SharedList {
    const list = { id: String(this.nextId++), items };
    this.waiting.push(list);
    return list;
  }

  /** A share made while the app runs: delivered to the listeners at once, and kept for `initial` until reset. */
  share(items: readonly SharedItem[]): SharedList {
    const list = { id: String(this.nextId++), items };
    this.waiting.push(list);
    for (const listener of [...this.listeners]) listener(list);
    return list;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  async initial(): Promise<SharedList[]> {
    if (this.failInitial) throw this.failInitial;
    return [...this.waiting];
  }

  onShared(listener: (list: SharedList) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async reset(list: SharedList): Promise<void> {
    this.resets.push(list.id);
    const at = this.waiting.findIndex((l) => l.id === list.id);
    if (at >= 0) this.waiting.splice(at, 1);
  }
}
