/** Listeners of one kind of event; `add` answers the unsubscribe. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/** Listeners kept per key (a device, a characteristic). */
export class KeyedListeners<T> {
  private readonly byKey = new Map<string, Listeners<T>>();

  add(key: string, listener: (value: T) => void): () => void {
    let listeners = this.byKey.get(key);
    if (!listeners) {
      listeners = new Listeners<T>();
      this.byKey.set(key, listeners);
    }
    return listeners.add(listener);
  }

  emit(key: string, value: T): void {
    this.byKey.get(key)?.emit(value);
  }
}
