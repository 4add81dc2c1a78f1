/*
 * Sends requests and downloads through a client built on one fetch function, and uploads a file as
 * a streamed request body. An upload goes through uploadWithTimeouts, opens the file, then hands
 * fetchOnce a callback that builds the body as chunks are asked for. That callback and the finally
 * block share the started flag, which decides which of them has to end the file stream.
 */
import { downloadToFile } from "./downloadToFile";
import { FetchHttpClient } from "./FetchHttpClient";
import {
  closeSource,
  downloadWithTimeouts,
  type FetchFunction,
  iterateBytes,
  lowerCaseHeaders,
  uploadWithTimeouts,
} from "./fetchSupport";
import { fetchOnce } from "./fetchTransport";
import {
  DEFAULT_TRANSFER_TIMEOUTS,
  type HttpClient,
  type HttpClientOptions,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpFileAccess,
  type HttpPlatform,
  type HttpRequest,
  type HttpResponse,
  type HttpUploadRequest,
  type TransferTimeouts,
} from "./index";

/**
 * HTTP for Node (tools and tests): the process's `fetch`. Uploads stream the file through a counting stream
 * that reports progress as the connection takes the bytes.
 */
export class NodeHttp implements HttpPlatform {
  constructor(
    private readonly files: () => HttpFileAccess,
    private readonly fetchImpl: FetchFunction = (input, init) => fetch(input, init),
    private readonly transferTimeouts: TransferTimeouts = DEFAULT_TRANSFER_TIMEOUTS,
  ) {}

  createClient(options?: HttpClientOptions): HttpClient {
    return new FetchHttpClient(this.fetchImpl, options);
  }

  async upload(asked: HttpUploadRequest): Promise<HttpResponse> {
    const request = uploadWithTimeouts(asked, this.transferTimeouts);
    const { length, stream } = await this.files().openRead(request.path);
    const headers = lowerCaseHeaders(request.headers);
    if (request.contentType !== undefined) headers["content-type"] = request.contentType;
    // The body is a stream and carries no size of its own, so the length from openRead is stated
    // here, replacing one the caller set.
    headers["content-length"] = String(length);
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
    // Becomes true once the body callback has taken over the file stream; from then on the finally
    // block leaves the stream alone.
    let started = false;
    try {
      // The await holds back the finally block until the request has settled; a bare return would
      // test started too early.
      return await fetchOnce(this.fetchImpl, sent, request.url, {
        connectAfterBody: true,
        body: (control) => {
          started = true;
          const chunks = iterateBytes(stream);
          let count = 0;
          let timer: ReturnType<typeof setTimeout> | undefined;
          const stopTimer = (): void => {
            if (timer !== undefined) clearTimeout(timer);
            timer = undefined;
          };
          // Restarts the limit on each pull, so it bounds a stall between chunks and not the whole
          // upload. With 0 or undefined no timer is set.
          const armTimer = (): void => {
            stopTimer();
            if (request.sendTimeoutMs && request.sendTimeoutMs > 0) {
              timer = setTimeout(() => control.fail("sendTimeout"), request.sendTimeoutMs);
            }
          };
          control.signal.addEventListener("abort", stopTimer, { once: true });
          request.onProgress?.(0, length);
          // With a highWaterMark of 0 a chunk is pulled only when a reader waits for it, so
          // nothing is read ahead and progress follows the connection's demand.
          return new ReadableStream<Uint8Array>(
            {
              start: armTimer,
              async pull(controller) {
                armTimer();
                const next = await chunks.next();
                if (next.done) {
                  stopTimer();
                  control.sent();
                  controller.close();
                  return;
                }
                // For a length of 150000 read as chunks of 65536, 65536 and 18928 bytes, progress
                // reports 0, 65536, 131072 and 150000.
                count += next.value.byteLength;
                controller.enqueue(next.value);
                request.onProgress?.(count, length);
              },
              async cancel() {
                stopTimer();
                // Ends the iterator early when the reader gives up, since no further pull will run
                // it to its end.
                await chunks.return(undefined);
              },
            },
            { highWaterMark: 0 },
          );
        },
      });
    } finally {
      if (!started) await closeSource(stream);
    }
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return downloadToFile(this.createClient(), this.files(), downloadWithTimeouts(request, this.transferTimeouts));
  }
}
