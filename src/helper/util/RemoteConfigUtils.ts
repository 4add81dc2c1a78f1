import { clock } from "../../platform/clock/index";
import { device } from "../../platform/device/index";
import { http, isHttpError } from "../../platform/http/index";
import { timers } from "../../platform/timers/index";
import { BuildConfig } from "../constants/BuildConfig";
import { Log } from "./Log";
import { RemoteConfigClient } from "./RemoteConfigClient";

/** Where the configuration lives on the help site. */
export const REMOTE_CONFIG_PATH = "/kestrova-config/kestrova.json";

/** The longest the whole exchange may take: connection, headers and the body to its last byte. */
export const REMOTE_CONFIG_TIMEOUT_MS = 5000;

/** The configuration used when the download fails. */
export const DEFAULT_REMOTE_CONFIG = JSON.stringify({
  default: {
    show_ad: true,
    show_hot_ad: true,
    show_community: false,
    community_open_new_window: false,
    show_login: false,
  },
});

/** The character set named by a content type ("text/plain; charset=utf-8" → "utf-8"), or Latin-1. */
export function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? "");
  return match ? match[2] : "latin1";
}

/** The names of ISO-8859-1. A browser's decoder reads them as Windows-1252, which differs at 0x80–0x9F. */
const LATIN1_NAMES = new Set([
  "latin1",
  "l1",
  "iso-8859-1",
  "iso_8859-1",
  "iso8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "ibm819",
  "cp819",
  "csisolatin1",
]);

/** Decodes a reply body in its character set; an unknown set or bytes invalid in it are an error. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (LATIN1_NAMES.has(charset.toLowerCase())) {
    // Latin-1 maps every byte to the code point of the same value.
    let text = "";
    for (let i = 0; i < bytes.length; i += 8192) {
      text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    }
    return text;
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/**
 * The remote configuration fetch of start-up, run once consent is given. The parsed configuration is not
 * kept: nothing in the app reads it yet.
 */
export class RemoteConfigUtils {
  /** The app's version name, read at the first fetch. */
  static appVersion: string | undefined = undefined;

  /** The longest the whole exchange may take (tests shorten it). */
  static timeoutMs = REMOTE_CONFIG_TIMEOUT_MS;

  /** The configuration's address on the help site. */
  static configUrl(): string {
    return `${BuildConfig.helpSiteUrl}${REMOTE_CONFIG_PATH}`;
  }

  /** Fetches and parses the configuration; falls back to the built-in one. Never fails. */
  static async initConfig(): Promise<RemoteConfigClient> {
    let result: RemoteConfigClient;
    try {
      RemoteConfigUtils.appVersion = device().appVersion();
    } catch (error) {
      Log.debug(`请求配置接口异常: ${String(error)}, 使用默认配置`);
    }
    const url = RemoteConfigUtils.configUrl();
    Log.debug(`获取远程配置文件:${url}`);
    const started = clock().now();
    const limitMs = RemoteConfigUtils.timeoutMs;
    // One bound for the whole exchange: a body that trickles in, each piece within any idle limit, ends too.
    const deadline = new AbortController();
    const timer = timers().setTimeout(() => deadline.abort(), limitMs);
    try {
      // A plain request: not the service's client, so none of its headers go out.
      const response = await http().createClient().request<Uint8Array>({
        method: "GET",
        url,
        responseType: "bytes",
        connectTimeoutMs: limitMs,
        signal: deadline.signal,
      });
      Log.debug(`获取远程配置文件:${url}, use time ${clock().now() - started} ms`);
      if (response.status === 200) {
        const text = decodeBody(response.body, response.headers["content-type"]);
        // Configuration flags, no secrets: the body goes to the log as it came.
        Log.debug(`获取远程配置文件:${url}, ${text}`);
        result = RemoteConfigUtils.createClient(text);
      } else {
        Log.debug(`获取接口${url}失败, 使用默认配置`);
        result = RemoteConfigUtils.createClient(DEFAULT_REMOTE_CONFIG);
      }
    } catch (error) {
      if (isHttpError(error) && error.kind === "badResponse" && error.response) {
        Log.debug(`获取远程配置文件:${url}, use time ${clock().now() - started} ms`);
        Log.debug(`获取接口${url}失败, 使用默认配置`);
      } else if (deadline.signal.aborted) {
        Log.debug(`请求配置接口异常: TimeoutException: no complete reply in ${limitMs} ms, 使用默认配置`);
      } else {
        Log.debug(`请求配置接口异常: ${String(error)}, 使用默认配置`);
      }
      result = RemoteConfigUtils.createClient(DEFAULT_REMOTE_CONFIG);
    } finally {
      timers().cancel(timer);
    }
    return result;
  }

  private static createClient(text: string): RemoteConfigClient {
    return new RemoteConfigClient(text, () => RemoteConfigUtils.appVersion);
  }
}
