import { AudioPortHost } from "../audio/AudioPortHost";
import { audio } from "../audio/index";
import { sqlite } from "../sqlite/index";
import { WebSqlitePlatform } from "../sqlite/web";
import { ForegroundServiceCore } from "./ForegroundServiceCore";
import type { ServiceNotification } from "./index";
import type { FromTaskMessage, TaskContextHandle, ToTaskMessage } from "./protocol";

/** The first message a task worker gets: the ports of the services it reaches through this page. */
export interface WebTaskInit {
  kind: "init";
  /** Its own connection to the database worker, when the page has one. */
  sqlite: MessagePort | null;
  /** The page's recorder (a worker has no microphone). */
  audio: MessagePort;
}

/**
 * The service in the browser: every start runs the task in a new dedicated worker (`spawnWorker`), which gets
 * its own database connection and the page's recorder by MessagePorts; the worker opens its own preference
 * snapshot and files itself. The notification is a strip above the page while the service runs;
 * pressing it reaches the task.
 */
/** Height of the notification strip, and the property through which the page gives it room. */
const NOTIFICATION_HEIGHT_PX = 32;
const NOTIFICATION_HEIGHT_VAR = "--service-notification-height";

export class WebForegroundService extends ForegroundServiceCore {
  private banner: HTMLElement | null = null;

  constructor(private readonly spawnWorker: () => Worker) {
    super();
    this.onNotificationChange((notification) => this.render(notification));
  }

  protected async spawn(): Promise<TaskContextHandle> {
    const worker = this.spawnWorker();
    const audioChannel = new MessageChannel();
    const host = new AudioPortHost(audioChannel.port1, audio);
    const platform = sqlite();
    const sqlitePort = platform instanceof WebSqlitePlatform ? platform.connectPort() : null;
    const init: WebTaskInit = { kind: "init", sqlite: sqlitePort, audio: audioChannel.port2 };
    worker.postMessage(init, sqlitePort ? [sqlitePort, audioChannel.port2] : [audioChannel.port2]);
    let receiver: ((message: FromTaskMessage) => void) | null = null;
    worker.onmessage = (event: MessageEvent<FromTaskMessage>) => receiver?.(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      console.log("foreground task worker: ", event.message);
      receiver?.({ kind: "failed", error: `The task worker failed: ${event.message}` });
    };
    return {
      post: (message: ToTaskMessage) => worker.postMessage(message),
      listen: (r) => {
        receiver = r;
      },
      terminate: () => {
        worker.terminate();
        host.close();
      },
    };
  }

  private render(notification: ServiceNotification | null): void {
    if (typeof document === "undefined") return;
    const root = document.documentElement;
    if (!notification) {
      this.banner?.remove();
      this.banner = null;
      root.style.removeProperty(NOTIFICATION_HEIGHT_VAR);
      return;
    }
    if (!this.banner) {
      // A strip above the page, where a phone shows its notification: the page is shortened by its height
      // (index.html), so the strip never covers a control of the page.
      const banner = document.createElement("button");
      banner.type = "button";
      banner.setAttribute("data-testid", "service-notification");
      banner.style.cssText =
        `display:flex;align-items:center;gap:6px;box-sizing:border-box;width:100%;max-width:480px;height:${NOTIFICATION_HEIGHT_PX}px;` +
        "margin:0 auto;padding:0 12px;border:0;background:#202020;color:#fff;font:12px/1 system-ui,sans-serif;" +
        "text-align:left;white-space:nowrap;overflow:hidden;cursor:pointer";
      const title = document.createElement("strong");
      title.style.cssText = "flex:none";
      const text = document.createElement("span");
      text.style.cssText = "flex:1 1 auto;min-width:0;overflow:hidden;text-overflow:ellipsis;opacity:.85";
      banner.append(title, text);
      banner.addEventListener("click", () => this.pressNotification());
      document.body.prepend(banner);
      this.banner = banner;
      root.style.setProperty(NOTIFICATION_HEIGHT_VAR, `${NOTIFICATION_HEIGHT_PX}px`);
    }
    const [title, text] = this.banner.children;
    title.textContent = notification.title;
    text.textContent = notification.text;
  }
}
