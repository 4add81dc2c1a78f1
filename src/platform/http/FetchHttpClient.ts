/*
 * Passes a request through a chain of interceptors and then sends it over `fetch`. The request
 * from `copyRequest` first gets the client's default timeouts, then the interceptors see it in
 * list order, each handed what the one before passed on. The first to answer with a response ends
 * the chain, and that response is returned with no URL built and nothing sent; a rejection fails
 * the whole call.
 */
import { buildUrl, copyRequest, type FetchFunction } from "./fetchSupport";
import { fetchOnce } from "./fetchTransport";
import type { HttpClient, HttpClientOptions, HttpError, HttpInterceptor, HttpRequest, HttpResponse } from "./index";

type ChainOutcome = { request: HttpRequest } | { response: HttpResponse };

/** An `HttpClient` over `fetch`, used in the browser and in Node alike. */
export class FetchHttpClient implements HttpClient {
  readonly interceptors: HttpInterceptor[];
  readonly options: Readonly<HttpClientOptions>;

  constructor(
    private readonly fetchImpl: FetchFunction,
    options: HttpClientOptions = {},
  ) {
    this.options = { ...options };
    this.interceptors = [...(options.interceptors ?? [])];
  }

  async request<B = unknown>(request: HttpRequest): Promise<HttpResponse<B>> {
    const prepared = this.withDefaults(copyRequest(request));
    const outcome = await this.runChain(prepared);
    if ("response" in outcome) return outcome.response as HttpResponse<B>;
    const sent = outcome.request;
    const url = buildUrl(this.options.baseUrl, sent.url, sent.query);
    return (await fetchOnce(this.fetchImpl, sent, url)) as HttpResponse<B>;
  }

  private withDefaults(request: HttpRequest): HttpRequest {
    // Only null or undefined takes the default, so a request's own timeout of 0 is kept. The
    // object is changed in place.
    request.connectTimeoutMs ??= this.options.connectTimeoutMs;
    request.receiveTimeoutMs ??= this.options.receiveTimeoutMs;
    request.sendTimeoutMs ??= this.options.sendTimeoutMs;
    return request;
  }

  private async runChain(request: HttpRequest): Promise<ChainOutcome> {
    let current = request;
    // Loops over a copy, so an interceptor added or removed during a request takes effect from the
    // next one.
    for (const interceptor of [...this.interceptors]) {
      if (!interceptor.onRequest) continue;
      const outcome = await runStep(interceptor, current);
      if ("response" in outcome) return outcome;
      current = outcome.request;
    }
    return { request: current };
  }
}

function runStep(interceptor: HttpInterceptor, request: HttpRequest): Promise<ChainOutcome> {
  return new Promise<ChainOutcome>((resolve, reject) => {
    let settled = false;
    const once =
      <A>(act: (value: A) => void) =>
      (value: A): void => {
        if (settled) return;
        settled = true;
        act(value);
      };
    const handler = {
      next: once((next: HttpRequest) => resolve({ request: next })),
      resolve: once((response: HttpResponse) => resolve({ response })),
      reject: once((error: HttpError) => reject(error)),
    };
    try {
      const result = interceptor.onRequest?.(request, handler);
      // An interceptor that finishes without calling the handler lets the same request go on. If
      // it means to call the handler later, it must return a promise that stays pending until
      // then, because the first outcome wins and later ones are dropped.
      Promise.resolve(result).then(
        () => handler.next(request),
        (error: unknown) => {
          if (settled) return;
          settled = true;
          reject(error);
        },
      );
    } catch (error) {
      if (!settled) {
        settled = true;
        reject(error);
      }
    }
  });
}
