/*
 * Tests a running service over real HTTP, from the reply envelope and token check to the help
 * site, CORS, request log and fault switches. One instance, started with a handful of small test
 * routes, serves the whole run, and the tests reach into its auth, signer, stores and switches
 * directly to set up a case or inspect the result. Faults and the log are cleared before each
 * test; tokens, stored objects and help site content are not, so a test that changes those must
 * restore them or use values of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { seededRandom } from "./FaultSwitches";
import {
  HELP_DOCUMENT_PATH,
  PERSONAL_INFO_LIST_PATH,
  PRIVACY_POLICY_PATH,
  PRODUCT_HELP_PATH,
  REMOTE_CONFIG_PATH,
  THIRD_PARTY_SDK_LIST_PATH,
  USER_AGREEMENT_PATH,
} from "./HelpSite";
import { type RunningDevService, startDevService } from "./testing";

/**
 * Assigned in beforeAll, so it may be used inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let service: RunningDevService;

beforeAll(async () => {
  service = await startDevService({
    endpoints: [
      (app, ctx) => {
        app.get("/api/b/v1/test/open", async () => ctx.reply.ok({ hello: "world" }));
        app.post("/api/b/v1/test/echo", async (request) => ctx.reply.ok(request.body));
        // The guard runs as a preHandler, so the handler can rely on a signed-in user when it asks
        // for the id.
        app.get("/api/b/v1/test/me", { preHandler: ctx.auth.guard }, async (request) =>
          ctx.reply.ok({ userId: ctx.auth.userId(request) }),
        );
        app.get("/api/b/v1/test/refuse", async () => ctx.reply.fail(40001, "参数错误"));
        // Throws a recognisable text so that a test can prove it never reaches the client.
        app.get("/api/b/v1/test/boom", async () => {
          throw new Error("secret detail");
        });
      },
    ],
  });
});

afterAll(async () => {
  await service.stop();
});

beforeEach(() => {
  // A rule without a count is not used up by requests, so one left over would disturb the next
  // test.
  service.faults.clear();
  service.requestLog.clear();
});

const get = (path: string, init?: RequestInit) => fetch(service.url + path, init);

describe("envelope and token check", () => {
  it("answers the envelope; a refusal keeps HTTP 200; an internal error tells nothing", async () => {
    const ok = await get("/api/b/v1/test/open");
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ code: 200, message: "success", data: { hello: "world" } });
    expect(await (await get("/api/b/v1/test/refuse")).json()).toEqual({ code: 40001, message: "参数错误", data: null });
    const boom = await get("/api/b/v1/test/boom");
    expect(boom.status).toBe(500);
    expect(await boom.text()).not.toContain("secret detail");
    // An unregistered path under the API prefix still answers JSON, with the code repeated in the
    // envelope.
    const missing = await get("/api/b/v1/nothing-here");
    expect(missing.status).toBe(404);
    expect((await missing.json()).code).toBe(404);
  });

  it.each([
    ["no token", undefined, 401],
    ["empty token", "", 401],
    ["unknown token", "made-up", 401],
  ])("refuses a guarded route with %s", async (_name, token, status) => {
    // Undefined sends no header at all, while "" sends an empty one; both must be refused alike.
    const res = await get("/api/b/v1/test/me", token === undefined ? {} : { headers: { token } });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: 401, message: "unauthorized", data: null });
  });

  it("accepts an issued token and refuses it once revoked", async () => {
    const token = service.auth.issue(42);
    const res = await get("/api/b/v1/test/me", { headers: { token } });
    expect(await res.json()).toEqual({ code: 200, message: "success", data: { userId: 42 } });
    // Revokes by user id, not by token, so this covers the way from a user to the tokens issued to
    // them.
    service.auth.revokeUser(42);
    expect((await get("/api/b/v1/test/me", { headers: { token } })).status).toBe(401);
  });

  it("parses JSON and form bodies", async () => {
    const json = await get("/api/b/v1/test/echo", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ a: [1, 2] }),
    });
    expect((await json.json()).data).toEqual({ a: [1, 2] });
    const form = await get("/api/b/v1/test/echo", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "a=1&b=x+y",
    });
    // Form values stay strings, unlike JSON ones, and "+" decodes to a space: "b=x+y" gives "x y".
    expect((await form.json()).data).toEqual({ a: "1", b: "x y" });
  });
});

describe("help site", () => {
  it.each([
    [REMOTE_CONFIG_PATH, "application/json"],
    [USER_AGREEMENT_PATH, "text/html"],
    [PRIVACY_POLICY_PATH, "text/html"],
    [PERSONAL_INFO_LIST_PATH, "text/html"],
    [THIRD_PARTY_SDK_LIST_PATH, "text/html"],
    [`${HELP_DOCUMENT_PATH}#/login?redirect=/community/kestrova/qa?open=true&userToken=abc`, "text/html"],
    [PRODUCT_HELP_PATH, "text/html"],
  ])("serves %s", async (path, type) => {
    // fetch does not send the fragment, so for the address with "#" the server sees just the part
    // before it. The case shows that such an address still loads the page.
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain(type);
    expect(res.headers.get("content-type")).toContain("utf-8");
    if (type === "text/html") expect(await res.text()).toContain("Kestrova");
    else expect(await res.json()).toBeTruthy();
  });

  it("serves the remote configuration with a default channel", async () => {
    const config = await (await get(REMOTE_CONFIG_PATH)).json();
    expect(config.default).toMatchObject({ show_login: true });
  });

  it("follows changes tests make to the files", async () => {
    // The hook before each test does not reset the help site, so the original configuration is
    // kept here and put back at the end.
    const saved = service.helpSite.remoteConfig;
    service.helpSite.remoteConfig = { other: {} };
    expect(await (await get(REMOTE_CONFIG_PATH)).json()).toEqual({ other: {} });
    service.helpSite.remoteConfig = saved;
  });
});

describe("CORS", () => {
  it("answers a preflight from the app's origin and marks replies", async () => {
    const origin = "http://127.0.0.1:14173";
    const pre = await get("/api/b/v1/test/me", {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "GET", "access-control-request-headers": "token, language" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
    // The requested headers must be allowed by name, because a browser would otherwise block calls
    // carrying the custom "token" and "language" headers.
    expect(pre.headers.get("access-control-allow-headers")).toBe("token, language");
    const res = await get("/api/b/v1/test/open", { headers: { origin } });
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("gives nothing to a foreign origin", async () => {
    const res = await get("/api/b/v1/test/open", { headers: { origin: "https://elsewhere.example" } });
    // Without this header a browser withholds the reply from the page. The status is not checked,
    // as CORS does not depend on it.
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("request log", () => {
  it("records method, path, query, headers, body and status, and prints nothing", async () => {
    // The spy still calls through to the real console.log; it is there to count calls and is
    // restored below.
    const spy = vi.spyOn(console, "log");
    await get("/api/b/v1/test/echo?x=1&x=2&y=z", {
      method: "POST",
      headers: { "content-type": "application/json", token: "t", language: "en_US" },
      body: '{"password":"p"}',
    });
    const entry = service.requestLog.last("/api/b/v1/test/echo");
    // A repeated query key becomes an array and a single one stays a string, so "x=1&x=2&y=z"
    // gives ["1", "2"] and "z". The body is logged parsed, not as text.
    expect(entry).toMatchObject({
      method: "POST",
      path: "/api/b/v1/test/echo",
      query: { x: ["1", "2"], y: "z" },
      body: { password: "p" },
      status: 200,
    });
    expect(entry?.headers).toMatchObject({ token: "t", language: "en_US" });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("fault switches", () => {
  const path = "/api/b/v1/test/open";

  it.each([
    [{ kind: "status", status: 502 } as const, 502, "application/json"],
    [{ kind: "status", status: 204 } as const, 204, null],
    [{ kind: "nonJson" } as const, 200, "text/html"],
  ])("answers %o", async (fault, status, type) => {
    service.faults.set(path, fault);
    const res = await get(path);
    expect(res.status).toBe(status);
    // A null type marks the 204 case, which by the HTTP standard has no body, so emptiness is
    // checked instead of a content type.
    if (type) expect(res.headers.get("content-type")).toContain(type);
    else expect(await res.text()).toBe("");
    // The log names the fault that was applied, which lets a test tell a forced answer from a
    // genuine one.
    expect(service.requestLog.last(path)?.fault).toBe(fault.kind);
  });

  it("drops the connection on reset", async () => {
    service.faults.set(path, { kind: "reset" });
    // A dropped connection gives fetch no response, so the promise rejects instead of resolving
    // with an error status.
    await expect(get(path)).rejects.toThrow();
  });

  it("stalls before headers, and after part of the body", async () => {
    service.faults.set(path, { kind: "stall" }, { count: 1 });
    // The abort signal ends the wait after 150 ms; a stall before the headers would otherwise
    // leave fetch pending.
    await expect(get(path, { signal: AbortSignal.timeout(150) })).rejects.toThrow();
    service.faults.set(path, { kind: "stallBody" }, { count: 1 });
    const res = await get(path);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // The first read must yield data, which shows that part of the body was sent before the stall.
    expect((await reader.read()).done).toBe(false);
    // The second read stays pending, so the 150 ms timer wins the race. Were the body to end or
    // continue, "data" would come first.
    const next = await Promise.race([reader.read().then(() => "data"), sleep(150).then(() => "stalled")]);
    expect(next).toBe("stalled");
    await reader.cancel();
    // The rule was limited to one request, so the same path answers normally again.
    expect((await get(path)).status).toBe(200);
  });

  it("delays an answer", async () => {
    service.faults.set(path, { kind: "delay", ms: 50 }, { count: 1 });
    const request = get(path);
    // The answer is held for 50 ms and the timer fires after about 10, so "waiting" wins unless
    // the delay is not applied.
    const first = await Promise.race([request.then(() => "answered"), sleep(10).then(() => "waiting")]);
    expect(first).toBe("waiting");
    // let the delayed request finish here, so it cannot meet the next case's rules
    expect((await request).status).toBe(200);
  });

  it("counts down, matches prefixes and methods", async () => {
    // Both paths match the prefix and draw on the same count of 2, so the third request gets
    // through. The size of 0 then shows that a spent rule is removed.
    service.faults.add("/api/b/v1/test/*", { kind: "status", status: 503 }, { count: 2, method: "GET" });
    expect((await get(path)).status).toBe(503);
    expect((await get("/api/b/v1/test/refuse")).status).toBe(503);
    expect((await get(path)).status).toBe(200);
    expect(service.faults.size).toBe(0);
  });

  it("splits one roll among probability rules", async () => {
    // The seed fixes the sequence, so this part gives the same result on each run. About 10,000 ×
    // 0.1 = 1000 hits are expected, and the bounds allow 100 either way.
    const random = seededRandom(7);
    let low = 0;
    for (let i = 0; i < 10_000; i++) if (random() < 0.1) low++;
    expect(low).toBeGreaterThan(900);
    expect(low).toBeLessThan(1100);

    service.faults.add(path, { kind: "status", status: 500 }, { probability: 0.5 });
    service.faults.add(path, { kind: "status", status: 502 }, { probability: 0.5 });
    // Two rules of 0.5 sharing one roll cover the whole range, so 200 must not appear. Rolled
    // separately, both would miss 0.5 × 0.5 = a quarter of the time and let a request through.
    // Twenty requests make it very unlikely that either status is absent by chance.
    const statuses = new Set<number>();
    for (let i = 0; i < 20; i++) statuses.add((await get(path)).status);
    expect([...statuses].sort()).toEqual([500, 502]);
  });

  it("reads a slow upload at its rate and keeps it whole", async () => {
    // The values run from 0 to 255 and start over, so lost or reordered chunks show up in the
    // comparison below.
    const bytes = new Uint8Array(2_000).map((_, i) => i & 255);
    const address = service.signer.signUpload("slow/a.m4a", "audio/mp4");
    // At 8,000 bytes per second the 2,000 bytes take about 250 ms, so the check after 50 ms falls
    // while the upload is still being read.
    service.faults.set("/oss/*", { kind: "slowUpload", bytesPerSecond: 8_000 }, { count: 1, method: "PUT" });
    // The content type repeats the one the address was signed for, since the signature is bound to
    // it.
    const upload = fetch(address, { method: "PUT", body: bytes, headers: { "content-type": "audio/mp4" } });
    const first = await Promise.race([upload.then(() => "answered"), sleep(50).then(() => "reading")]);
    expect(first).toBe("reading");
    expect((await upload).status).toBe(200);
    expect([...(service.objectStore.get("slow/a.m4a")?.bytes ?? [])]).toEqual([...bytes]);
    // A rate of 0 is refused when the rule is added, not when an upload meets it; such an upload
    // could never finish.
    expect(() => service.faults.add("/oss/*", { kind: "slowUpload", bytesPerSecond: 0 })).toThrow(/rate/);
  });

  it("leaves /health alone", async () => {
    // The widest pattern with the harshest fault: if the health route were subject to rules, this
    // fetch would reject.
    service.faults.set("*", { kind: "reset" });
    expect((await get("/health")).status).toBe(200);
  });
});

/**
 * Used as the losing or winning side of the races above, so it resolves and never rejects.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
