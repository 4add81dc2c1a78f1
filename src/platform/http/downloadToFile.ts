import { iterateBytes } from "./fetchSupport";
import type { HttpClient, HttpDownloadRequest, HttpDownloadResult, HttpFileAccess } from "./index";

/**
 * GET `request.url` into `request.path` through `client`. The file is opened only once a 2xx reply has arrived,
 * and progress is reported with 0 bytes then, before the first chunk; a failure while the body arrives aborts the write and rejects with the client's error.
 */
export async function downloadToFile(
  client: HttpClient,
  files: HttpFileAccess,
  request: HttpDownloadRequest,
): Promise<HttpDownloadResult> {
  const response = await client.request<ReadableStream<Uint8Array>>({
    method: "GET",
    url: request.url,
    headers: request.headers,
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    responseType: "stream",
    signal: request.signal,
  });
  const declared = Number(response.headers["content-length"] ?? "-1");
  const total = Number.isFinite(declared) && declared >= 0 ? declared : -1;
  let writer: Awaited<ReturnType<HttpFileAccess["openWrite"]>>;
  try {
    writer = await files.openWrite(request.path);
  } catch (error) {
    await response.body.cancel().catch(() => {});
    throw error;
  }
  let received = 0;
  try {
    // The reply head is here: the caller learns at once that the transfer has started, and its size.
    request.onProgress?.(0, total);
    for await (const chunk of iterateBytes(response.body)) {
      await writer.write(chunk);
      received += chunk.byteLength;
      request.onProgress?.(received, total);
    }
    await writer.close();
  } catch (error) {
    await response.body.cancel().catch(() => {});
    await writer.abort().catch(() => {});
    throw error;
  }
  return { status: response.status, headers: response.headers, length: received };
}
