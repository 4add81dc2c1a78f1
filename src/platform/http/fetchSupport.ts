import {
  type HttpByteSource,
  type HttpDownloadRequest,
  HttpError,
  type HttpErrorKind,
  type HttpQueryValue,
  type HttpRequest,
  type HttpResponse,
  type HttpResponseType,
  type HttpUploadRequest,
  type TransferTimeouts,
} from "./index";

/** The `fetch` this layer sends through (the global one, or a test's). */
export type FetchFunction = (input: string, init: RequestInit & { duplex?: "half" }) => Promise<Response>;

const JSON_TYPE = /^(application|text)\/([\w.+-]*\+)?json\s*(;|$)/i;

/** Error codes of Node's TLS layer that mean the peer's certificate was refused. */
const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_REVOKED",
  "CERT_UNTRUSTED",
  "CERT_SIGNATURE_FAILURE",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

export function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && JSON_TYPE.test(contentType.trim());
}

/** Puts `query` behind the address, keeping a query string the address already has. */
export function buildUrl(
  baseUrl: string | undefined,
  url: string,
  query?: Record<string, HttpQueryValue | readonly HttpQueryValue[]>,
): string {
  const full = baseUrl && !/^[a-z][a-z0-9+.-]*:/i.test(url) ? joinUrl(baseUrl, url) : url;
  if (!query) return full;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === null || item === undefined) continue;
      params.append(key, String(item));
    }
  }
  const text = params.toString();
  if (text === "") return full;
  const hash = full.indexOf("#");
  const head = hash >= 0 ? full.slice(0, hash) : full;
  const tail = hash >= 0 ? full.slice(hash) : "";
  return head + (head.includes("?") ? (head.endsWith("?") || head.endsWith("&") ? "" : "&") : "?") + text + tail;
}

function joinUrl(base: string, path: string): string {
  if (path === "") return base;
  return base.replace(/\/+$/, "") + "/" + path.replace(/^\/+/, "");
}

/** UTF-8 text of a reply; malformed bytes become U+FFFD instead of failing. */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/** A reply body as the request asked for it ("stream" bodies are handled by the caller). */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
  responseType: HttpResponseType,
): unknown {
  if (responseType === "bytes") return bytes;
  const text = decodeText(bytes);
  if (responseType === "text" || !isJsonContentType(contentType)) return text;
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A body declared as JSON that is not JSON is handed over as the text it is.
    return text;
  }
}

export function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === "object"; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * The kind of a failure thrown by `fetch` or by reading a body. `abortKind` is set when this layer aborted the
 * request itself (a time-out or the caller's signal).
 */
export function classifyFetchError(error: unknown, abortKind: HttpErrorKind | null): HttpErrorKind {
  if (abortKind) return abortKind;
  if (error instanceof HttpError) return error.kind;
  const code = causeCode(error);
  if (code && CERTIFICATE_CODES.has(code)) return "badCertificate";
  if (code && /^(ERR_TLS_|ERR_SSL_)/.test(code)) return "badCertificate";
  if (error instanceof Error && error.name === "AbortError") return "cancel";
  if (error instanceof TypeError || code) return "connectionError";
  return "unknown";
}

/** Iterates a web stream or an async iterable of chunks. */
export async function* iterateBytes(source: HttpByteSource): AsyncGenerator<Uint8Array> {
  if (typeof (source as ReadableStream<Uint8Array>).getReader === "function") {
    const reader = (source as ReadableStream<Uint8Array>).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (value) yield value;
      }
    } finally {
      reader.releaseLock();
    }
  } else {
    for await (const chunk of source as AsyncIterable<Uint8Array>) yield chunk;
  }
}

/** Closes a byte source that will not be read to its end. */
export async function closeSource(source: HttpByteSource): Promise<void> {
  try {
    if (typeof (source as ReadableStream<Uint8Array>).cancel === "function") {
      await (source as ReadableStream<Uint8Array>).cancel();
    } else {
      const iterator = (source as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
      await iterator.return?.();
    }
  } catch {
    // The source is being dropped; a failure to close it changes nothing for the caller.
  }
}

/** A copy of the request without the parts that interceptors must not share by reference. */
export function copyRequest(request: HttpRequest): HttpRequest {
  return {
    ...request,
    headers: { ...(request.headers ?? {}) },
    query: request.query ? { ...request.query } : undefined,
  };
}

/** Header names in lower case; of names that differ only in case, the last one given wins. */
export function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function badResponse(request: HttpRequest, response: HttpResponse): HttpError {
  return new HttpError("badResponse", request, response);
}

/** A download request with the transfer defaults for the time-outs it leaves unset. */
export function downloadWithTimeouts(request: HttpDownloadRequest, defaults: TransferTimeouts): HttpDownloadRequest {
  return {
    ...request,
    connectTimeoutMs: request.connectTimeoutMs ?? defaults.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs ?? defaults.idleTimeoutMs,
  };
}

/** An upload request with the transfer defaults for the time-outs it leaves unset. */
export function uploadWithTimeouts(request: HttpUploadRequest, defaults: TransferTimeouts): HttpUploadRequest {
  return {
    ...request,
    connectTimeoutMs: request.connectTimeoutMs ?? defaults.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs ?? defaults.idleTimeoutMs,
    sendTimeoutMs: request.sendTimeoutMs ?? defaults.idleTimeoutMs,
  };
}
