import { action, makeObservable, observable } from "mobx";
import { Log } from "../../../helper/util/Log";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ScrollController } from "../../overlay/ScrollController";
import type { MainServices } from "./MainServices";

/** The home tab and the mine tab. */
export const HOME_TAB = 0;
export const MINE_TAB = 1;
/** The folder panel stays on screen this long after it opened … */
export const MENU_OPEN_SHOW_MS = 50;
/** … and this long after it started closing (its collapse and fade). */
export const MENU_CLOSE_SHOW_MS = 450;

/** The page view of the two tabs: which page it shows; moves at once, never animated. */
class TabPageController {
  page = HOME_TAB;
  disposed = false;
  constructor() {
    makeObservable(this, { page: observable, jumpToPage: action });
  }
  jumpToPage(page: number): void {
    this.page = page;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * State of the main page: the current tab, the page view of the two tabs and the folder panel that drops down
 * over them; with the page's start checks, tab taps and back handling. Lives for the whole process.
 */
export class MainController {
  /** Identifies the main page's scaffold. */
  readonly scaffoldKey = Symbol("mainScaffold");
  /** The main page has not yet run its first start checks in this process. */
  isFirstStart = true;
  isMenuOpen = false;
  isMenuShowing = false;
  currentIndex = HOME_TAB;
  pageController: TabPageController | null = null;
  readonly menuScrollController = new ScrollController();
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly services: MainServices) {
    makeObservable(this, {
      isMenuOpen: observable,
      isMenuShowing: observable,
      currentIndex: observable,
      changePage: action,
      openTopMenu: action,
    });
  }

  onInit(): void {
    this.pageController = new TabPageController();
  }

  onClose(): void {
    this.pageController?.dispose();
    this.menuScrollController.dispose();
    for (const t of this.pending) timers().cancel(t);
    this.pending.clear();
  }

  /** Shows tab `index` at once. */
  changePage(index: number): void {
    this.currentIndex = index;
    this.pageController?.jumpToPage(index);
  }

  /**
   * Opens or closes the folder panel. Without `isClose` it toggles (reloading the folders when it opens);
   * with `isClose` it only closes.
   */
  openTopMenu(options: { isClose?: boolean } = {}): void {
    if (this.isMenuOpen) {
      this.isMenuOpen = false;
      this.isMenuShowing = true;
      this.later(MENU_CLOSE_SHOW_MS, () => {
        this.isMenuShowing = false;
      });
      return;
    }
    if (options.isClose === true) return;
    this.services.getFileFolderList();
    this.isMenuOpen = true;
    this.isMenuShowing = true;
    if (this.menuScrollController.hasClients) this.menuScrollController.jumpTo(0);
    this.later(MENU_OPEN_SHOW_MS, () => {
      this.isMenuShowing = false;
    });
  }

  /** Whether the folder panel is on screen. */
  get isMenuVisible(): boolean {
    return this.isMenuOpen || this.isMenuShowing;
  }

  /** A tap on tab `index`. */
  tapTab(index: number): void {
    if (index === this.currentIndex) {
      if (index === HOME_TAB) {
        Log.debug("点击首页");
        this.services.scrollHomeListToTop();
      }
      return;
    }
    if (index === MINE_TAB && !this.services.isSignedIn()) {
      void this.services.openLogin();
      return;
    }
    this.changePage(index);
  }

  /** A tap on the centre record button. */
  tapRecordButton(): void {
    if (this.services.isSignedIn()) this.services.showSelectRecordTypeDialog();
    else void this.services.openLogin();
  }

  /** The system back key on the main page: the mine tab goes home, the home tab leaves the app. */
  handleBack(didPop = false): void {
    Log.debug(`======${didPop}`);
    if (didPop) return;
    if (this.currentIndex !== HOME_TAB) this.changePage(HOME_TAB);
    else this.services.closeApp();
  }

  /** The checks after the main page's first frame. */
  async runStartChecks(): Promise<void> {
    const s = this.services;
    if (this.isFirstStart) {
      if (!s.isSignedIn()) await s.openLogin();
      if (s.isUserRejectBluetooth()) s.autoCheckUpdate();
      else if (await s.checkBluetoothPermissions()) s.autoCheckUpdate();
    } else if (s.isSignedIn() && s.isShowScoreDialog()) {
      s.showGiveScoreDialog();
    } else {
      s.autoCheckUpdate();
    }
    this.isFirstStart = false;
    s.checkWidgetLaunch();
    s.initShareImport();
    s.updateCalendarWidget();
  }

  private later(ms: number, run: () => void): void {
    const handle = timers().setTimeout(
      action(() => {
        this.pending.delete(handle);
        run();
      }),
      ms,
    );
    this.pending.add(handle);
  }
}
