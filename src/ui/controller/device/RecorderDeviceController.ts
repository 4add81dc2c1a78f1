import { makeObservable, observable, reaction } from "mobx";
import { EventBusManager, type EventSubscription } from "../../../core/eventbus/EventBusManager";
import { AppGoBackground } from "../../../core/eventbus/event/AppGoBackground";
import { AppStartFromBackground } from "../../../core/eventbus/event/AppStartFromBackground";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { channels, type StreamSubscription } from "../../../platform/channels/index";
import { LoginStatusController } from "../login/LoginStatusController";

/** The current recorder plug-in's event stream. */
export const RECORDER_EVENT_CHANNEL = "kestrova/duruzudo/events";

/**
 * The current recorder link. Registered once at start-up as a permanent controller. Until the link itself is
 * built this holds its process-wide values and subscriptions: it follows the plug-in's event stream, the app's
 * foreground state and the signed-in flag, and no recorder is ever linked.
 */
export class RecorderDeviceController {
  /** The linked recorder's identifier, set when a connection comes up. */
  static activeRecorderId: string | null = null;
  /** True once the linked recorder's binding to the account was confirmed. */
  static activeRecorderBound = false;

  /** The app is in the foreground. */
  isForeground = true;
  /** A user is signed in (followed from `LoginStatusController` once ready). */
  isSignedIn = false;
  private subscriptions: EventSubscription[] = [];
  private events: StreamSubscription | null = null;
  private stopLogin: (() => void) | null = null;
  private previousReader: (() => string | null | undefined) | null = null;
  private readonly reader = () =>
    this.previousReader?.() ??
    (RecorderDeviceController.activeRecorderBound ? RecorderDeviceController.activeRecorderId : null);

  constructor() {
    makeObservable<RecorderDeviceController, "subscriptions" | "events" | "stopLogin" | "previousReader" | "reader">(
      this,
      {
        isForeground: observable,
        isSignedIn: observable,
        subscriptions: false,
        events: false,
        stopLogin: false,
        previousReader: false,
        reader: false,
      },
    );
  }

  onInit(): void {
    this.events = channels()
      .eventChannel(RECORDER_EVENT_CHANNEL)
      .receiveBroadcastStream()
      .listen((event) => this.onRecorderEvent(event));
    const bus = EventBusManager.getInstance();
    this.subscriptions.push(
      bus.on(AppStartFromBackground, () => this._handleAppForeground()),
      bus.on(AppGoBackground, () => this._handleAppBackground()),
    );
    if (CommonInterceptor.linkedDeviceId !== this.reader) {
      this.previousReader = CommonInterceptor.linkedDeviceId;
      CommonInterceptor.linkedDeviceId = this.reader;
    }
  }

  onReady(): void {
    const login = ControllerRegistry.tryFind(LoginStatusController);
    if (login) {
      this.stopLogin = reaction(
        () => login.isLogin,
        (signedIn) => {
          this.isSignedIn = signedIn;
        },
        { fireImmediately: true },
      );
    }
  }

  onClose(): void {
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.events?.cancel();
    this.events = null;
    this.stopLogin?.();
    this.stopLogin = null;
    if (CommonInterceptor.linkedDeviceId === this.reader) {
      CommonInterceptor.linkedDeviceId = this.previousReader ?? (() => null);
    }
  }

  _handleAppForeground(): void {
    this.isForeground = true;
  }

  _handleAppBackground(): void {
    this.isForeground = false;
  }

  private onRecorderEvent(event: unknown): void {
    const kind = event && typeof event === "object" ? (event as Record<string, unknown>).event : undefined;
    Log.debug(`RecorderDeviceController: recorder event ${String(kind)}`);
  }
}
