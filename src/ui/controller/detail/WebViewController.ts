import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Log } from "../../../helper/util/Log";

/** The commands the mind-map page takes from the app. */
export type WebViewCommand = "zoomIn" | "zoomOut";

/** Where a shown frame takes commands: true when its page is loaded and took the command. */
export type WebViewCommandSink = (command: WebViewCommand) => boolean;

/**
 * An in-app web view as plain state: the page last given to it (each `loadHtmlString` is a new load, the same
 * text too) and the commands run in it. The frame that shows it draws the page and delivers the commands.
 */
export class WebViewController {
  /** The page text of the current load; null before the first. */
  html: string | null = null;
  /** Counts loads: a new value is a new page, drawn from the start. */
  loadCount = 0;
  /** The page's own pinch zoom and over-scroll stay off; its script runs. */
  readonly settings = { zoomEnabled: false, overScroll: "never", javaScript: "unrestricted" } as const;
  private sink: WebViewCommandSink | null = null;

  constructor() {
    makeObservable(this, { html: observableRef, loadCount: observable });
  }

  loadHtmlString(html: string): void {
    runInAction(() => {
      this.html = html;
      this.loadCount++;
    });
  }

  /** Runs a command in the loaded page; without one it is logged and dropped. */
  runScript(command: WebViewCommand): void {
    if (this.sink?.(command)) return;
    Log.debug(`web view: no page loaded, ${command} dropped`);
  }

  /** The shown frame takes the commands until the returned function is called. */
  attach(sink: WebViewCommandSink): () => void {
    this.sink = sink;
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }
}
