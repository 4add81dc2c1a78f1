/**
 * HTTP requests.
 *
 * One client (`HttpPlatform.createClient`) sends requests through an interceptor chain and answers an
 * `HttpResponse`, or rejects with an `HttpError` whose `kind` tells what went wrong and which carries the reply
 * when one arrived. A status outside 200–299 is an error of kind "badResponse" carrying the reply.
 *
 * Time-outs, each off when absent or 0:
 * - `connectTimeoutMs`: the reply's status line and headers did not arrive in time (counted from the start);
 * - `receiveTimeoutMs`: after the headers, the reply body was idle for that long;
 * - `sendTimeoutMs`: the request body's transfer made no progress for that long (streamed uploads).
 *
 * Every timer a request starts is cleared when the request settles, so nothing outlives a request.
 *
 * Transfers (`upload`, `download`) never wait without end: a time-out their request leaves unset takes the
 * platform's transfer default (`TransferTimeouts`), so a stalled object-store GET or PUT fails like any request.
 */

export type HttpResponseType = "json" | "text" | "bytes" | "stream";

export type HttpQueryValue = string | number | boolean | bigint | null | undefined;

export interface HttpRequest {
  /** "GET", "POST", "PUT", … (upper case is sent as given). */
  method: string;
  /** The full address; a `baseUrl` of the client is put in front of a relative one. */
  url: string;
  /** Added to the address's query string; a list repeats its key; null and undefined values are left out. */
  query?: Record<string, HttpQueryValue | readonly HttpQueryValue[]>;
  headers?: Record<string, string>;
  /** JSON text (or any text) or raw bytes. */
  body?: string | Uint8Array;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /**
   * "json" (default): a reply declared as JSON is decoded into maps, lists and scalars (an empty one gives
   * undefined); any other reply is read as UTF-8 text. "text": always text. "bytes": a `Uint8Array`.
   * "stream": a `ReadableStream<Uint8Array>` that the caller reads (or cancels); the receive time-out applies
   * while a read waits for the network.
   */
  responseType?: HttpResponseType;
  /** Aborting it cancels the request: an error of kind "cancel". */
  signal?: AbortSignal;
}

export interface HttpResponse<B = unknown> {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: B;
  /** The request as it was sent (after the interceptors). */
  request: HttpRequest;
}

export type HttpErrorKind =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "badCertificate"
  | "cancel"
  | "connectionError"
  | "unknown";

/**
 * The client's request error. Neither its message nor its printed form holds the address, headers or bodies:
 * `request` and `response` are not enumerable, so logging the error shows only its kind and status.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  declare readonly request: HttpRequest;
  /** The reply, when one arrived (always for "badResponse"; its body read as for `responseType` "json"). */
  declare readonly response: HttpResponse | undefined;

  constructor(kind: HttpErrorKind, request: HttpRequest, response?: HttpResponse, cause?: unknown) {
    super(response ? `HTTP request failed: ${kind} (status ${response.status})` : `HTTP request failed: ${kind}`, {
      cause,
    });
    this.name = "HttpError";
    this.kind = kind;
    Object.defineProperty(this, "request", { value: request, enumerable: false });
    Object.defineProperty(this, "response", { value: response, enumerable: false });
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

/** What an interceptor does with a request: pass it on (possibly changed), answer it, or fail it. */
export interface HttpRequestHandler {
  next(request: HttpRequest): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpError): void;
}

/**
 * A step of the chain. `onRequest` runs before sending, in the order of the chain; it must call one of the
 * handler's methods (a returned promise that settles without a call passes the request on unchanged; a thrown
 * error or a rejection reaches the caller as it is).
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest, handler: HttpRequestHandler): void | Promise<void>;
}

export interface HttpClientOptions {
  baseUrl?: string;
  /** Defaults for requests that leave them unset. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  interceptors?: HttpInterceptor[];
}

export interface HttpClient {
  /** The chain, in order; it may be changed at any time and applies from the next request. */
  readonly interceptors: HttpInterceptor[];
  readonly options: Readonly<HttpClientOptions>;
  request<B = unknown>(request: HttpRequest): Promise<HttpResponse<B>>;
}

/** A readable byte source: a web stream or any async iterable of chunks. */
export type HttpByteSource = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

/** What transfers need of the file layer (its `openRead` and `openWrite` fit). */
export interface HttpFileAccess {
  openRead(path: string): Promise<{ length: number; stream: HttpByteSource }>;
  openWrite(path: string): Promise<{
    write(bytes: Uint8Array): Promise<void>;
    close(): Promise<void>;
    abort(): Promise<void>;
  }>;
}

export interface HttpUploadRequest {
  url: string;
  /** "PUT" unless given. */
  method?: string;
  /** A path of the file layer; its bytes are sent as they are (no multipart framing). */
  path: string;
  /** Sent as "Content-Type" when given; no content type goes out otherwise. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Called as bytes leave, with the bytes sent so far and the file's length. */
  onProgress?(sent: number, total: number): void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpDownloadRequest {
  url: string;
  /** A path of the file layer; the body is written there as it arrives. */
  path: string;
  headers?: Record<string, string>;
  /**
   * Called with 0 when the reply head has arrived, then as bytes arrive, with the bytes received so far and the
   * declared length (-1 when unknown).
   */
  onProgress?(received: number, total: number): void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpDownloadResult {
  status: number;
  headers: Record<string, string>;
  /** Bytes written to the file. */
  length: number;
}

/** The time-outs a transfer gets for those its request leaves unset (0 in the request turns one off). */
export interface TransferTimeouts {
  /** No reply headers in time; for an upload counted from its last byte sent. */
  connectTimeoutMs: number;
  /** No bytes moved for this long: a reply body idle (receive) or a request body not taken (send). */
  idleTimeoutMs: number;
}

export const DEFAULT_TRANSFER_TIMEOUTS: Readonly<TransferTimeouts> = {
  connectTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
};

export interface HttpPlatform {
  /** A new client with its own interceptor chain and defaults. */
  createClient(options?: HttpClientOptions): HttpClient;
  /**
   * Streams a local file as a request body with progress; time-outs left unset take the transfer defaults. The reply body is read as for `responseType`
   * "json"; a status outside 200–299 rejects with "badResponse". An unreadable file rejects with the file
   * layer's own error (not an `HttpError`).
   */
  upload(request: HttpUploadRequest): Promise<HttpResponse>;
  /**
   * GET straight into a file; time-outs left unset take the transfer defaults. `onProgress` is called with 0
   * received as soon as the reply head of a 2xx reply has arrived, then as bytes arrive. A status outside 200–299 rejects with "badResponse" and writes nothing; a failure
   * while the body arrives aborts the file write (the file layer removes the partial file) and rejects.
   */
  download(request: HttpDownloadRequest): Promise<HttpDownloadResult>;
}

let current: HttpPlatform | null = null;

export function installHttp(impl: HttpPlatform): void {
  current = impl;
}

export function http(): HttpPlatform {
  if (!current) throw new Error("The http platform is not installed");
  return current;
}
