import { type HttpClient, type HttpInterceptor, http } from "../platform/http/index";
import { CommonInterceptor } from "./interceptors/CommonInterceptor";

/** Holds the one HTTP client of the service requests. */
export class HttpClientProvider {
  /** Connect time-out of the shared client: no reply headers within this time. */
  static connectTimeoutMs = 10_000;
  /** Receive time-out of the shared client: the reply body idle for this long. */
  static receiveTimeoutMs = 10_000;

  private static shared: HttpClient | null = null;

  /** The shared client, created on first use and kept for the life of the process. */
  static get client(): HttpClient {
    HttpClientProvider.shared ??= HttpClientProvider.createClient();
    return HttpClientProvider.shared;
  }

  /** A new client: no base address, the two time-outs, no send time-out, the service's interceptor. */
  static createClient(): HttpClient {
    return http().createClient({
      connectTimeoutMs: HttpClientProvider.connectTimeoutMs,
      receiveTimeoutMs: HttpClientProvider.receiveTimeoutMs,
      interceptors: HttpClientProvider._getExtraInterceptors(),
    });
  }

  static _getExtraInterceptors(): HttpInterceptor[] {
    return [new CommonInterceptor()];
  }

  /** Drops the shared client so the next use builds a new one (tests change the time-outs or the platform). */
  static resetForTests(): void {
    HttpClientProvider.shared = null;
  }
}
