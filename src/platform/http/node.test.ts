import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../fs/node";
import { type HttpError, type HttpResponse, isHttpError } from "./index";
import { NodeHttp } from "./node";

/** A self-signed certificate for "localhost" and its throwaway key: a server no client should trust. */
const UNTRUSTED_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgzlnsomLWM5NAdn1v
n5LM7yKTwq2BfGs+xTjNxRFHPE2hRANCAAQBvCx+0ZuL/dZzBNfloMZJdcIRd8By
NbcVhz0uUBPujYYvCps/n31QuWeOVBoLrxDPOXY6Fa9J3PQS1p7pbIk4
-----END PRIVATE KEY-----`;
const UNTRUSTED_CERT = `-----BEGIN CERTIFICATE-----
MIIBfzCCASWgAwIBAgIUYKurEIAfzV5RQ03yPmLt3Yl45XMwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJbG9jYWxob3N0MCAXDTI2MTIyMTE3MjQ0M1oYDzIxMjYxMTI3
MTcyNDQzWjAUMRIwEAYDVQQDDAlsb2NhbGhvc3QwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAAQBvCx+0ZuL/dZzBNfloMZJdcIRd8ByNbcVhz0uUBPujYYvCps/n31Q
uWeOVBoLrxDPOXY6Fa9J3PQS1p7pbIk4o1MwUTAdBgNVHQ4EFgQUgXfzvJh+3K6e
0eZxJzINYpNMfA8wHwYDVR0jBBgwFoAUgXfzvJh+3K6e0eZxJzINYpNMfA8wDwYD
VR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBFAiEAsi/sGrqIvRvSnE6lzpxO
qAz/HYp23WKgxHrHS3kPMngCICYGzIWzRUWMkPfAGtjAbdyLQ4IoiB57Fe2XTmYi
L56r
-----END CERTIFICATE-----`;

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

let server: Server;
let base: string;
let dir: string;
const routes = new Map<string, Handler>();
const seen: Seen[] = [];
/** Routes that get the request before its body is read. */
const rawRoutes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();

let files: NodeFileSystem;

const platform = new NodeHttp(() => files);

function route(path: string, handler: Handler): string {
  routes.set(path, handler);
  return base + path;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (isHttpError(error)) return error;
    throw error;
  }
  throw new Error("expected the request to fail");
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "http-contract-"));
  files = new NodeFileSystem(dir);
  server = createServer((req, res) => {
    const raw = rawRoutes.get((req.url ?? "").split("?")[0]);
    if (raw) {
      raw(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? "").split("?")[0];
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      const handler = routes.get(path);
      if (handler) handler(req, res, body);
      else {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(dir, { recursive: true, force: true });
});

describe("HTTP client over a real server", () => {
  it("sends method, query, headers and body, and decodes a JSON reply", async () => {
    const url = route("/echo", (req, res, body) => {
      res.setHeader("content-type", "application/json; charset=utf-8");
      res.end(JSON.stringify({ method: req.method, url: req.url, header: req.headers["x-a"], body: body.toString() }));
    });
    const client = platform.createClient();
    const reply = await client.request<Record<string, unknown>>({
      method: "POST",
      url: url + "?keep=1",
      query: { a: "x y", n: 3, b: true, skip: undefined, nil: null },
      headers: { "x-a": "1", "content-type": "application/json" },
      body: JSON.stringify({ k: "中" }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toContain("application/json");
    expect(reply.body).toEqual({
      method: "POST",
      url: "/echo?keep=1&a=x+y&n=3&b=true",
      header: "1",
      body: '{"k":"中"}',
    });
  });

  it.each([
    ["json declared", "application/json", Buffer.from('{"a":1}'), { a: 1 }],
    ["json declared, empty", "application/json", Buffer.alloc(0), undefined],
    ["json declared, not json", "application/json", Buffer.from("<html>"), "<html>"],
    ["text", "text/html", Buffer.from("<p>hi</p>"), "<p>hi</p>"],
    ["no type, empty", undefined, Buffer.alloc(0), ""],
    ["malformed utf-8", "text/plain", Buffer.from([0x61, 0xff, 0xfe, 0x62]), "a\ufffd\ufffdb"],
    ["problem+json", "application/problem+json", Buffer.from("[1,2]"), [1, 2]],
  ])("reads a reply: %s", async (name, type, bytes, expected) => {
    const url = route(`/body-${name.replace(/\W+/g, "-")}`, (_req, res) => {
      if (type) res.setHeader("content-type", type);
      res.end(bytes);
    });
    const reply = await platform.createClient().request({ method: "GET", url });
    expect(reply.body).toEqual(expected);
  });

  it("reads text and bytes when asked", async () => {
    const url = route("/typed", (_req, res) => {
      res.setHeader("content-type", "application/json");
      res.end('{"a":1}');
    });
    const client = platform.createClient();
    expect((await client.request({ method: "GET", url, responseType: "text" })).body).toBe('{"a":1}');
    const bytes = (await client.request<Uint8Array>({ method: "GET", url, responseType: "bytes" })).body;
    expect(Buffer.from(bytes).toString()).toBe('{"a":1}');
  });

  it.each([401, 403, 404, 500, 502])("fails a %i reply as badResponse carrying status and body", async (status) => {
    const url = route(`/status-${status}`, (_req, res) => {
      res.statusCode = status;
      res.setHeader("content-type", "application/json");
      res.end('{"code":9}');
    });
    const error = await failure(platform.createClient().request({ method: "GET", url }));
    expect(error.kind).toBe("badResponse");
    expect(error.response?.status).toBe(status);
    expect(error.response?.body).toEqual({ code: 9 });
    expect(error.message).not.toContain(url);
  });

  it("prints an error without address, headers or body", async () => {
    const url = route("/secret-401", (_req, res) => {
      res.statusCode = 401;
      res.end("reply-secret");
    });
    const error = await failure(
      platform
        .createClient()
        .request({ method: "GET", url: `${url}?password=pw-secret`, headers: { token: "tk-secret" } }),
    );
    const printed = inspect(error, { depth: 5 });
    for (const secret of ["pw-secret", "tk-secret", "reply-secret", "/secret-401"])
      expect(printed).not.toContain(secret);
    expect(error.response?.body).toBe("reply-secret");
  });

  it("tells a connect time-out (no headers) from a receive time-out (body idle)", async () => {
    const pending: ServerResponse[] = [];
    const noHeaders = route("/stall-headers", (_req, res) => {
      pending.push(res);
    });
    const idleBody = route("/stall-body", (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"a":');
      pending.push(res);
    });
    const client = platform.createClient({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    expect((await failure(client.request({ method: "GET", url: noHeaders }))).kind).toBe("connectTimeout");
    expect((await failure(client.request({ method: "GET", url: idleBody }))).kind).toBe("receiveTimeout");
    for (const res of pending) res.destroy();
  });

  it("a slow body that keeps arriving is not a receive time-out", async () => {
    const url = route("/trickle", (_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      let n = 0;
      const tick = setInterval(() => {
        res.write("x");
        if (++n === 5) {
          clearInterval(tick);
          res.end();
        }
      }, 40);
    });
    const reply = await platform.createClient({ receiveTimeoutMs: 1000 }).request({ method: "GET", url });
    expect(reply.body).toBe("xxxxx");
  });

  it.each([
    ["refused", () => "http://127.0.0.1:1/x", "connectionError"],
    ["reset", () => route("/reset", (req) => req.socket.destroy()), "connectionError"],
    ["bad host", () => "http://kestrova-no-such-host.invalid/x", "connectionError"],
  ])("classifies a transport failure: %s", async (_name, url, kind) => {
    const error = await failure(platform.createClient().request({ method: "GET", url: url() }));
    expect(error.kind).toBe(kind);
    expect(error.response).toBeUndefined();
  });

  it("classifies an untrusted certificate as badCertificate", async () => {
    const tls = createTlsServer({ key: UNTRUSTED_KEY, cert: UNTRUSTED_CERT }, (_req, res) => res.end("{}"));
    await new Promise<void>((resolve) => tls.listen(0, "127.0.0.1", resolve));
    try {
      const port = (tls.address() as AddressInfo).port;
      const error = await failure(
        platform.createClient().request({ method: "GET", url: `https://127.0.0.1:${port}/` }),
      );
      expect(error.kind).toBe("badCertificate");
    } finally {
      tls.closeAllConnections();
      await new Promise<void>((resolve) => tls.close(() => resolve()));
    }
  });

  it("cancels on the caller's signal, before and during the request", async () => {
    const pending: ServerResponse[] = [];
    const url = route("/hang", (_req, res) => pending.push(res));
    const client = platform.createClient();
    const early = new AbortController();
    early.abort();
    expect((await failure(client.request({ method: "GET", url, signal: early.signal }))).kind).toBe("cancel");
    const late = new AbortController();
    const request = client.request({ method: "GET", url, signal: late.signal });
    setTimeout(() => late.abort(), 30);
    expect((await failure(request)).kind).toBe("cancel");
    for (const res of pending) res.destroy();
  });

  it("runs the interceptor chain in order; one can answer or fail a request", async () => {
    const url = route("/chain", (req, res) => res.end(String(req.headers["x-order"])));
    const client = platform.createClient({
      interceptors: [
        { onRequest: (r, h) => h.next({ ...r, headers: { ...r.headers, "x-order": "a" } }) },
        {
          onRequest: async (r, h) => {
            await Promise.resolve();
            h.next({ ...r, headers: { ...r.headers, "x-order": `${r.headers?.["x-order"]}b` } });
          },
        },
        { onRequest: () => {} },
      ],
    });
    expect((await client.request({ method: "GET", url })).body).toBe("ab");

    const canned: HttpResponse = {
      status: 200,
      statusText: "OK",
      headers: {},
      body: "canned",
      request: { method: "GET", url },
    };
    client.interceptors.unshift({ onRequest: (_r, h) => h.resolve(canned) });
    expect((await client.request({ method: "GET", url })).body).toBe("canned");
    client.interceptors.shift();

    client.interceptors.push({
      onRequest: () => {
        throw new Error("interceptor failed");
      },
    });
    await expect(client.request({ method: "GET", url })).rejects.toThrow("interceptor failed");
  });

  it("streams a reply chunk by chunk, and a stalled stream fails with receiveTimeout", async () => {
    const url = route("/sse", (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write("data: 1\n\n");
      setTimeout(() => res.end("data: 2\n\n"), 40);
    });
    const client = platform.createClient({ receiveTimeoutMs: 500 });
    const reply = await client.request<ReadableStream<Uint8Array>>({ method: "GET", url, responseType: "stream" });
    const reader = reply.body.getReader();
    let text = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += new TextDecoder().decode(value);
    }
    expect(text).toBe("data: 1\n\ndata: 2\n\n");

    const held: ServerResponse[] = [];
    const stall = route("/sse-stall", (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write("data: 1\n\n");
      held.push(res);
    });
    const stalled = await platform
      .createClient({ receiveTimeoutMs: 120 })
      .request<ReadableStream<Uint8Array>>({ method: "GET", url: stall, responseType: "stream" });
    const r2 = stalled.body.getReader();
    expect((await r2.read()).done).toBe(false);
    const error = await r2.read().then(
      () => null,
      (e: unknown) => e as HttpError,
    );
    expect(error?.kind).toBe("receiveTimeout");
    for (const res of held) res.destroy();
  });

  it("a streamed reply with an error status fails with the body read", async () => {
    const url = route("/sse-403", (_req, res) => {
      res.writeHead(403, { "content-type": "application/json" });
      res.end('{"message":"no"}');
    });
    const error = await failure(platform.createClient().request({ method: "GET", url, responseType: "stream" }));
    expect(error.kind).toBe("badResponse");
    expect(error.response?.body).toEqual({ message: "no" });
  });
});

describe("transfers", () => {
  it("uploads a file as a raw streamed body with its length, content type and progress", async () => {
    const bytes = Buffer.alloc(300_000, 7);
    await files.writeFile("/up.m4a", bytes);
    const url = route("/put", (_req, res) => res.end());
    const progress: Array<[number, number]> = [];
    const reply = await platform.upload({
      url: url + "?sig=1",
      path: "/up.m4a",
      contentType: "audio/mp4",
      headers: { "Content-Type": "text/plain", "Content-Length": "1", "X-Extra": "1" },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe("");
    const request = seen.at(-1)!;
    expect(request.method).toBe("PUT");
    expect(request.headers["content-type"]).toBe("audio/mp4");
    expect(request.headers["content-length"]).toBe("300000");
    expect(request.headers["transfer-encoding"]).toBeUndefined();
    expect(request.headers["x-extra"]).toBe("1");
    expect(request.body.equals(bytes)).toBe(true);
    expect(progress[0]).toEqual([0, 300000]);
    expect(progress.at(-1)).toEqual([300000, 300000]);
    expect(progress.every(([sent], i) => i === 0 || sent >= progress[i - 1][0])).toBe(true);
  });

  it("an upload without a content type sends none; a refusal is badResponse", async () => {
    await files.writeFile("/small.bin", "abc");
    const url = route("/put-403", (_req, res) => {
      res.statusCode = 403;
      res.end("<Error/>");
    });
    const error = await failure(platform.upload({ url, path: "/small.bin" }));
    expect(error.kind).toBe("badResponse");
    expect(error.response?.status).toBe(403);
    expect(seen.at(-1)!.headers["content-type"]).toBeUndefined();
  });

  it("an upload of a missing file rejects with the file layer's error", async () => {
    const url = route("/put-any", (_req, res) => res.end());
    const error = await platform.upload({ url, path: "/missing.bin" }).catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(false);
    expect((error as { code?: string }).code).toBe("ENOENT");
  });

  it("a failed download leaves an earlier file at the path as it was", async () => {
    await files.writeFile("/keep.bin", "good copy");
    const url = route("/get-cut-2", (_req, res) => {
      res.writeHead(200, { "content-length": "5000" });
      res.write(Buffer.alloc(100));
      setTimeout(() => res.destroy(), 20);
    });
    await failure(platform.download({ url, path: "/keep.bin" }));
    expect(await files.readText("/keep.bin")).toBe("good copy");
  });

  it("an upload the peer stops reading fails with sendTimeout", async () => {
    const held: IncomingMessage[] = [];
    rawRoutes.set("/put-stall", (req) => {
      req.pause();
      held.push(req);
    });
    await files.writeFile("/big.bin", new Uint8Array(48 * 1024 * 1024));
    const error = await failure(platform.upload({ url: base + "/put-stall", path: "/big.bin", sendTimeoutMs: 200 }));
    expect(error.kind).toBe("sendTimeout");
    for (const req of held) req.destroy();
  });

  it("downloads into a file with progress; an error status writes nothing", async () => {
    const payload = Buffer.alloc(200_000, 3);
    const url = route("/get-file", (_req, res) => {
      res.setHeader("content-length", String(payload.length));
      res.end(payload);
    });
    const seenProgress: number[] = [];
    const result = await platform.download({ url, path: "/dl/down.bin", onProgress: (n) => seenProgress.push(n) });
    expect(result).toMatchObject({ status: 200, length: 200_000 });
    expect(Buffer.from(await files.readFile("/dl/down.bin")).equals(payload)).toBe(true);
    expect(seenProgress.at(-1)).toBe(200_000);

    const missing = route("/get-404", (_req, res) => {
      res.statusCode = 404;
      res.end("<NoSuchKey/>");
    });
    const error = await failure(platform.download({ url: missing, path: "/never.bin" }));
    expect(error.response?.status).toBe(404);
    expect(await files.exists("/never.bin")).toBe(false);
  });

  it("a download cut off midway removes the partial file", async () => {
    const url = route("/get-cut", (_req, res) => {
      res.writeHead(200, { "content-length": "100000" });
      res.write(Buffer.alloc(1000));
      setTimeout(() => res.destroy(), 20);
    });
    const error = await failure(platform.download({ url, path: "/cut.bin" }));
    expect(error.kind).toBe("connectionError");
    expect(await files.exists("/cut.bin")).toBe(false);
  });

  it("a transfer that leaves its time-outs unset gets the transfer defaults; 0 turns one off", async () => {
    const quick = new NodeHttp(() => files, undefined, { connectTimeoutMs: 150, idleTimeoutMs: 150 });
    const held: ServerResponse[] = [];
    rawRoutes.set("/never", (req, res) => {
      req.resume();
      held.push(res);
    });
    const idle = route("/idle-body", (_req, res) => {
      res.writeHead(200, { "content-length": "1000" });
      res.write(Buffer.alloc(10));
      held.push(res);
    });
    await files.writeFile("/small.bin", "x");
    expect((await failure(quick.download({ url: base + "/never", path: "/never-1.bin" }))).kind).toBe("connectTimeout");
    expect((await failure(quick.download({ url: idle, path: "/idle.bin" }))).kind).toBe("receiveTimeout");
    expect((await failure(quick.upload({ url: base + "/never", path: "/small.bin" }))).kind).toBe("connectTimeout");
    expect(await files.exists("/never-1.bin")).toBe(false);
    expect(await files.exists("/idle.bin")).toBe(false);

    const off = quick.download({
      url: base + "/never",
      path: "/never-2.bin",
      connectTimeoutMs: 0,
      receiveTimeoutMs: 0,
    });
    const outcome = await Promise.race([
      off.then(
        () => "settled",
        () => "failed",
      ),
      sleep(400).then(() => "waiting"),
    ]);
    expect(outcome).toBe("waiting");
    for (const res of held) res.destroy();
    await off.catch(() => undefined);
  });

  it("reports progress with 0 bytes when the reply head arrives, before the body", async () => {
    let finish: (() => void) | undefined;
    const url = route("/slow-body", (_req, res) => {
      res.writeHead(200, { "content-length": "4" });
      res.flushHeaders();
      finish = () => res.end("abcd");
    });
    const progress: [number, number][] = [];
    const done = platform.download({
      url,
      path: "/head.bin",
      onProgress: (n, total) => {
        progress.push([n, total]);
        finish?.();
      },
    });
    await done;
    expect(progress).toEqual([
      [0, 4],
      [4, 4],
    ]);
  });
});
