import { channels } from "./index";
import { PlatformException } from "./PlatformException";

/**
 * The stand-in for the speech-recognition plug-in's native side on "xf_speech_to_text": it accepts "init" with
 * {"appId"} (an app id that is not a non-empty text is refused), remembers the starts and can call the app.
 */
export class SpeechPluginSim {
  static readonly channelName = "xf_speech_to_text";

  /** The app ids the plug-in was started with, oldest first. */
  readonly inits: string[] = [];

  /** Answers the app's calls; call again after installing a new platform. */
  install(): this {
    channels()
      .native.methodChannel(SpeechPluginSim.channelName)
      .setHandler((method, args) => {
        if (method !== "init") throw PlatformException.notImplemented(SpeechPluginSim.channelName, method);
        const appId = args && typeof args === "object" ? (args as Record<string, unknown>).appId : undefined;
        if (typeof appId !== "string" || appId === "") throw new PlatformException("invalidArgs", "appId missing");
        this.inits.push(appId);
        return null;
      });
    return this;
  }

  /** The plug-in reports a recognised text. */
  sendResult(result: string, isLast: boolean): Promise<unknown> {
    return this.callApp("onSpeechResult", JSON.stringify({ result, isLast }));
  }

  /** The plug-in reports an error. */
  sendError(text: string): Promise<unknown> {
    return this.callApp("onSpeechError", text);
  }

  callApp(method: string, args?: unknown): Promise<unknown> {
    return channels().native.methodChannel(SpeechPluginSim.channelName).invokeApp(method, args);
  }
}
