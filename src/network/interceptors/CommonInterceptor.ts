import { LoginSp } from "../../cache/sp/LoginSp";
import { SpKeys } from "../../cache/sp/SpKeys";
import { SpUtils } from "../../cache/sp/SpUtils";
import { TextUtils } from "../../helper/util/TextUtils";
import type { HttpInterceptor, HttpRequest, HttpRequestHandler } from "../../platform/http/index";

/** The value of "device-type" whenever "device-id" is sent. */
export const DEVICE_TYPE = "ai_note";

/** The interface language sent before any has been loaded or stored. */
const DEFAULT_LANGUAGE = "zh_CN";

/**
 * The id of the recorder linked right now, or nothing: the MAC address of the older-family recorder while it is
 * connected, otherwise the current recorder's device id once its binding to the account is confirmed.
 */
export type LinkedDeviceIdReader = () => string | null | undefined;

/** The code of the current interface language ("zh_CN", …), or nothing while none has been decided. */
export type InterfaceLanguageReader = () => string | null | undefined;

/**
 * Adds the service's headers to every request of the shared client, in this order: "token" (the stored login
 * token, only when not empty), "device-id" and "device-type" (only while a recorder is linked), "language"
 * (always). Everything is read per request, so a new token or language applies to the next request.
 *
 * It never fails a request: while the recorder-link controllers are not registered (start-up) no device headers
 * go out, and until the language controller is registered the stored language choice is sent.
 */
export class CommonInterceptor implements HttpInterceptor {
  /**
   * Where the linked recorder's id comes from. The recorder-link controllers install a reader that consults
   * `ControllerRegistry` (and answers nothing while they are not registered); until then no recorder is linked.
   */
  static linkedDeviceId: LinkedDeviceIdReader = () => null;

  /**
   * Where the interface language comes from. The language controller installs its reader while it is registered;
   * until then the stored choice is sent.
   */
  static interfaceLanguage: InterfaceLanguageReader = () => null;

  onRequest(options: HttpRequest, handler: HttpRequestHandler): void {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    const token = LoginSp.getToken();
    if (TextUtils.isNotEmpty(token)) headers.token = token;
    const deviceId = CommonInterceptor.readLinkedDeviceId();
    if (TextUtils.isNotEmpty(deviceId)) {
      headers["device-id"] = deviceId;
      headers["device-type"] = DEVICE_TYPE;
    }
    headers.language = CommonInterceptor.currentLanguage();
    handler.next({ ...options, headers });
  }

  /** The current interface language: the controller's, else the stored choice, else "zh_CN". */
  static currentLanguage(): string {
    const current = CommonInterceptor.interfaceLanguage();
    if (typeof current === "string" && TextUtils.isNotEmpty(current)) return current;
    const stored = SpUtils.getString(SpKeys.appLanguage);
    return TextUtils.isNotEmpty(stored) ? stored : DEFAULT_LANGUAGE;
  }

  private static readLinkedDeviceId(): string | null {
    try {
      const id = CommonInterceptor.linkedDeviceId();
      return typeof id === "string" ? id : null;
    } catch {
      // A recorder link that cannot answer yet counts as no link.
      return null;
    }
  }
}
