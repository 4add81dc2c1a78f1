/** Increasing integer ids, starting at `first`. */
export class IdSequence {
  private nextId: number;

  constructor(private readonly first = 1) {
    this.nextId = first;
  }

  next(): number {
    return this.nextId++;
  }

  reset(): void {
    this.nextId = this.first;
  }
}
