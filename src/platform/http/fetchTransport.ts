import {
  badResponse,
  classifyFetchError,
  decodeBody,
  type FetchFunction,
  headersToRecord,
  isSuccessStatus,
  lowerCaseHeaders,
} from "./fetchSupport";
import { HttpError, type HttpErrorKind, type HttpRequest, type HttpResponse } from "./index";

/** Lets a streamed request body take part in the request's time-outs. */
export interface BodyControl {
  /** Fails the request with `kind` (aborting it). */
  fail(kind: HttpErrorKind): void;
  /** The body's last byte has been handed over: the wait for the reply starts now. */
  sent(): void;
  readonly signal: AbortSignal;
}

export interface TransportOptions {
  /** Builds the body from the control; used instead of `request.body`. */
  body?: (control: BodyControl) => BodyInit;
  /** When true, the connect time-out counts from `sent()` instead of from the start. */
  connectAfterBody?: boolean;
}

/**
 * Sends one request through `fetch` with the time-outs of the request, and reads the reply as its
 * `responseType` asks. Every timer and listener is removed when the request settles (for streamed replies:
 * when the stream ends, fails or is cancelled).
 */
export async function fetchOnce(
  fetchImpl: FetchFunction,
  request: HttpRequest,
  url: string,
  options: TransportOptions = {},
): Promise<HttpResponse> {
  const userSignal = request.signal;
  if (userSignal?.aborted) throw new HttpError("cancel", request, undefined, userSignal.reason);

  const controller = new AbortController();
  let abortKind: HttpErrorKind | null = null;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let cleaned = false;

  const fail = (kind: HttpErrorKind): void => {
    if (abortKind || cleaned) return;
    abortKind = kind;
    controller.abort();
  };
  const onUserAbort = (): void => fail("cancel");
  const clearIdle = (): void => {
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    idleTimer = undefined;
  };
  const armIdle = (kind: HttpErrorKind, ms: number | undefined): void => {
    clearIdle();
    if (ms && ms > 0) idleTimer = setTimeout(() => fail(kind), ms);
  };
  const startConnectTimer = (): void => {
    if (connectTimer !== undefined || !request.connectTimeoutMs || request.connectTimeoutMs <= 0) return;
    connectTimer = setTimeout(() => fail("connectTimeout"), request.connectTimeoutMs);
  };
  const cleanup = (): void => {
    if (cleaned) return;
    cleaned = true;
    if (connectTimer !== undefined) clearTimeout(connectTimer);
    connectTimer = undefined;
    clearIdle();
    userSignal?.removeEventListener("abort", onUserAbort);
  };
  const toError = (error: unknown, response?: HttpResponse): HttpError =>
    error instanceof HttpError && !abortKind
      ? error
      : new HttpError(classifyFetchError(error, abortKind), request, response, error);

  userSignal?.addEventListener("abort", onUserAbort, { once: true });
  let streaming = false;
  try {
    let body: BodyInit | undefined;
    if (options.body) {
      body = options.body({
        fail,
        sent: () => {
          clearIdle();
          startConnectTimer();
        },
        signal: controller.signal,
      });
    } else if (request.body !== undefined) {
      body = request.body as BodyInit;
    }
    if (!options.connectAfterBody) startConnectTimer();

    let res: Response;
    try {
      res = await fetchImpl(url, {
        method: request.method,
        headers: lowerCaseHeaders(request.headers),
        body,
        signal: controller.signal,
        // A streamed body is never followed through a redirect: to be able to, fetch tees it and keeps every
        // byte sent in memory until the request ends (a 200 MB upload would hold 200 MB).
        redirect: body instanceof ReadableStream ? "error" : "follow",
        ...(body instanceof ReadableStream ? { duplex: "half" as const } : {}),
      });
    } catch (error) {
      throw toError(error);
    }
    if (connectTimer !== undefined) clearTimeout(connectTimer);
    connectTimer = undefined;
    clearIdle();

    const headers = headersToRecord(res.headers);
    const base = { status: res.status, statusText: res.statusText, headers, request };
    const responseType = request.responseType ?? "json";

    if (responseType === "stream" && isSuccessStatus(res.status)) {
      streaming = true;
      return { ...base, body: watchStream(res.body, request, armIdle, clearIdle, cleanup, toError) };
    }

    let bytes: Uint8Array;
    try {
      bytes = await readAll(res.body, () => armIdle("receiveTimeout", request.receiveTimeoutMs), clearIdle);
    } catch (error) {
      throw toError(error, { ...base, body: undefined });
    }
    const decodedType = isSuccessStatus(res.status) ? responseType : "json";
    const response: HttpResponse = {
      ...base,
      body: decodeBody(bytes, headers["content-type"], decodedType === "stream" ? "json" : decodedType),
    };
    if (!isSuccessStatus(res.status)) throw badResponse(request, response);
    return response;
  } finally {
    if (!streaming) cleanup();
  }
}

async function readAll(
  stream: ReadableStream<Uint8Array> | null,
  beforeRead: () => void,
  afterRead: () => void,
): Promise<Uint8Array> {
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      beforeRead();
      const { done, value } = await reader.read();
      afterRead();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } catch (error) {
    afterRead();
    reader.cancel().catch(() => {});
    throw error;
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/**
 * The reply body as a stream for the caller. Reads of the network happen only when the caller reads
 * (no read-ahead), so the receive time-out measures the network, not the caller's pace.
 */
function watchStream(
  source: ReadableStream<Uint8Array> | null,
  request: HttpRequest,
  armIdle: (kind: HttpErrorKind, ms: number | undefined) => void,
  clearIdle: () => void,
  cleanup: () => void,
  toError: (error: unknown) => HttpError,
): ReadableStream<Uint8Array> {
  if (!source) {
    cleanup();
    return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  }
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        armIdle("receiveTimeout", request.receiveTimeoutMs);
        try {
          const { done, value } = await reader.read();
          clearIdle();
          if (done) {
            cleanup();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          const failure = toError(error);
          cleanup();
          reader.cancel().catch(() => {});
          controller.error(failure);
        }
      },
      async cancel(reason) {
        cleanup();
        await reader.cancel(reason).catch(() => {});
      },
    },
    { highWaterMark: 0 },
  );
}
