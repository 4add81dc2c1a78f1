// Test page for the browser HTTP layer: runs requests, streams, uploads and downloads through the web
// implementation over the origin-private file system, and reports plain data the end-to-end tests can compare.
import { WebFileSystem } from "../../../src/platform/fs/web";
import {
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponseType,
  isHttpError,
} from "../../../src/platform/http/index";
import { WebHttp } from "../../../src/platform/http/web";

// Timers still pending: every request must clear its own when it settles.
const liveTimers = new Set<number>();
/**
 * The originals are kept for the wrappers below to call, and bound because browsers reject these
 * functions when they are called without their window.
 */
const realSetTimeout = window.setTimeout.bind(window);
const realClearTimeout = window.clearTimeout.bind(window);
// Counts a timer from its creation until it fires or is cleared. The id is removed before the
// handler runs, so a handler that looks at the count does not find itself there. Only function
// handlers are called; a string handler would do nothing.
window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]): number => {
  const id = realSetTimeout(() => {
    liveTimers.delete(id);
    if (typeof handler === "function") (handler as (...a: unknown[]) => void)(...args);
  }, ms);
  liveTimers.add(id);
  return id;
}) as typeof window.setTimeout;
// Clearing an id that has already fired is harmless, since the set no longer holds it.
window.clearTimeout = ((id?: number): void => {
  if (id !== undefined) liveTimers.delete(id);
  realClearTimeout(id);
}) as typeof window.clearTimeout;

const files = new WebFileSystem("/http-harness");
const platform = new WebHttp(() => files);
/** The same platform with short transfer defaults, for transfers that set no time-outs of their own. */
const quickPlatform = new WebHttp(() => files, undefined, { connectTimeoutMs: 400, idleTimeoutMs: 400 });
const client = platform.createClient();

/** When to abort: before the call, or this many milliseconds after it starts. */
type AbortAt = "before" | number;

/**
 * Holds only plain data, so that a test can pass it into the page. Bytes are therefore a number
 * list, and the abort is a moment from which the page builds a real signal.
 */
interface RequestSpec {
  method: string;
  url: string;
  query?: HttpRequest["query"];
  headers?: Record<string, string>;
  body?: string;
  bodyBytes?: number[];
  responseType?: HttpResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  abort?: AbortAt;
}

/**
 * Shared by both directions, but method, contentType and sendTimeoutMs reach uploads only.
 */
interface TransferSpec {
  url: string;
  path: string;
  method?: string;
  contentType?: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  abort?: AbortAt;
  /** Sent through the platform with short transfer defaults. */
  quickDefaults?: boolean;
}

/**
 * The tag keeps a missing body, raw bytes and a null value apart, a difference that plain JSON
 * would lose or blur.
 */
type Body = { type: "undefined" } | { type: "bytes"; bytes: number[] } | { type: "value"; value: unknown };

type Outcome =
  | { ok: true; status: number; headers: Record<string, string>; body: Body; listenersLeft: number }
  | {
      ok: false;
      /** Set for the HTTP layer's errors. */
      kind?: HttpErrorKind;
      /**
       * Present only if the error carried a response, so its absence means that the error holds no
       * server reply.
       */
      status?: number;
      body?: Body;
      printed: string;
      /** Set for other errors (the file layer's). */
      name?: string;
      code?: string;
      listenersLeft: number;
    };

function serial(body: unknown): Body {
  if (body === undefined) return { type: "undefined" };
  if (body instanceof Uint8Array) return { type: "bytes", bytes: Array.from(body) };
  return { type: "value", value: body };
}

/** A caller's signal that counts the abort listeners still attached to it. */
function watchedSignal(at: AbortAt | undefined): { signal: AbortSignal; listeners(): number; done(): void } {
  const controller = new AbortController();
  const signal = controller.signal;
  // A set matches how the browser treats listeners: adding the same one twice counts once.
  const attached = new Set<unknown>();
  // Taken before the methods are replaced below; otherwise the wrappers would end up calling
  // themselves.
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  // Assigned on this one signal object, so other signals on the page keep the built-in methods.
  signal.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    if (type === "abort") attached.add(listener);
    add(type, listener, options as AddEventListenerOptions);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    if (type === "abort") attached.delete(listener);
    remove(type, listener, options as EventListenerOptions);
  }) as typeof signal.removeEventListener;
  let timer: number | undefined;
  // Aborts synchronously, so the code under test receives a signal that is already aborted. A
  // value of 0 is different: it goes through a timer and aborts after the call has started.
  if (at === "before") controller.abort();
  else if (typeof at === "number") timer = window.setTimeout(() => controller.abort(), at);
  return {
    signal,
    // Once aborted, the signal fires nothing more, so what is still attached no longer matters.
    listeners: () => (signal.aborted ? 0 : attached.size),
    // The abort timer goes through the counting wrapper, so it has to be cleared after each call
    // or it would show up in liveTimers. With no timer set this does nothing.
    done: () => window.clearTimeout(timer),
  };
}

/**
 * Sorts errors into two shapes: those of the HTTP layer, with kind and any reply, and all others,
 * with name and code.
 */
function failed(error: unknown, listenersLeft: number): Outcome {
  if (isHttpError(error)) {
    return {
      ok: false,
      kind: error.kind,
      status: error.response?.status,
      body: error.response ? serial(error.response.body) : undefined,
      printed: `${String(error)} ${JSON.stringify(error)}`,
      listenersLeft,
    };
  }
  const e = error as { name?: string; code?: string; message?: string };
  return { ok: false, name: e.name, code: e.code, printed: String(e.message), listenersLeft };
}

/** The same deterministic bytes the tests compute on their side. */
function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The factor 31 alone would repeat every 256 bytes; the shifted term changes the sequence every
  // 1,024 bytes, so a swapped or repeated block alters the content. Byte 300 is 9,300 & 255 = 84,
  // and byte 1,024 is 31,745 & 255 = 1, where byte 0 is 0.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  return bytes;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  // Padding keeps two digits per byte, so 10 becomes 0a and the text always has 64 characters.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * bodyBytes wins over body when both are given, and an empty list still counts as given: it sends
 * an empty byte array, not the text.
 */
function toRequest(spec: RequestSpec, signal: AbortSignal): HttpRequest {
  return {
    method: spec.method,
    url: spec.url,
    query: spec.query,
    headers: spec.headers,
    body: spec.bodyBytes ? new Uint8Array(spec.bodyBytes) : spec.body,
    responseType: spec.responseType,
    connectTimeoutMs: spec.connectTimeoutMs,
    receiveTimeoutMs: spec.receiveTimeoutMs,
    signal,
  };
}

/**
 * Uses the wrapped setTimeout, so a running pause is counted in liveTimers too.
 */
const pause = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

const api = {
  // Never rejects for a failed request: the error becomes an Outcome. The listener count is read
  // while building that answer, before the finally block clears the abort timer.
  async request(spec: RequestSpec): Promise<Outcome> {
    const watch = watchedSignal(spec.abort);
    try {
      const reply = await client.request(toRequest(spec, watch.signal));
      return {
        ok: true,
        status: reply.status,
        headers: reply.headers,
        body: serial(reply.body),
        listenersLeft: watch.listeners(),
      };
    } catch (error) {
      return failed(error, watch.listeners());
    } finally {
      watch.done();
    }
  },

  /**
   * Reads a streamed reply chunk by chunk, waiting `pauseMs` after the first chunk; `cancelAfter` chunks, the
   * stream is cancelled instead of read to its end.
   */
  async stream(
    spec: RequestSpec,
    options: { pauseMs?: number; cancelAfter?: number } = {},
  ): Promise<
    Outcome & { chunks?: number[]; length?: number; sha256?: string; text?: string; streamError?: HttpErrorKind }
  > {
    const watch = watchedSignal(spec.abort);
    try {
      // The response type comes after the spread, so it overrides whatever the spec asked for.
      const reply = await client.request<ReadableStream<Uint8Array>>({
        ...toRequest(spec, watch.signal),
        responseType: "stream",
      });
      const reader = reply.body.getReader();
      const chunks: Uint8Array[] = [];
      let streamError: HttpErrorKind | undefined;
      for (;;) {
        // Checked before each read, so 0 cancels without reading anything and 2 cancels once two
        // chunks have been kept.
        if (options.cancelAfter !== undefined && chunks.length >= options.cancelAfter) {
          await reader.cancel();
          break;
        }
        // A failure while reading is caught apart from a failed request. Status and headers have
        // already arrived, so the outcome stays ok, with streamError set and the chunks received
        // so far still reported.
        try {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
        } catch (error) {
          streamError = isHttpError(error) ? error.kind : "unknown";
          break;
        }
        // The list has length 1 only after the first chunk, so the pause happens once. It leaves
        // the stream unread for that time.
        if (chunks.length === 1 && options.pauseMs) await pause(options.pauseMs);
      }
      // Joins the chunks into one array, so length and hash do not depend on how the network split
      // the reply.
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.byteLength;
      }
      return {
        ok: true,
        status: reply.status,
        headers: reply.headers,
        body: { type: "undefined" },
        chunks: chunks.map((c) => c.byteLength),
        length: all.byteLength,
        sha256: await sha256(all),
        text: all.byteLength <= 4096 ? new TextDecoder().decode(all) : undefined,
        streamError,
        listenersLeft: watch.listeners(),
      };
    } catch (error) {
      return failed(error, watch.listeners());
    } finally {
      watch.done();
    }
  },

  async upload(spec: TransferSpec): Promise<Outcome & { progress: [number, number][] }> {
    const watch = watchedSignal(spec.abort);
    // Declared outside the try, so a failed or aborted upload still reports the progress made up
    // to that point.
    const progress: [number, number][] = [];
    try {
      // Time-outs the spec leaves out are passed as undefined, which leaves them to the defaults
      // of the chosen platform.
      const reply = await (spec.quickDefaults ? quickPlatform : platform).upload({
        url: spec.url,
        path: spec.path,
        method: spec.method,
        contentType: spec.contentType,
        headers: spec.headers,
        connectTimeoutMs: spec.connectTimeoutMs,
        receiveTimeoutMs: spec.receiveTimeoutMs,
        sendTimeoutMs: spec.sendTimeoutMs,
        signal: watch.signal,
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      return {
        ok: true,
        status: reply.status,
        headers: reply.headers,
        body: serial(reply.body),
        listenersLeft: watch.listeners(),
        progress,
      };
    } catch (error) {
      return { ...failed(error, watch.listeners()), progress };
    } finally {
      watch.done();
    }
  },

  async download(spec: TransferSpec): Promise<Outcome & { progress: [number, number][] }> {
    const watch = watchedSignal(spec.abort);
    const progress: [number, number][] = [];
    try {
      const result = await (spec.quickDefaults ? quickPlatform : platform).download({
        url: spec.url,
        path: spec.path,
        headers: spec.headers,
        connectTimeoutMs: spec.connectTimeoutMs,
        receiveTimeoutMs: spec.receiveTimeoutMs,
        signal: watch.signal,
        onProgress: (received, total) => progress.push([received, total]),
      });
      // Reports only the length; the content lies in the file at spec.path, where readFile can
      // hash it.
      return {
        ok: true,
        status: result.status,
        headers: result.headers,
        body: { type: "value", value: { length: result.length } },
        listenersLeft: watch.listeners(),
        progress,
      };
    } catch (error) {
      return { ...failed(error, watch.listeners()), progress };
    } finally {
      watch.done();
    }
  },

  /** Writes `size` pattern bytes, or `text`, to a file. */
  async writeFile(path: string, content: number | string): Promise<void> {
    await files.writeFile(path, typeof content === "number" ? pattern(content) : content);
  },

  async readFile(path: string): Promise<{ size: number; sha256: string; text: string | null } | null> {
    // A missing file answers null, which keeps it apart from an empty one with size 0.
    if (!(await files.exists(path))) return null;
    const bytes = await files.readFile(path);
    return {
      size: bytes.byteLength,
      sha256: await sha256(bytes),
      text: bytes.byteLength <= 4096 ? new TextDecoder().decode(bytes) : null,
    };
  },

  async clearFiles(): Promise<void> {
    // The listing is complete before the first deletion, so removing entries does not disturb the
    // loop.
    for (const entry of await files.list("/")) await files.delete(entry.path);
  },

  // Includes this page's own timers, such as a pause still running, so the count is meaningful
  // only between calls.
  liveTimers: (): number => liveTimers.size,
};

(window as unknown as { httpHarness: typeof api }).httpHarness = api;
document.getElementById("state")!.textContent = "ready";
