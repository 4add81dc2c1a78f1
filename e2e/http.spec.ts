/*
 * Exercises the platform's HTTP layer in a real browser: plain requests, streams, uploads and
 * downloads. Each test opens the harness page, prepares objects or faults on the service from
 * Node, runs one operation in the page through call, and compares the returned Outcome with what
 * the service saw or stored. Faults are keyed by URL path and collected in faultMatches, so that
 * the hook after each test can switch them off again. The user token behind signed addresses is
 * created once and shared by the tests of a worker.
 */
import { createHash } from "node:crypto";
import { createServer } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/http/harness.html`;
const CONTROL = `${SERVICE}/__dev/state`;
/** Paths of this file's faults and objects, apart from those of other test files sharing the service. */
const RUN = `e2e-http-${process.pid}-${Date.now().toString(36)}`;

/**
 * A tagged form that tells an absent body from a value that was read, and carries bytes as a
 * number array so that they can pass from the page to Node.
 */
type Body = { type: "undefined" } | { type: "bytes"; bytes: number[] } | { type: "value"; value: unknown };

/**
 * One shape for all four operations, so most fields are optional. A transport or status failure
 * sets kind; an error of the file layer has name and code instead. A stream that breaks after its
 * headers arrived keeps ok true and reports the failure in streamError.
 */
interface Outcome {
  ok: boolean;
  kind?: string;
  status?: number;
  headers?: Record<string, string>;
  body?: Body;
  printed?: string;
  name?: string;
  code?: string;
  listenersLeft: number;
  progress?: [number, number][];
  chunks?: number[];
  length?: number;
  sha256?: string;
  text?: string;
  streamError?: string;
}

interface FileFacts {
  size: number;
  sha256: string;
  text: string | null;
}

// ---- the page ----

async function harness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
  // Removes files that an earlier case wrote, so a check that a path holds nothing is not misled.
  // It has to follow the ready text, because call needs the harness functions on window.
  await call(page, "clearFiles");
}

/**
 * Runs one harness function in the page and awaits its result there. Arguments are serialized on
 * the way, which is why an abort is asked for as "before" or a number of milliseconds rather than
 * passed as a signal object.
 */
function call<T = Outcome>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { httpHarness: Record<string, (...x: unknown[]) => unknown> }).httpHarness;
      return api[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Unwraps the tagged body: bytes become a Buffer, and a missing body and an undefined one both
 * come back as undefined.
 */
function value(outcome: Outcome): unknown {
  const body = outcome.body;
  if (!body || body.type === "undefined") return undefined;
  return body.type === "bytes" ? Buffer.from(body.bytes) : body.value;
}

// ---- the service's controls ----

const faultMatches = new Set<string>();

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control call stops the test here; otherwise the case would go on without its fault
  // and fail somewhere misleading.
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status}`);
  return res.json();
}

/** Switches a fault on for one path, in place of any earlier one of that path. */
async function fault(match: string, f: Record<string, unknown>, options: Record<string, unknown> = {}) {
  // Recorded before the service is asked, so the cleanup covers the path even if one of the two
  // calls fails.
  faultMatches.add(match);
  // Deleting first makes a second call for the same path a replacement. Several tests rely on that
  // when they move one address from one kind of fault to another.
  await control("DELETE", `/faults?match=${encodeURIComponent(match)}`);
  await control("POST", "/faults", { match, fault: f, options });
}

/**
 * Answers what the service itself received last on a path, which shows the headers and query as
 * they were really sent rather than as the page meant to send them.
 */
async function lastRequest(
  path: string,
): Promise<{ method: string; query: Record<string, unknown>; headers: Record<string, string>; fault?: string }> {
  return (await control("GET", `/requests/last?path=${encodeURIComponent(path)}`)) as Awaited<
    ReturnType<typeof lastRequest>
  >;
}

/**
 * Filled by the first call of signed and reused afterwards, so the user named RUN is created once
 * per worker process.
 */
let token: string | undefined;

/**
 * Asks the service for a signed address under this run's folder. A content type given here becomes
 * part of what is signed: the upload must then declare the same type, or the store answers 403, as
 * the refusal test shows.
 */
async function signed(kind: "upload" | "download", objectPath: string, contentType?: string): Promise<string> {
  if (!token) {
    const user = (await control("POST", "/users", { name: RUN, password: "e2e-password-1" })) as { token: string };
    token = user.token;
  }
  const query = new URLSearchParams({ path: `${RUN}/${objectPath}` });
  if (contentType) query.set("content_type", contentType);
  const endpoint = kind === "upload" ? "oss/signed_url" : "oss/download_signed_url";
  const res = await fetch(`${SERVICE}/api/b/v1/${endpoint}?${query}`, { headers: { token } });
  const envelope = (await res.json()) as { code: number; data: string };
  expect(envelope.code).toBe(200);
  return envelope.data;
}

/** Puts an object into the store from here and answers a GET address of it. */
async function putObject(objectPath: string, bytes: Uint8Array, contentType?: string): Promise<string> {
  // The type is used twice, in the signature and in the PUT header, because the two have to agree.
  const res = await fetch(await signed("upload", objectPath, contentType), {
    method: "PUT",
    headers: contentType ? { "content-type": contentType } : {},
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  expect(res.status).toBe(200);
  return signed("download", objectPath);
}

/**
 * Leaves the status unchecked, so a caller can also use it to show that an object was not stored.
 */
async function getObject(objectPath: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const res = await fetch(await signed("download", objectPath));
  return { status: res.status, type: res.headers.get("content-type"), bytes: Buffer.from(await res.arrayBuffer()) };
}

/** The path part of an address, as the service's fault switches match it. */
function pathOf(url: string): string {
  // Dropping the query leaves out the signature parameters, so one fault holds for an object
  // whichever signed address leads to it.
  return new URL(url).pathname;
}

/** The harness page's pattern bytes. */
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // The first term alone repeats every 256 bytes; the second shifts it by one for each further
  // 1024. Byte 1 is 31, byte 0 is 0, but byte 1024 is (31744 + 1) & 255 = 1, so a lost or swapped
  // block changes the hash.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  return bytes;
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Listening on port 0 lets the system pick a free port. Once the server is closed, nothing answers
 * there, so a connection to that number is refused unless another process takes it in the
 * meantime.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

test.afterEach(async ({ page }) => {
  // Every request clears its timers when it settles, whatever way it ended.
  expect(await call<number>(page, "liveTimers")).toBe(0);
  // Faults live in the service, not in the page, so they would outlast the test and hit later
  // requests to the same paths.
  for (const match of faultMatches) await control("DELETE", `/faults?match=${encodeURIComponent(match)}`);
  faultMatches.clear();
});

// ---- cases ----

const replies: [string, string | undefined, Uint8Array, string | undefined, Body][] = [
  [
    "json declared",
    "application/json",
    Buffer.from('{"a":1,"t":"中"}'),
    undefined,
    { type: "value", value: { a: 1, t: "中" } },
  ],
  ["json declared, empty", "application/json", Buffer.alloc(0), undefined, { type: "undefined" }],
  ["json declared, not json", "application/json", Buffer.from("<html>"), undefined, { type: "value", value: "<html>" }],
  ["problem+json", "application/problem+json", Buffer.from("[1,2]"), undefined, { type: "value", value: [1, 2] }],
  ["text", "text/html", Buffer.from("<p>hi</p>"), undefined, { type: "value", value: "<p>hi</p>" }],
  ["no declared type", undefined, Buffer.from("plain"), undefined, { type: "value", value: "plain" }],
  [
    "malformed utf-8",
    "text/plain",
    Buffer.from([0x61, 0xff, 0xfe, 0x62]),
    undefined,
    { type: "value", value: "a\ufffd\ufffdb" },
  ],
  ["json read as text", "application/json", Buffer.from('{"a":1}'), "text", { type: "value", value: '{"a":1}' }],
  ["bytes", "application/json", Buffer.from([0, 1, 0xff, 0x7b]), "bytes", { type: "bytes", bytes: [0, 1, 0xff, 0x7b] }],
];

test("reads JSON, text and bytes replies as they are declared or asked for", async ({ page }) => {
  await harness(page);
  // Each row gives a label, the stored content type, the stored bytes, the responseType asked for
  // and the expected body. An explicit responseType wins over the declared type, and a JSON reply
  // that does not parse falls back to its text. In the malformed row the bytes ff and fe each turn
  // into one replacement character between a and b.
  for (const [name, type, bytes, responseType, expected] of replies) {
    // Turns the label into an object name, for example "json declared, empty" into
    // json-declared-empty, so every row has its own object.
    const url = await putObject(`replies/${name.replace(/\W+/g, "-")}`, bytes, type);
    const outcome = await call(page, "request", { method: "GET", url, responseType });
    // The label is passed as the message, since a failure inside the loop would not tell which row
    // it came from.
    expect(outcome.ok, name).toBe(true);
    expect(outcome.body, name).toEqual(expected);
    expect(outcome.listenersLeft, name).toBe(0);
  }
});

test("sends method, query, headers and a text or byte body across origins", async ({ page }) => {
  await harness(page);
  const json = await signed("upload", "sent/body.json", "application/json");
  // The address already has a signed query, so the extra parameters must be added to it without
  // disturbing it; a 200 shows that the signature still held.
  const sent = await call(page, "request", {
    method: "PUT",
    url: json,
    query: { a: "x y", n: 3, skip: null },
    headers: { "Content-Type": "application/json", "X-Kestrova-Probe": "1" },
    body: '{"k":"中"}',
  });
  expect(sent).toMatchObject({ ok: true, status: 200 });
  const seen = await lastRequest(pathOf(json));
  expect(seen.method).toBe("PUT");
  // Numbers arrive as text, so 3 is seen as "3", while a null parameter is left out altogether
  // instead of being sent as the word null.
  expect(seen.query).toMatchObject({ a: "x y", n: "3" });
  expect(seen.query).not.toHaveProperty("skip");
  expect(seen.headers["content-type"]).toBe("application/json");
  expect(seen.headers["x-kestrova-probe"]).toBe("1");
  // Reading the object back shows that the non-ASCII character went out as UTF-8.
  expect((await getObject("sent/body.json")).bytes.toString()).toBe('{"k":"中"}');

  const raw = await signed("upload", "sent/body.bin", "application/octet-stream");
  // The values fe and ff cannot occur in UTF-8, so a detour of the body through text would alter
  // them and fail the comparison.
  const bytes = [0, 1, 2, 0xfe, 0xff];
  expect(
    await call(page, "request", {
      method: "PUT",
      url: raw,
      headers: { "content-type": "application/octet-stream" },
      bodyBytes: bytes,
    }),
  ).toMatchObject({ ok: true, status: 200 });
  expect([...(await getObject("sent/body.bin")).bytes]).toEqual(bytes);
});

test("fails a reply outside 200–299 as badResponse carrying its status and body", async ({ page }) => {
  await harness(page);
  for (const status of [401, 403, 500, 502, 503]) {
    const path = `/${RUN}/status-${status}`;
    await fault(path, { kind: "status", status, body: { code: 9, message: "no" } });
    const outcome = await call(page, "request", { method: "GET", url: SERVICE + path });
    expect(outcome).toMatchObject({ ok: false, kind: "badResponse", status });
    // The body of a failed reply is still read and parsed, so callers can use the service's own
    // code and message.
    expect(value(outcome)).toEqual({ code: 9, message: "no" });
    // The printed error names neither the address nor the reply.
    expect(outcome.printed).not.toContain(RUN);
    // The word is looked for with its quotes, as JSON would print it; without them any word
    // containing "no" would trip the check.
    expect(outcome.printed).not.toContain('"no"');
  }
  // The address is properly signed but its object does not exist, so this 404 comes from the store
  // and not from a fault.
  const missing = await signed("download", "never-stored.bin");
  const outcome = await call(page, "request", { method: "GET", url: missing });
  expect(outcome).toMatchObject({ ok: false, kind: "badResponse", status: 404 });
  expect(String(value(outcome))).toContain("NoSuchKey");

  // A page instead of JSON with 200 is a reply, read as text.
  const portal = `/${RUN}/portal`;
  await fault(portal, { kind: "nonJson" });
  const page200 = await call(page, "request", { method: "GET", url: SERVICE + portal });
  expect(page200).toMatchObject({ ok: true, status: 200 });
  expect(String(value(page200))).toContain("<html>");
});

test("tells a connect time-out (no headers) from a receive time-out (body idle)", async ({ page }) => {
  await harness(page);
  const noHeaders = `/${RUN}/stall`;
  const idleBody = `/${RUN}/stall-body`;
  await fault(noHeaders, { kind: "stall" });
  await fault(idleBody, { kind: "stallBody" });
  // Both limits are equal, so only the phase in which the reply stalls decides which kind is
  // reported.
  const limits = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };
  const connect = await call(page, "request", { method: "GET", url: SERVICE + noHeaders, ...limits });
  expect(connect).toMatchObject({ ok: false, kind: "connectTimeout", listenersLeft: 0 });
  // No headers arrived, so there is no status to report.
  expect(connect.status).toBeUndefined();
  const receive = await call(page, "request", { method: "GET", url: SERVICE + idleBody, ...limits });
  expect(receive).toMatchObject({ ok: false, kind: "receiveTimeout", listenersLeft: 0 });

  // A reply that is slow to start but within the limit is no time-out.
  const url = await putObject("slow.json", Buffer.from('{"late":true}'), "application/json");
  await fault(pathOf(url), { kind: "delay", ms: 200 });
  const slow = await call(page, "request", { method: "GET", url, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
  expect(slow).toMatchObject({ ok: true, body: { type: "value", value: { late: true } } });
});

test("reads a streamed reply chunk by chunk, timing out only while a read waits", async ({ page }) => {
  await harness(page);
  const big = pattern(3 * 1024 * 1024);
  const url = await putObject("stream/big.bin", big, "application/octet-stream");
  // The receive time-out is shorter than the pause after the first chunk: it does not run while nobody reads.
  const read = await call(page, "stream", { method: "GET", url, receiveTimeoutMs: 300 }, { pauseMs: 700 });
  expect(read.ok).toBe(true);
  expect(read.streamError).toBeUndefined();
  // The number of chunks depends on the network and the browser. More than one is enough to show
  // that the body was not handed over in a single piece.
  expect(read.chunks!.length).toBeGreaterThan(1);
  expect(read.length).toBe(big.length);
  expect(read.sha256).toBe(sha256(big));
  expect(read.listenersLeft).toBe(0);

  const stalled = `/${RUN}/stream-stall`;
  await fault(stalled, { kind: "stallBody" });
  const stall = await call(page, "stream", { method: "GET", url: SERVICE + stalled, receiveTimeoutMs: 300 });
  // The headers came in time, so the call itself succeeds, and the time-out surfaces only when a
  // read waits for more. What had arrived before the stall stays available, as the text check
  // shows.
  expect(stall).toMatchObject({ ok: true, status: 200, streamError: "receiveTimeout", listenersLeft: 0 });
  expect(stall.text).toContain('{"code":200');

  // Cancelling a stream midway releases it (the check after each case finds no timer left).
  const cancelled = await call(page, "stream", { method: "GET", url, receiveTimeoutMs: 5000 }, { cancelAfter: 1 });
  expect(cancelled).toMatchObject({ ok: true, listenersLeft: 0 });
  // The cancel comes after the first chunk although the object is 3 MiB, so a second entry would
  // mean that reading went on.
  expect(cancelled.chunks).toHaveLength(1);

  const refused = `/${RUN}/stream-403`;
  await fault(refused, { kind: "status", status: 403, body: { message: "no" } });
  const error = await call(page, "stream", { method: "GET", url: SERVICE + refused });
  // A refused stream fails before any reading starts, and its body is read whole into the error,
  // just as for a plain request.
  expect(error).toMatchObject({ ok: false, kind: "badResponse", status: 403 });
  expect(value(error)).toEqual({ message: "no" });
});

test("cancels on the caller's signal, before and during a request", async ({ page }) => {
  await harness(page);
  const hang = `/${RUN}/hang`;
  await fault(hang, { kind: "stall" });
  const url = SERVICE + hang;
  // The signal is already aborted when the request starts; the two calls that follow abort after
  // 150 ms, while the stalled reply is awaited.
  expect(await call(page, "request", { method: "GET", url, abort: "before" })).toMatchObject({ kind: "cancel" });
  expect(await call(page, "request", { method: "GET", url, abort: 150 })).toMatchObject({ kind: "cancel" });
  expect(await call(page, "stream", { method: "GET", url, abort: 150 })).toMatchObject({ kind: "cancel" });

  // While a request waits, its time-out and the abort timer are live; once it is cancelled, neither is.
  const during = await page.evaluate(async (address) => {
    const api = (window as unknown as { httpHarness: Record<string, (...x: unknown[]) => unknown> }).httpHarness;
    const pending = api.request({ method: "GET", url: address, connectTimeoutMs: 30_000, abort: 200 });
    // One frame gives the request time to start and is normally far shorter than the 200 ms abort,
    // so both timers are still running when they are counted.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const live = api.liveTimers();
    return { live, outcome: await pending };
  }, url);
  expect(during).toMatchObject({ live: 2, outcome: { kind: "cancel" } });
});

test("reports a closed port, a reset and an unknown host as connectionError", async ({ page }) => {
  await harness(page);
  const reset = `/${RUN}/reset`;
  // The browser repeats a GET once after a reset connection, so the fault must outlast the repeat.
  await fault(reset, { kind: "reset" }, { count: 2 });
  // Covers a refused connection, a connection dropped by the service and a failed name lookup. The
  // .invalid ending is reserved and does not resolve in public DNS, so the last case needs no
  // special set-up.
  for (const url of [
    `http://127.0.0.1:${await closedPort()}/x`,
    SERVICE + reset,
    "http://kestrova-no-such-host.invalid/x",
  ]) {
    const outcome = await call(page, "request", { method: "GET", url });
    expect(outcome, url).toMatchObject({ ok: false, kind: "connectionError", listenersLeft: 0 });
    expect(outcome.status, url).toBeUndefined();
  }
  // Confirms that the service really applied the reset, so that case did not fail for some
  // unrelated reason.
  expect((await lastRequest(reset)).fault).toBe("reset");
});

test("uploads a file from the app's storage to a signed address with progress", async ({ page }) => {
  await harness(page);
  const size = 1_500_000;
  // A number as the last argument writes that many pattern bytes, which is why the stored object
  // can be compared with pattern(size) below; a string is written as text.
  await call(page, "writeFile", "/documents/up.m4a", size);
  const url = await signed("upload", "up/rec.m4a", "audio/mp4");
  // The headers deliberately contradict contentType. The service must see audio/mp4, the signed
  // type, while the unrelated probe header passes through.
  const done = await call(page, "upload", {
    url,
    path: "/documents/up.m4a",
    contentType: "audio/mp4",
    headers: { "Content-Type": "text/plain", "X-Kestrova-Probe": "1" },
  });
  expect(done).toMatchObject({ ok: true, status: 200, listenersLeft: 0 });
  expect(value(done)).toBe("");
  const progress = done.progress!;
  expect(progress[0]).toEqual([0, size]);
  expect(progress.at(-1)).toEqual([size, size]);
  // Sent counts may repeat but must not fall, and the total stays the file's size from the first
  // event, [0, 1500000], to the last.
  expect(progress.every(([sent, total], i) => total === size && (i === 0 || sent >= progress[i - 1][0]))).toBe(true);
  const seen = await lastRequest(pathOf(url));
  expect(seen.method).toBe("PUT");
  expect(seen.headers["content-type"]).toBe("audio/mp4");
  expect(seen.headers["content-length"]).toBe(String(size));
  expect(seen.headers["x-kestrova-probe"]).toBe("1");
  const stored = await getObject("up/rec.m4a");
  expect(stored.type).toBe("audio/mp4");
  expect(sha256(stored.bytes)).toBe(sha256(pattern(size)));

  // An address bound to no content type takes an upload that declares none.
  await call(page, "writeFile", "/documents/small.bin", "abc");
  const untyped = await call(page, "upload", {
    url: await signed("upload", "up/small.bin"),
    path: "/documents/small.bin",
  });
  expect(untyped).toMatchObject({ ok: true, status: 200 });
  expect((await getObject("up/small.bin")).bytes.toString()).toBe("abc");
});

test("an upload the store refuses is badResponse; a missing file is the file layer's error", async ({ page }) => {
  await harness(page);
  await call(page, "writeFile", "/documents/up.m4a", 10_000);
  // A different type and no type at all both break the signature, which was made for audio/mp4.
  for (const contentType of ["audio/mpeg", undefined]) {
    const url = await signed("upload", "refused/rec.m4a", "audio/mp4");
    const refused = await call(page, "upload", { url, path: "/documents/up.m4a", contentType });
    expect(refused, String(contentType)).toMatchObject({ ok: false, kind: "badResponse", status: 403 });
    expect(String(value(refused))).toContain("SignatureDoesNotMatch");
  }
  // Checked after both refusals: neither of them left an object behind.
  expect((await getObject("refused/rec.m4a")).status).toBe(404);

  const missing = await call(page, "upload", {
    url: await signed("upload", "refused/none.bin"),
    path: "/documents/none.bin",
  });
  expect(missing).toMatchObject({ ok: false, name: "FsError", code: "ENOENT" });
  // The upload fails while reading its file, so the error carries no kind and a caller can tell it
  // from a network failure.
  expect(missing.kind).toBeUndefined();
});

test("an upload whose reply never comes times out; one can be cancelled", async ({ page }) => {
  await harness(page);
  await call(page, "writeFile", "/documents/up.bin", 64 * 1024);
  const url = await signed("upload", "stalled/up.bin");
  // Limited to PUT, so that other requests to the same path, such as a preflight the browser may
  // send before a cross-origin PUT, are not meant to stall with it.
  await fault(pathOf(url), { kind: "stall" }, { method: "PUT" });
  // The small body can be sent at once, so what runs out is the wait for the reply's headers,
  // reported as connectTimeout rather than sendTimeout.
  const timedOut = await call(page, "upload", { url, path: "/documents/up.bin", connectTimeoutMs: 400 });
  expect(timedOut).toMatchObject({ ok: false, kind: "connectTimeout", listenersLeft: 0 });
  const cancelled = await call(page, "upload", { url, path: "/documents/up.bin", abort: 150 });
  expect(cancelled).toMatchObject({ ok: false, kind: "cancel" });
  const early = await call(page, "upload", { url, path: "/documents/up.bin", abort: "before" });
  expect(early).toMatchObject({ ok: false, kind: "cancel" });

  // An empty body gives no upload events in the browser; it still waits for the reply only as long as allowed.
  await call(page, "writeFile", "/documents/empty.bin", "");
  // The abort at 20 seconds is a backstop: if the 400 ms limit did not apply to an empty body, the
  // outcome would be cancel and the check would fail instead of hanging.
  const empty = await call(page, "upload", { url, path: "/documents/empty.bin", connectTimeoutMs: 400, abort: 20_000 });
  expect(empty).toMatchObject({ ok: false, kind: "connectTimeout", progress: [[0, 0]] });
  // With nothing to send, the shorter send limit of 200 ms must not end the upload; the reply
  // limit of 600 ms does.
  const emptyWithSendLimit = await call(page, "upload", {
    url,
    path: "/documents/empty.bin",
    sendTimeoutMs: 200,
    connectTimeoutMs: 600,
    abort: 20_000,
  });
  expect(emptyWithSendLimit).toMatchObject({ ok: false, kind: "connectTimeout" });
});

test("an upload the peer stops reading fails with sendTimeout", async ({ page }) => {
  await harness(page);
  // The size has to exceed what the socket buffers on both sides can swallow. With a small file
  // all bytes would count as sent, and the stall would show as connectTimeout instead.
  const size = 32 * 1024 * 1024;
  await call(page, "writeFile", "/documents/big.bin", size);
  const url = await signed("upload", "stalled/big.bin");
  await fault(pathOf(url), { kind: "stall" }, { method: "PUT" });
  const stalled = await call(page, "upload", { url, path: "/documents/big.bin", sendTimeoutMs: 500 });
  expect(stalled).toMatchObject({ ok: false, kind: "sendTimeout", listenersLeft: 0 });
  const sent = stalled.progress!.at(-1)![0];
  expect(sent).toBeLessThan(size);
});

test("downloads straight into a file with progress; a failed download writes nothing", async ({ page }) => {
  await harness(page);
  const payload = pattern(1_200_000);
  const url = await putObject("down/file.bin", payload, "application/octet-stream");
  const done = await call(page, "download", { url, path: "/documents/dl/file.bin" });
  expect(done).toMatchObject({ ok: true, status: 200, listenersLeft: 0 });
  // The body went to the file, so the outcome reports only its length; the content is checked by
  // reading the file back.
  expect(value(done)).toEqual({ length: payload.length });
  expect(await call<FileFacts>(page, "readFile", "/documents/dl/file.bin")).toMatchObject({
    size: payload.length,
    sha256: sha256(payload),
  });
  const progress = done.progress!;
  expect(progress.at(-1)).toEqual([payload.length, payload.length]);
  // Unlike the upload's counts, these must grow with each event, so an event without new bytes
  // would fail here.
  expect(progress.every(([n], i) => i === 0 || n > progress[i - 1][0])).toBe(true);

  const missing = await call(page, "download", {
    url: await signed("download", "down/never.bin"),
    path: "/documents/dl/never.bin",
  });
  expect(missing).toMatchObject({ ok: false, kind: "badResponse", status: 404 });
  // A null answer means that no file is at the path, so the error page of the 404 was not saved as
  // if it were the download.
  expect(await call(page, "readFile", "/documents/dl/never.bin")).toBeNull();

  // A body that stops midway: a new file is removed, an earlier file at the path stays as it was.
  await fault(pathOf(url), { kind: "stallBody" });
  // Gives one of the two paths an earlier file, so the same broken transfer is tried both with and
  // without something to preserve.
  await call(page, "writeFile", "/documents/dl/keep.bin", "good copy");
  for (const path of ["/documents/dl/partial.bin", "/documents/dl/keep.bin"]) {
    const cut = await call(page, "download", { url, path, receiveTimeoutMs: 300 });
    expect(cut, path).toMatchObject({ ok: false, kind: "receiveTimeout", listenersLeft: 0 });
  }
  expect(await call(page, "readFile", "/documents/dl/partial.bin")).toBeNull();
  expect(await call<FileFacts>(page, "readFile", "/documents/dl/keep.bin")).toMatchObject({ text: "good copy" });

  // A download the caller cancels while waiting for the reply.
  await fault(pathOf(url), { kind: "stall" });
  // The stall replaced the earlier fault on this address, so no headers arrive and the abort at
  // 150 ms falls into the wait for them.
  const cancelled = await call(page, "download", { url, path: "/documents/dl/cancelled.bin", abort: 150 });
  expect(cancelled).toMatchObject({ ok: false, kind: "cancel" });
  expect(await call(page, "readFile", "/documents/dl/cancelled.bin")).toBeNull();
});

test("transfers that set no time-outs end on the platform's transfer defaults, leaving no file", async ({ page }) => {
  await harness(page);
  const url = await putObject("quiet/file.bin", pattern(200_000), "application/octet-stream");
  await fault(pathOf(url), { kind: "stall" }, { method: "GET" });
  // No limits are passed, so the kind of each outcome tells which default ended the transfer:
  // connectTimeout without headers, receiveTimeout once the body has gone idle.
  const noHead = await call(page, "download", { url, path: "/documents/quiet/a.bin", quickDefaults: true });
  expect(noHead).toMatchObject({ ok: false, kind: "connectTimeout", listenersLeft: 0 });
  await fault(pathOf(url), { kind: "stallBody" }, { method: "GET" });
  const idle = await call(page, "download", { url, path: "/documents/quiet/b.bin", quickDefaults: true });
  expect(idle).toMatchObject({ ok: false, kind: "receiveTimeout", listenersLeft: 0 });
  for (const path of ["/documents/quiet/a.bin", "/documents/quiet/b.bin"]) {
    expect(await call(page, "readFile", path)).toBeNull();
  }

  await call(page, "writeFile", "/documents/up.bin", 64 * 1024);
  const target = await signed("upload", "quiet/up.bin");
  // The same check for the other direction: the body is taken but no reply follows, so the default
  // for the reply ends it.
  await fault(pathOf(target), { kind: "stall" }, { method: "PUT" });
  const upload = await call(page, "upload", { url: target, path: "/documents/up.bin", quickDefaults: true });
  expect(upload).toMatchObject({ ok: false, kind: "connectTimeout", listenersLeft: 0 });
});
