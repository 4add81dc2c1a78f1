import {
  type ChannelsPlatform,
  channels,
  type EventStream,
  type StreamSubscription,
} from "../../platform/channels/index";
import { PlatformException } from "../../platform/channels/PlatformException";

/** Requests from the app to the current recorder's plug-in. */
export const DURUZUDO_COMMAND_CHANNEL = "kestrova/duruzudo/commands";
/** The plug-in's one broadcast stream of events. */
export const DURUZUDO_EVENT_CHANNEL = "kestrova/duruzudo/events";

/** One plug-in event, copied into a map of its own. */
export type DuruzudoEvent = Record<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The current recorder's plug-in: requests on its command channel, and its events. Every event that reaches a
 * listener is a map of its own; an event that is not a map, or an error the plug-in sends, reaches listeners as a
 * stream error.
 */
export class DuruzudoBle {
  private static stream: { platform: ChannelsPlatform; events: EventStream } | null = null;

  /** Sends one request; completes when the plug-in answers, fails when it refuses or nothing answers. */
  static async invoke(method: string, args?: Record<string, unknown>): Promise<void> {
    await channels().methodChannel(DURUZUDO_COMMAND_CHANNEL).invoke(method, args);
  }

  /** The plug-in's events, opened on first use (once per installed channels platform). */
  static get events(): EventStream {
    const platform = channels();
    if (DuruzudoBle.stream?.platform !== platform) {
      DuruzudoBle.stream = { platform, events: DuruzudoBle.open(platform) };
    }
    return DuruzudoBle.stream.events;
  }

  private static open(platform: ChannelsPlatform): EventStream {
    const source = platform.eventChannel(DURUZUDO_EVENT_CHANNEL).receiveBroadcastStream();
    return {
      listen(onData, handlers = {}): StreamSubscription {
        return source.listen((event) => {
          if (isMap(event)) onData({ ...event });
          else
            handlers.onError?.(
              new PlatformException("invalidEvent", `the recorder plug-in sent a ${describe(event)}, not a map`),
            );
        }, handlers);
      },
    };
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value;
}
