import { type TimerHandle, timers } from "../../../platform/timers/index";
import { WebViewController } from "./WebViewController";

/** Delay of the page's load after the full-screen map opens. */
const LOAD_DELAY_MS = 200;

/** The full-screen mind map: a web view of its own, given the page 200 ms after the route opens. */
export class FullMindController {
  readonly webViewController = new WebViewController();
  private loadTimer: TimerHandle | null = null;

  /** `data`: the filled mind-map page; empty loads an empty page. */
  constructor(readonly data: string) {}

  onInit(): void {
    this.loadTimer = timers().setTimeout(() => {
      this.loadTimer = null;
      this.webViewController.loadHtmlString(this.data);
    }, LOAD_DELAY_MS);
  }

  onClose(): void {
    timers().cancel(this.loadTimer);
    this.loadTimer = null;
  }
}
