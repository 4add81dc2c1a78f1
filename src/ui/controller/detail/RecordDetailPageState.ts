import { action, type IReactionDisposer, makeObservable, observable, reaction, runInAction } from "mobx";
import type { AppTheme } from "../../../core/theme/AppTheme";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import type { OptionsController } from "../settings/OptionsController";
import type { RecordDetailController } from "./RecordDetailController";

/** The body appears this long after loading has ended, so the skeleton does not flicker away. */
const CONTENT_DELAY_MS = 300;
/** A newly selected tab shows its label again after this long. */
const TAB_LABEL_DELAY_MS = 100;

/** A button of the detail's action bar besides ask AI, in the bar's order. */
export type DetailAction = "edit" | "nameSpeaker" | "fullScreen";

const ACTIONS_BY_TAB: Readonly<Record<number, readonly DetailAction[]>> = {
  0: ["edit", "nameSpeaker"],
  1: ["nameSpeaker"],
  2: ["fullScreen"],
};

/**
 * What the record detail page keeps besides its controller: the theme it opened with, whether the body may be
 * shown yet, and the frame's rules of what is shown when. The route owns it beside the controller: `onInit`
 * when the page is built, `onClose` when it closes (before the controller's).
 */
export class RecordDetailPageState {
  showContent = false;
  /** The theme current when the page opened; a later change of style or mode does not replace it. */
  readonly appTheme: AppTheme;
  private _loadingWorker: IReactionDisposer | null = null;
  private contentTimer: TimerHandle | null = null;
  private labelTimer: TimerHandle | null = null;
  private mounted = false;

  constructor(
    readonly controller: RecordDetailController,
    readonly optionsController: OptionsController,
  ) {
    this.appTheme = optionsController.appTheme;
    makeObservable<RecordDetailPageState, "setShowContent">(this, {
      showContent: observable,
      setShowContent: action,
      selectTab: action,
      toggleTranslation: action,
    });
  }

  onInit(): void {
    this.mounted = true;
    this._setupLoadingListener();
  }

  onClose(): void {
    this.mounted = false;
    this._loadingWorker?.();
    this._loadingWorker = null;
    timers().cancel(this.contentTimer);
    timers().cancel(this.labelTimer);
    this.contentTimer = this.labelTimer = null;
  }

  /** The body follows loading: hidden while it runs, shown 300 ms after it has ended. */
  _setupLoadingListener(): void {
    this._loadingWorker?.();
    this._loadingWorker = reaction(
      () => this.controller.isLoading,
      (loading) => {
        if (!this.mounted) return;
        timers().cancel(this.contentTimer);
        this.contentTimer = null;
        if (loading) {
          this.setShowContent(false);
          return;
        }
        this.contentTimer = timers().setTimeout(() => {
          this.contentTimer = null;
          if (this.mounted) this.setShowContent(true);
        }, CONTENT_DELAY_MS);
      },
    );
  }

  /** Night mode, as it is now (colours follow it; the theme does not). */
  get isNightMode(): boolean {
    return this.optionsController.rxNightMode;
  }

  /** The skeleton covers the body. */
  get showSkeleton(): boolean {
    return this.controller.isLoading || !this.showContent;
  }

  /** The generate band: nothing transcribed, nothing running, nothing loading, whatever the tab. */
  get showGenerateBand(): boolean {
    const c = this.controller;
    return !c.hasTranscript && !c.isProcessing && !c.isLoading;
  }

  /** The translation toggle: a transcript translation on the transcript tab, a summary one on the summary tab. */
  get showTranslationToggle(): boolean {
    const c = this.controller;
    return (c.tabIndex === 0 && c.hasTranslation) || (c.tabIndex === 1 && c.hasSummaryTranslation);
  }

  /** The summary editor's toolbar: the editor focused over the keyboard, on the summary tab, and editable. */
  get showEditorToolbar(): boolean {
    const c = this.controller;
    const editor = c.quillController;
    return c.editorHasFocus && c.keyboardHeight > 0 && c.tabIndex === 1 && editor !== null && !editor.readOnly;
  }

  /** The action bar's buttons before ask AI, for the shown tab. */
  get actions(): readonly DetailAction[] {
    return ACTIONS_BY_TAB[this.controller.tabIndex] ?? [];
  }

  /** A tap on a tab: another tab is shown at once and its label 100 ms later; the selected one does nothing. */
  selectTab(index: number): void {
    const c = this.controller;
    if (index === c.tabIndex) return;
    c.tabIndex = index;
    c.pageController.jumpToPage(index);
    c.showTabLabel = false;
    timers().cancel(this.labelTimer);
    this.labelTimer = timers().setTimeout(
      action(() => {
        this.labelTimer = null;
        if (this.mounted) c.showTabLabel = true;
      }),
      TAB_LABEL_DELAY_MS,
    );
  }

  /** The translation toggle: the translation shown or hidden, only where the toggle is shown. */
  toggleTranslation(): void {
    if (this.showTranslationToggle) this.controller.showTranslation = !this.controller.showTranslation;
  }

  /** "More": an open find bar closes first, then `openSettings` opens the record's settings. */
  openMore(openSettings: () => void): void {
    if (this.controller.showFind) runInAction(() => (this.controller.showFind = false));
    openSettings();
  }

  private setShowContent(shown: boolean): void {
    this.showContent = shown;
  }
}
