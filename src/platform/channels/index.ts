import type { PlatformException } from "./PlatformException";

/**
 * Named channels between the app and native plug-ins. The app side uses `methodChannel`/`eventChannel`;
 * a stand-in for a plug-in takes the native side through `native`.
 * Values crossing a channel are copied (structured clone), as they would be across the native boundary.
 */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls `method` on the native side. Resolves with its result; rejects with a `PlatformException`
   * (code "notImplemented" when nothing on the native side handles the call).
   */
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls arriving from the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListener {
  onData(event: unknown): void;
  onError?(error: PlatformException): void;
  onDone?(): void;
}

export interface EventStream {
  listen(onData: (event: unknown) => void, handlers?: Omit<StreamListener, "onData">): StreamSubscription;
}

export interface EventChannel {
  readonly name: string;
  /** The channel's events; all listeners share one native stream, opened for the first and closed after the last. */
  receiveBroadcastStream(args?: unknown): EventStream;
}

/** The native end of a method channel, for stand-ins. */
export interface NativeMethodChannel {
  readonly name: string;
  /** Handles calls from the app; throw a `PlatformException` to answer with an error. */
  setHandler(handler: MethodCallHandler | null): void;
  /** Calls the app's handler; rejects with "notImplemented" when the app has none. */
  invokeApp<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  /** The app started listening; send events into `sink`. */
  onListen(args: unknown, sink: EventSink): void;
  /** The app's last listener left. */
  onCancel?(args: unknown): void;
}

/** The native end of an event channel, for stand-ins. */
export interface NativeEventChannel {
  readonly name: string;
  setStreamHandler(handler: StreamHandler | null): void;
  /** Sends an event to every current listener (ignored while nobody listens). */
  emit(event: unknown): void;
  emitError(code: string, message?: string, details?: unknown): void;
  readonly listenerCount: number;
}

export interface ChannelsPlatform {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
  readonly native: {
    methodChannel(name: string): NativeMethodChannel;
    eventChannel(name: string): NativeEventChannel;
  };
}

let current: ChannelsPlatform | null = null;

export function installChannels(impl: ChannelsPlatform): void {
  current = impl;
}

export function channels(): ChannelsPlatform {
  if (!current) throw new Error("The channels platform is not installed");
  return current;
}

/** Where the recorder plug-in stores the files it downloads from a recorder, before converting them. */
export const DURUZUDO_DOWNLOAD_FOLDER = "/temp/duruzudo";
