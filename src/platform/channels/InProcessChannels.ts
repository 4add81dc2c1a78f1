/*
 * Joins the app end and the native end of named channels inside one process. A name leads to one
 * shared state record, created on first use, so either end may be made first and both see the
 * handlers the other sets. Method calls run through `call`, which clones arguments and results and
 * turns failures into PlatformException. Events go from a sink to the listeners present when they
 * were sent, in a later microtask; the first listener opens the native stream and cancelling the
 * last one closes it.
 */
import type {
  ChannelsPlatform,
  EventChannel,
  EventSink,
  EventStream,
  MethodCallHandler,
  MethodChannel,
  NativeEventChannel,
  NativeMethodChannel,
  StreamHandler,
  StreamListener,
  StreamSubscription,
} from "./index";
import { PlatformException } from "./PlatformException";

/**
 * `app` answers invokeApp from the native end, and `native` answers invoke from the app end. While
 * one is null, calls to it are rejected as not implemented.
 */
interface MethodState {
  app: MethodCallHandler | null;
  native: MethodCallHandler | null;
}

interface EventState {
  handler: StreamHandler | null;
  listeners: Set<StreamListener>;
  /** Arguments the open native stream was started with; undefined while it is closed. */
  openArgs: { value: unknown } | undefined;
}

function copy<T>(value: T, channel: string): T {
  if (value === undefined) return value;
  try {
    return structuredClone(value);
  } catch (error) {
    throw new PlatformException("invalidArgs", `Value cannot cross channel ${channel}: ${String(error)}`);
  }
}

function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException("error", error instanceof Error ? error.message : String(error));
}

async function call(
  handler: MethodCallHandler | null,
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  // Cloned before the wait, so changes the caller makes after calling do not reach the handler. A
  // value that cannot be cloned, such as a function, rejects the promise rather than throwing at
  // the caller, because this function is async.
  const copied = copy(args, channel);
  // A call always takes a turn, as it would across the native boundary.
  await null;
  if (!handler) throw PlatformException.notImplemented(channel, method);
  try {
    // The await inside the try is what catches a handler's rejected promise. A result that cannot
    // be cloned keeps its invalidArgs code, since asPlatformException passes a PlatformException
    // through unchanged.
    return copy(await handler(method, copied), channel);
  } catch (error) {
    throw asPlatformException(error);
  }
}

/** Channels whose native ends are stand-ins in this process; the same in the browser and in Node. */
export class InProcessChannels implements ChannelsPlatform {
  private readonly methods = new Map<string, MethodState>();
  private readonly events = new Map<string, EventState>();

  readonly native = {
    methodChannel: (name: string): NativeMethodChannel => {
      const state = this.methodState(name);
      return {
        name,
        setHandler(handler) {
          state.native = handler;
        },
        invokeApp<T>(method: string, args?: unknown): Promise<T> {
          return call(state.app, name, method, args) as Promise<T>;
        },
      };
    },
    eventChannel: (name: string): NativeEventChannel => {
      const state = this.eventState(name);
      const sink = this.sinkFor(name, state);
      return {
        name,
        setStreamHandler(handler) {
          // Setting null leaves openArgs in place, so a handler set later still gets onListen with
          // the arguments of the open stream.
          state.handler = handler;
          // A stream already listened to starts delivering from the new handler.
          if (handler && state.openArgs) handler.onListen(state.openArgs.value, sink);
        },
        emit: (event) => sink.success(event),
        emitError: (code, message, details) => sink.error(code, message, details),
        get listenerCount() {
          return state.listeners.size;
        },
      };
    },
  };

  methodChannel(name: string): MethodChannel {
    const state = this.methodState(name);
    return {
      name,
      invoke<T>(method: string, args?: unknown): Promise<T> {
        return call(state.native, name, method, args) as Promise<T>;
      },
      setMethodCallHandler(handler) {
        state.app = handler;
      },
    };
  }

  eventChannel(name: string): EventChannel {
    const state = this.eventState(name);
    const sink = this.sinkFor(name, state);
    return {
      name,
      receiveBroadcastStream(args?: unknown): EventStream {
        return {
          listen(onData, handlers = {}): StreamSubscription {
            const listener: StreamListener = { onData, ...handlers };
            // Added before onListen runs: a handler that emits from within onListen would
            // otherwise find no listeners, and its event would be dropped.
            state.listeners.add(listener);
            if (!state.openArgs) {
              // Wrapped in an object so that a stream opened without arguments still counts as
              // open. Listeners that join later share this stream, and their own arguments are not
              // used.
              state.openArgs = { value: copy(args, name) };
              state.handler?.onListen(state.openArgs.value, sink);
            }
            return {
              cancel() {
                // A repeated cancel, or one after endOfStream, finds its listener gone and does
                // nothing, so onCancel does not run twice for one stream.
                if (!state.listeners.delete(listener) || state.listeners.size > 0) return;
                const opened = state.openArgs;
                state.openArgs = undefined;
                state.handler?.onCancel?.(opened?.value);
              },
            };
          },
        };
      },
    };
  }

  private methodState(name: string): MethodState {
    let state = this.methods.get(name);
    if (!state) {
      state = { app: null, native: null };
      this.methods.set(name, state);
    }
    return state;
  }

  private eventState(name: string): EventState {
    let state = this.events.get(name);
    if (!state) {
      state = { handler: null, listeners: new Set(), openArgs: undefined };
      this.events.set(name, state);
    }
    return state;
  }

  private sinkFor(name: string, state: EventState): EventSink {
    // Events arrive asynchronously and in the order they were sent.
    const deliver = (each: (l: StreamListener) => void) => {
      // Fixed at sending time, so a listener added before the microtask runs does not get an older
      // event. The membership check at delivery leaves out those cancelled meanwhile.
      const targets = [...state.listeners];
      queueMicrotask(() => {
        for (const l of targets) if (state.listeners.has(l)) each(l);
      });
    };
    return {
      success(event) {
        if (state.listeners.size === 0) return;
        // Cloned once at sending time; the listeners share this one copy.
        const value = copy(event, name);
        deliver((l) => l.onData(value));
      },
      error(code, message = "", details = null) {
        if (state.listeners.size === 0) return;
        const e = new PlatformException(code, message, details);
        deliver((l) => l.onError?.(e));
      },
      endOfStream() {
        // The stream is closed before onDone runs, so calling listen from onDone opens a new one.
        // The saved list is needed because the set is already empty by then.
        const targets = [...state.listeners];
        state.listeners.clear();
        state.openArgs = undefined;
        queueMicrotask(() => {
          for (const l of targets) l.onDone?.();
        });
      },
    };
  }
}
