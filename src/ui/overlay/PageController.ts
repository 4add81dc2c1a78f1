import { action, makeObservable, observable } from "mobx";

/** What a page controller drives: the paged view the page attaches while it is on screen. */
export interface PageTarget {
  showPage(index: number): void;
}

/**
 * The shown page of a row of full-width pages (tabs that swipe). The page index is kept while no view is
 * attached, and a view attached later starts on it.
 */
export class PageController {
  page: number;
  private target: PageTarget | null = null;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, jumpToPage: action, onPageChanged: action });
  }

  readonly attach = (target: PageTarget | null): void => {
    this.target = target;
    target?.showPage(this.page);
  };

  jumpToPage(index: number): void {
    this.page = index;
    this.target?.showPage(index);
  }

  /** The view reports that the user swiped to another page. */
  onPageChanged(index: number): void {
    this.page = index;
  }

  dispose(): void {
    this.target = null;
  }
}
