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
 * snapshot and files itself. The notification is a banner at the top of the page while the service runs;
 * pressing it reaches the task.
 */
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
    if (!notification) {
      this.banner?.remove();
      this.banner = null;
      return;
    }
    if (!this.banner) {
      const banner = document.createElement("button");
      banner.type = "button";
      banner.setAttribute("data-testid", "service-notification");
      banner.style.cssText =
        "position:fixed;top:8px;left:8px;right:8px;z-index:2147483000;display:flex;flex-direction:column;" +
        "align-items:flex-start;padding:8px 12px;border:0;border-radius:12px;background:rgba(32,32,32,.92);" +
        "color:#fff;font:13px/1.3 system-ui,sans-serif;text-align:left;box-shadow:0 2px 8px rgba(0,0,0,.3)";
      const title = document.createElement("strong");
      const text = document.createElement("span");
      banner.append(title, text);
      banner.addEventListener("click", () => this.pressNotification());
      document.body.append(banner);
      this.banner = banner;
    }
    const [title, text] = this.banner.children;
    title.textContent = notification.title;
    text.textContent = notification.text;
  }
}
