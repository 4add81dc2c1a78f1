import type { ChannelsPlatform, NativeMethodChannel } from "./index";
import { PlatformException } from "./PlatformException";

/** The feed methods the app sends, with the storage key each one carries. */
export const WIDGET_FEED_METHODS = ["updateCalendarData", "updateScheduleCalendarData", "updateTodayScheduleData"];

/** How many of the app's calls the host remembers; older ones are dropped, so a long session stays small. */
export const WIDGET_HOST_CALLS_KEPT = 100;

/** One stored feed: the text last sent for a key (empty when the widget was cleared). */
export interface WidgetFeed {
  key: string;
  data: string;
  appGroupId: string;
  method: string;
}

/** One call the app made to the host, in order (for tests and the debug view). */
export interface WidgetHostCall {
  method: string;
  args: unknown;
}

function text(map: Record<string, unknown>, name: string): string {
  const value = map[name];
  if (typeof value !== "string") throw new PlatformException("invalidArgs", `"${name}" must be a string`);
  return value;
}

/**
 * Stand-in for the phone's home-screen widget host on the channel "<applicationId>/widget".
 * It keeps the last feed per key (an empty text means the widget shows nothing), and holds at most one pending
 * page request and one launch URI, each handed out once: a read clears it, as a launch is handled only once.
 * It can also call into the app as the widgets' taps do.
 */
export class WidgetHostSim {
  /** The host the app runs with (set by the app's platform install). */
  static current: WidgetHostSim | null = null;

  /**
   * Installs the app's host on `platform` and names it on the global object as `kestrovaWidgetHost`, so a
   * browser test or the console can simulate launches and read the feeds.
   */
  static installForApp(platform: ChannelsPlatform, channelName: string): WidgetHostSim {
    WidgetHostSim.current?.dispose();
    const host = new WidgetHostSim(platform, channelName);
    WidgetHostSim.current = host;
    (globalThis as { kestrovaWidgetHost?: WidgetHostSim }).kestrovaWidgetHost = host;
    return host;
  }

  private readonly native: NativeMethodChannel;
  private readonly feeds = new Map<string, WidgetFeed>();
  private readonly listeners = new Set<() => void>();
  private pendingPage: string | null = null;
  private launchUri: string | null = null;
  /** The app's latest calls (at most `WIDGET_HOST_CALLS_KEPT`), oldest first. */
  readonly calls: WidgetHostCall[] = [];

  constructor(platform: ChannelsPlatform, channelName: string) {
    this.native = platform.native.methodChannel(channelName);
    this.native.setHandler((method, args) => this.handle(method, args));
  }

  get channelName(): string {
    return this.native.name;
  }

  /** The feed last sent for `key`, or null when nothing was sent yet. */
  feed(key: string): WidgetFeed | null {
    return this.feeds.get(key) ?? null;
  }

  /** The parsed JSON of the feed for `key`; null when nothing was sent or the widget was cleared. */
  feedJson(key: string): unknown {
    const data = this.feeds.get(key)?.data;
    return data ? JSON.parse(data) : null;
  }

  get allFeeds(): WidgetFeed[] {
    return [...this.feeds.values()];
  }

  /** The page the next "openPage" read answers (as after a tap that asked for a page while the app was closed). */
  setPendingPage(page: string | null): void {
    this.pendingPage = page;
    this.changed();
  }

  /** The URI the next "getLaunchUri" read answers (as when a widget launched the app). */
  setLaunchUri(uri: string | null): void {
    this.launchUri = uri;
    this.changed();
  }

  get hasPendingLaunch(): boolean {
    return this.pendingPage !== null || this.launchUri !== null;
  }

  /** A tap on a widget while the app runs: "widgetClicked" with the tap's URI. */
  click(uri: string): Promise<unknown> {
    return this.native.invokeApp("widgetClicked", uri);
  }

  /** The host asks the running app to open a page. */
  openPage(page: string): Promise<unknown> {
    return this.native.invokeApp("openPage", page);
  }

  /** The host asks the running app to start a recording. */
  startRecord(): Promise<unknown> {
    return this.native.invokeApp("startRecord");
  }

  /** Calls `listener` after every change of the feeds or pending launches; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Detaches from the channel. */
  dispose(): void {
    this.native.setHandler(null);
    this.listeners.clear();
  }

  private handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    if (this.calls.length > WIDGET_HOST_CALLS_KEPT) this.calls.splice(0, this.calls.length - WIDGET_HOST_CALLS_KEPT);
    if (WIDGET_FEED_METHODS.includes(method)) {
      if (typeof args !== "object" || args === null) throw new PlatformException("invalidArgs", "Expected a map");
      const map = args as Record<string, unknown>;
      const feed: WidgetFeed = {
        key: text(map, "key"),
        data: text(map, "data"),
        appGroupId: text(map, "appGroupId"),
        method,
      };
      this.feeds.set(feed.key, feed);
      this.changed();
      return true;
    }
    if (method === "openPage") {
      const page = this.pendingPage;
      this.pendingPage = null;
      if (page !== null) this.changed();
      return page;
    }
    if (method === "getLaunchUri") {
      const uri = this.launchUri;
      this.launchUri = null;
      if (uri !== null) this.changed();
      return uri;
    }
    throw PlatformException.notImplemented(this.native.name, method);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
