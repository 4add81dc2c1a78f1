/*
 * Reduces a failed request to one numeric code, which `HttpExceptionHandler` then turns into the
 * failure `Result`.
 */
import type { HttpError } from "../../platform/http/index";
import type { Result } from "../Result";
import { ClientCodes, HttpExceptionHandler } from "./HttpExceptionHandler";

/** Turns the HTTP client's request error into a failure `Result`. The reply's body is not read. */
export class ClientExceptionHandler {
  static handleClientException<T = unknown>(error: HttpError): Result<T> {
    return HttpExceptionHandler.handleHttpException<T>(ClientExceptionHandler.codeOf(error));
  }

  static codeOf(error: HttpError): number {
    switch (error.kind) {
      case "connectTimeout":
        return ClientCodes.connectTimeout;
      case "sendTimeout":
        return ClientCodes.sendTimeout;
      case "receiveTimeout":
        return ClientCodes.receiveTimeout;
      default: {
        const status = error.response?.status;
        // Other kinds, a cancelled request among them, end here: a reply with status 503 gives
        // 503, while a missing reply or status 0 gives `unknown`.
        return typeof status === "number" && status > 0 ? status : ClientCodes.unknown;
      }
    }
  }
}
