/** What the heat-map strip scrolls: its element, or a fake in tests. */
export interface HorizontalScrollTarget {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/** The horizontal scroll position of the mine tab's heat-map strip. */
export class MineHeatmapScroll {
  private target: HorizontalScrollTarget | null = null;
  private disposed = false;

  /** Whether a strip is attached. */
  get hasClients(): boolean {
    return this.target !== null;
  }

  /** Attaches the strip (null detaches); a React ref callback can be passed this directly. */
  readonly attach = (target: HorizontalScrollTarget | null): void => {
    this.target = this.disposed ? null : target;
  };

  /** The greatest offset the strip can scroll to. */
  get maxScrollExtent(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollWidth - t.clientWidth) : 0;
  }

  jumpTo(offset: number): void {
    if (this.target) this.target.scrollLeft = offset;
  }

  /** Shows the right end of the strip, where the newest weeks are. */
  jumpToEnd(): void {
    this.jumpTo(this.maxScrollExtent);
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
  }
}
