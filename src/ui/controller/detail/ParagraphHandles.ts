/**
 * One handle per transcript paragraph (a text field, a focus handle), made when a paragraph first asks for it:
 * when it is shown in edit mode or edited. A long transcript holds thousands of paragraphs and shows a screenful,
 * so a new paragraph list touches only the handles made so far.
 */
export class ParagraphHandles<T extends { dispose(): void }> {
  private readonly handles = new Map<number, T>();

  /** `count` reads the number of paragraphs now; `make` makes the handle of paragraph i. */
  constructor(
    private readonly count: () => number,
    private readonly make: (index: number) => T,
  ) {}

  /** The handle of paragraph `index`, made now if it was not yet; none for a paragraph that does not exist. */
  get(index: number): T | undefined {
    const made = this.handles.get(index);
    if (made !== undefined) return made;
    if (!Number.isInteger(index) || index < 0 || index >= this.count()) return undefined;
    const handle = this.make(index);
    this.handles.set(index, handle);
    return handle;
  }

  /** The handle of paragraph `index` if one was made, without making one. */
  peek(index: number): T | undefined {
    return this.handles.get(index);
  }

  /** Every paragraph's handle, in paragraph order (those not made yet are made now). */
  *values(): IterableIterator<T> {
    const n = this.count();
    for (let i = 0; i < n; i++) {
      const handle = this.get(i);
      if (handle !== undefined) yield handle;
    }
  }

  /** The handles made so far, with their paragraph's index. */
  made(): IterableIterator<[number, T]> {
    return this.handles.entries();
  }

  /** How many handles have been made. */
  get size(): number {
    return this.handles.size;
  }

  /** Releases and forgets the handles of paragraphs from `from` on (all of them by default). */
  drop(from = 0): void {
    for (const [i, handle] of [...this.handles]) {
      if (i < from) continue;
      handle.dispose();
      this.handles.delete(i);
    }
  }
}
