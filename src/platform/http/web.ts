/*
 * Runs requests and downloads over fetch, and uploads over a single XMLHttpRequest wrapped in a
 * promise. An upload first reads the whole file into a Blob, prepares the headers, then passes
 * both to sendWithXhr. There one timer guards one phase at a time: sending, waiting for the
 * reply's headers, then receiving. Timeouts and cancellation go through the same abort path, and
 * the stored failure kind tells them apart when the promise rejects.
 */
import { downloadToFile } from "./downloadToFile";
import { FetchHttpClient } from "./FetchHttpClient";
import {
  decodeBody,
  downloadWithTimeouts,
  type FetchFunction,
  headersToRecord,
  isSuccessStatus,
  iterateBytes,
  lowerCaseHeaders,
  uploadWithTimeouts,
} from "./fetchSupport";
import {
  DEFAULT_TRANSFER_TIMEOUTS,
  type HttpClient,
  type HttpClientOptions,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  HttpError,
  type HttpErrorKind,
  type HttpFileAccess,
  type HttpPlatform,
  type HttpRequest,
  type HttpResponse,
  type HttpUploadRequest,
  type TransferTimeouts,
} from "./index";

/**
 * HTTP in the browser: `fetch` for requests and downloads; uploads go through XMLHttpRequest, the one browser
 * API that reports upload progress. The browser sets "Content-Length" itself from the file's size.
 */
export class WebHttp implements HttpPlatform {
  /**
   * The default wraps fetch in an arrow function because browsers reject a fetch that is called as
   * a method of another object, as this.fetchImpl(...) would do with the bare function.
   */
  constructor(
    private readonly files: () => HttpFileAccess,
    private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly transferTimeouts: TransferTimeouts = DEFAULT_TRANSFER_TIMEOUTS,
  ) {}

  createClient(options?: HttpClientOptions): HttpClient {
    return new FetchHttpClient(this.fetchImpl, options);
  }

  async upload(asked: HttpUploadRequest): Promise<HttpResponse> {
    const request = uploadWithTimeouts(asked, this.transferTimeouts);
    const { length, stream } = await this.files().openRead(request.path);
    const parts: BlobPart[] = [];
    // The whole file is held in memory before the first byte is sent, so memory use grows with the
    // file's size.
    for await (const chunk of iterateBytes(stream)) parts.push(chunk as Uint8Array<ArrayBuffer>);
    const blob = new Blob(parts);
    const headers = lowerCaseHeaders(request.headers);
    // Scripts may not set this header in a browser. The keys are in lower case by now, so one
    // delete covers other spellings by the caller.
    delete headers["content-length"];
    if (request.contentType !== undefined) headers["content-type"] = request.contentType;
    const sent: HttpRequest = {
      method: request.method ?? "PUT",
      url: request.url,
      headers,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
      responseType: "json",
      signal: request.signal,
    };
    return sendWithXhr(sent, blob, length, request.onProgress);
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return downloadToFile(this.createClient(), this.files(), downloadWithTimeouts(request, this.transferTimeouts));
  }
}

/**
 * Resolves for a success status and rejects with an HttpError otherwise. The total is the length
 * reported by openRead and serves only the progress calls; the Blob's own size decides whether the
 * body is empty.
 */
function sendWithXhr(
  request: HttpRequest,
  body: Blob,
  total: number,
  onProgress: ((sent: number, total: number) => void) | undefined,
): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    // A signal that has already aborted fires no further abort event, so the listener added below
    // would miss it.
    if (request.signal?.aborted) {
      reject(new HttpError("cancel", request));
      return;
    }
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Remembers why fail() aborted the request, because the abort event itself carries no reason.
    let failedAs: HttpErrorKind | null = null;
    let done = false;
    const stopTimer = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    // Moves the single timer to a new phase or restarts it. The old timer is cleared even when ms
    // is 0 or undefined, which leaves the new phase without a limit.
    const arm = (kind: HttpErrorKind, ms: number | undefined): void => {
      stopTimer();
      if (ms && ms > 0) timer = setTimeout(() => fail(kind), ms);
    };
    const finish = (): void => {
      done = true;
      stopTimer();
      // Detaches from the signal, which may outlive this upload and serve other requests.
      request.signal?.removeEventListener("abort", onAbort);
    };
    const fail = (kind: HttpErrorKind): void => {
      if (done) return;
      failedAs = kind;
      // The rejection happens in onabort, which this call triggers, so the promise is settled in
      // one place for timeouts and cancellation alike.
      xhr.abort();
    };
    const onAbort = (): void => fail("cancel");

    // Request headers can be set only between open and send, which fixes the order of these steps.
    xhr.open(request.method, request.url, true);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      onProgress?.(event.loaded, total);
      arm("sendTimeout", request.sendTimeoutMs);
    };
    // The body is out, so the connect limit now covers the wait for the reply's headers.
    xhr.upload.onload = () => arm("connectTimeout", request.connectTimeoutMs);
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) arm("receiveTimeout", request.receiveTimeoutMs);
    };
    xhr.onprogress = () => arm("receiveTimeout", request.receiveTimeoutMs);
    // Load fires for any complete reply, including a 404 or 500, so the status decides between
    // resolve and reject. The rejected error still carries the decoded response.
    xhr.onload = () => {
      finish();
      const headers = parseHeaders(xhr.getAllResponseHeaders());
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      const response: HttpResponse = {
        status: xhr.status,
        statusText: xhr.statusText,
        headers,
        body: decodeBody(bytes, headers["content-type"], "json"),
        request,
      };
      if (isSuccessStatus(xhr.status)) resolve(response);
      else reject(new HttpError("badResponse", request, response));
    };
    xhr.onerror = () => {
      finish();
      reject(new HttpError(failedAs ?? "connectionError", request));
    };
    xhr.onabort = () => {
      finish();
      reject(new HttpError(failedAs ?? "cancel", request));
    };
    request.signal?.addEventListener("abort", onAbort, { once: true });
    onProgress?.(0, total);
    // An empty body fires no upload events at all: it counts as sent at once, so the wait for the reply starts now.
    if (body.size === 0) arm("connectTimeout", request.connectTimeoutMs);
    else arm("sendTimeout", request.sendTimeoutMs);
    xhr.send(body);
  });
}

/**
 * Splits each line at its first colon, so "x-time: 10:20" gives the value "10:20". Lines without a
 * name are skipped, which also covers an empty text. Headers joins repeated names: two "x-a" lines
 * with 1 and 2 become "1, 2".
 */
function parseHeaders(text: string): Record<string, string> {
  const headers = new Headers();
  for (const line of text.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(":");
    if (at <= 0) continue;
    headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headersToRecord(headers);
}
