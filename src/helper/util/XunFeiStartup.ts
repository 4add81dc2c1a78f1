import { LoginSp } from "../../cache/sp/LoginSp";
import { XunFeiSp } from "../../cache/sp/XunFeiSp";
import { Api } from "../../network/api/Api";
import { channels } from "../../platform/channels/index";
import { Log } from "./Log";

/** The speech-recognition plug-in's method channel. */
export const SPEECH_CHANNEL = "xf_speech_to_text";

let starting: Promise<void> | null = null;

/**
 * The speech plug-in's start-up: once per sign-in it fetches the speech app id from the service, stores it and
 * starts the plug-in with it. The process-wide started flag is `XunFeiSp.pluginStarted` (sign-out clears it).
 */
export class XunFeiStartup {
  /** Starts `initXunFei` without waiting and installs the handler of the plug-in's calls. */
  static initXunFeiPlugin(): void {
    void XunFeiStartup.initXunFei();
    channels()
      .methodChannel(SPEECH_CHANNEL)
      .setMethodCallHandler((method, args) => {
        Log.debug(`SpeechXfPlugin======onSpeechResult: ${method}`);
        if (method === "onSpeechError") Log.debug(`SpeechXfPlugin======onSpeechError: ${String(args)}`);
        return null;
      });
  }

  /** Starts the plug-in unless it was started already or nobody is signed in. Never fails. */
  static initXunFei(): Promise<void> {
    // Two starts at the same moment (consent and a sign-in) share one request, so "init" runs once.
    starting ??= XunFeiStartup.start().finally(() => {
      starting = null;
    });
    return starting;
  }

  private static async start(): Promise<void> {
    Log.debug("=========initXunFeiPlugin=========");
    if (XunFeiSp.pluginStarted || !LoginSp.isLogin()) return;
    try {
      const result = await Api.getXunFeiAppId();
      const appId = result.data?.appid;
      if (result.code !== 200 || typeof appId !== "string" || appId === "") return;
      XunFeiSp.pluginStarted = true;
      XunFeiSp.setXunFeiAppId(appId);
      await channels().methodChannel(SPEECH_CHANNEL).invoke("init", { appId });
    } catch (error) {
      Log.debug(`initXunFei failed: ${String(error)}`);
    }
  }
}
