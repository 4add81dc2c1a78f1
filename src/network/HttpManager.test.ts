/*
 * Tests `HttpManager` end to end against a dev service on a real socket: the headers it adds, the
 * codes it gives for failures, how it decodes replies, and its raw documents, uploads and PUTs.
 * One service runs for all tests and answers one route with whatever `canned` holds at that
 * moment. A test therefore sets `canned` or a fault, makes its call, then looks at the result or
 * at the service's request log. Everything these share is static or module-wide, so `beforeEach`
 * puts it back first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "../../tools/dev-service/testing";
import { SpKeys } from "../cache/sp/SpKeys";
import { SpUtils } from "../cache/sp/SpUtils";
import { FileInfoResult } from "../core/bean/FileInfoResult";
import { XunFeiResult } from "../core/bean/XunFeiResult";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { installConnectivity } from "../platform/connectivity/index";
import { MemoryConnectivity } from "../platform/connectivity/memory";
import { isHttpError } from "../platform/http/index";
import { installTestPlatform, type TestPlatform } from "../platform/installTestPlatform";
import { LanguageController } from "../ui/controller/settings/LanguageController";
import { HttpClientProvider } from "./HttpClientProvider";
import { HttpManager } from "./HttpManager";
import { CommonInterceptor } from "./interceptors/CommonInterceptor";
import { Result } from "./Result";

/**
 * One raw reply. The body is text and not an object, so tests can send broken or odd JSON; without
 * `type` the route sets no content type.
 */
interface Canned {
  status: number;
  type?: string;
  body: string;
}

let service: RunningDevService;
let platform: TestPlatform;
let net: MemoryConnectivity;
let canned: Canned = { status: 200, type: "application/json", body: "{}" };

const REPLY = "/api/b/v1/t/reply";
/**
 * Known only once the service has started, so tests read it inside their bodies and not in the
 * `it.each` tables.
 */
let url: string;

beforeAll(async () => {
  service = await startDevService({
    endpoints: [
      (app) => {
        // Reads `canned` on each request, so a test can assign a new reply after the service has
        // started, even between two calls.
        const answer = async (_request: unknown, reply: import("fastify").FastifyReply) => {
          reply.code(canned.status);
          if (canned.type) reply.type(canned.type);
          return reply.send(canned.body);
        };
        app.get(REPLY, answer);
        app.post(REPLY, answer);
      },
    ],
  });
  url = service.url + REPLY;
});

afterAll(async () => {
  await service.stop();
});

beforeEach(async () => {
  platform = installTestPlatform();
  net = new MemoryConnectivity(["wifi"]);
  installConnectivity(net);
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  // A controller left by an earlier test would win over the stored language, so it has to go
  // before the header tests can see the stored one.
  ControllerRegistry.delete(LanguageController, { force: true });
  // This is a static hook, so a replacement made by one test would otherwise last into the next.
  CommonInterceptor.linkedDeviceId = () => null;
  // Short enough for stall tests, long enough that a loaded machine still answers in time.
  HttpClientProvider.connectTimeoutMs = 1500;
  HttpClientProvider.receiveTimeoutMs = 1500;
  // The client takes its time-outs when it is created, so the old one is dropped after they are
  // changed. The next request builds one with the 1.5 s values.
  HttpClientProvider.resetForTests();
  service.faults.clear();
  service.requestLog.clear();
  canned = { status: 200, type: "application/json", body: '{"code":200,"message":"ok","data":[1]}' };
});

/**
 * Lower case, since Node gives the names of received headers that way.
 */
const SERVICE_HEADERS = ["token", "device-id", "device-type", "language"];

/**
 * The service's own headers of the latest request, as pairs. Comparing the full list also shows a
 * header that should not have been sent, and the order counts. It throws when nothing arrived, so
 * a missing request is not mistaken for one without headers.
 */
function sentServiceHeaders(): Array<[string, string]> {
  const entry = service.requestLog.last(REPLY);
  if (!entry) throw new Error("nothing reached the service");
  return Object.entries(entry.headers).filter(([name]) => SERVICE_HEADERS.includes(name));
}

describe("request headers", () => {
  // Each row gives a set-up and the exact headers expected. The language is always there, with
  // zh_CN as the default, and the controller's choice goes before the stored one. An empty token
  // is left out. The two device headers come together or not at all: an empty id or a hook that
  // throws drops both, and the request is still made.
  it.each([
    ["nothing stored, nothing linked", {}, [["language", "zh_CN"]]],
    [
      "a stored token",
      { token: "tk-1" },
      [
        ["token", "tk-1"],
        ["language", "zh_CN"],
      ],
    ],
    ["an empty token", { token: "" }, [["language", "zh_CN"]]],
    ["a stored language before the controller exists", { stored: "ja_JP" }, [["language", "ja_JP"]]],
    ["the language controller's language", { stored: "ja_JP", controller: "en_US" }, [["language", "en_US"]]],
    [
      "a linked recorder",
      { token: "tk-2", device: "AA:BB:CC:DD:EE:FF" },
      [
        ["token", "tk-2"],
        ["device-id", "AA:BB:CC:DD:EE:FF"],
        ["device-type", "ai_note"],
        ["language", "zh_CN"],
      ],
    ],
    ["a recorder link that cannot answer yet", { device: new Error("not registered") }, [["language", "zh_CN"]]],
    ["a linked recorder without an id", { device: "" }, [["language", "zh_CN"]]],
  ])(
    "with %s",
    async (_name, setup: {
      token?: string;
      stored?: string;
      controller?: string;
      device?: string | Error;
    }, expected) => {
      // Compared with undefined because the empty token is a case of its own and must really be
      // stored.
      if (setup.token !== undefined) await SpUtils.putString(SpKeys.token, setup.token);
      if (setup.stored) await SpUtils.putString(SpKeys.appLanguage, setup.stored);
      if (setup.controller) {
        const controller = new LanguageController();
        controller.currentLanguage = setup.controller;
        ControllerRegistry.put(LanguageController, controller);
      }
      // An `Error` stands for a hook that throws, a string for the id it returns, and undefined
      // keeps the null hook from `beforeEach`.
      const device = setup.device;
      if (device instanceof Error) {
        CommonInterceptor.linkedDeviceId = () => {
          throw device;
        };
      } else if (device !== undefined) CommonInterceptor.linkedDeviceId = () => device;

      // GET and POST must carry the same service headers, so each set-up is run through both.
      for (const call of [() => HttpManager.get(url), () => HttpManager.post(url, { a: 1 })]) {
        const result = await call();
        expect(result.code).toBe(200);
        expect(sentServiceHeaders()).toEqual(expected);
      }
    },
  );

  // Both calls go through the same shared client. The second one shows the new values, so a
  // sign-in or a change of language needs no new client.
  it("reads token and language per request", async () => {
    await HttpManager.get(url);
    expect(sentServiceHeaders()).toEqual([["language", "zh_CN"]]);
    await SpUtils.putString(SpKeys.token, "later");
    await SpUtils.putString(SpKeys.appLanguage, "de_DE");
    await HttpManager.get(url);
    expect(sentServiceHeaders()).toEqual([
      ["token", "later"],
      ["language", "de_DE"],
    ]);
  });

  it("sends GET parameters as the query with a form content type, POST parameters as a JSON body", async () => {
    await HttpManager.get(url, { params: { id: 7, first: true, name: "a b", ids: [1, 2], none: null } });
    const get = service.requestLog.last(REPLY)!;
    expect(get.method).toBe("GET");
    // Query values arrive as text, a list becomes a repeated key, and the null parameter is not
    // sent.
    expect(get.query).toEqual({ id: "7", first: "true", name: "a b", ids: ["1", "2"] });
    expect(get.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(get.body).toBeUndefined();

    await HttpManager.post(url, { action: "u", id: 3, _fields: ["id"], ok: false });
    const post = service.requestLog.last(REPLY)!;
    expect(post.method).toBe("POST");
    expect(post.query).toEqual({});
    expect(post.headers["content-type"]).toBe("application/json");
    // In the JSON body numbers and booleans keep their types, unlike in the query.
    expect(post.body).toEqual({ action: "u", id: 3, _fields: ["id"], ok: false });
  });
});

describe("failures", () => {
  // The empty request log shows that the connection is checked before anything is sent.
  // `getNoWrap` has no envelope to carry 1003, so it answers undefined.
  it("answers 1003 offline without sending anything", async () => {
    net.set(["none"]);
    for (const result of [await HttpManager.get(url), await HttpManager.post(url, {})]) {
      expect([result.code, result.message, result.data]).toEqual([1003, "网络错误", undefined]);
    }
    expect(await HttpManager.getNoWrap(url)).toBeUndefined();
    expect(service.requestLog.count()).toBe(0);
  });

  // A stall before the headers runs into the connect time-out (1006), one inside the body into the
  // receive time-out (1008). A status outside the accepted ones becomes the code itself, and the
  // reply's body is not consulted: the 401 row sends code 0 and still gives 401. A status without
  // a text of its own, such as 418, keeps its number but gets the general message. 204 is handled
  // as a failure too.
  it.each([
    ["stall before headers", { kind: "stall" } as const, 1006, "连接超时"],
    ["stall inside the body", { kind: "stallBody" } as const, 1008, "响应超时"],
    ["connection reset", { kind: "reset" } as const, 1000, "未知错误"],
    [
      "401 with a JSON body",
      { kind: "status", status: 401, body: { code: 0, message: "x" } } as const,
      401,
      "授权异常，未授权",
    ],
    ["403", { kind: "status", status: 403 } as const, 403, "请求异常，拒绝执行"],
    ["204", { kind: "status", status: 204 } as const, 204, "无内容"],
    ["404", { kind: "status", status: 404 } as const, 404, "资源未找到"],
    ["500", { kind: "status", status: 500 } as const, 500, "服务器异常"],
    ["502", { kind: "status", status: 502 } as const, 502, "网关异常"],
    ["503", { kind: "status", status: 503 } as const, 503, "服务不可用"],
    ["418", { kind: "status", status: 418 } as const, 418, "未知错误"],
    ["a non-JSON 200", { kind: "nonJson" } as const, 1001, "数据解析异常"],
  ])("maps %s", async (_name, fault, code, message) => {
    service.faults.set(REPLY, fault);
    const result = await HttpManager.get(url, { type: "XunFeiResult" });
    expect(result).toBeInstanceOf(Result);
    expect([result.code, result.message, result.data]).toEqual([code, message, undefined]);
  });

  // The `.invalid` ending is reserved and never resolves, so this works without depending on any
  // real host.
  it("answers 1000 when the host cannot be resolved", async () => {
    const result = await HttpManager.get("http://kestrova-no-such-host.invalid/api/b/v1/x");
    expect([result.code, result.message]).toEqual([1000, "未知错误"]);
  });
});

describe("reply decoding", () => {
  // The columns are the type asked for, the raw body, and the code, message and data expected.
  // `status` can stand in for `code` and `result` for `data`, with `data` first when both fit.
  // Missing parts default to code 200 and an empty message. An untyped call passes over an object
  // in `data` and takes the list in `result`, whereas a call for text gets undefined for an object
  // and does not go on to `result`.
  it.each([
    [
      "status and result",
      "XunFeiResult",
      '{"status":0,"result":{"appid":"a1"}}',
      0,
      "",
      new XunFeiResult({ appid: "a1" }),
    ],
    ["an empty object", "XunFeiResult", "{}", 200, "", undefined],
    ["a failure with null data", undefined, '{"code":500,"message":"x","data":null}', 500, "x", undefined],
    ["an object for an untyped call, then result", undefined, '{"code":200,"data":{"a":1},"result":[5]}', 200, "", [5]],
    ["an object for an untyped call, no result", undefined, '{"code":200,"data":{"a":1}}', 200, "", undefined],
    ["an empty list", "List<FileInfoResult>", '{"code":200,"data":[]}', 200, "", []],
    ["an object for text", "String", '{"code":200,"message":"m","data":{"a":1},"result":"r"}', 200, "m", undefined],
    ["text for text", "String", '{"code":200,"data":"http://signed"}', 200, "", "http://signed"],
    [
      "data before result",
      "XunFeiResult",
      '{"code":200,"data":{"appid":"d"},"result":{"appid":"r"}}',
      200,
      "",
      new XunFeiResult({ appid: "d" }),
    ],
    ["a call typed Result", "Result", '{"code":200,"data":{"a":1}}', 200, "", undefined],
  ] as const)("decodes %s", async (_name, type, body, code, message, data) => {
    canned = { status: 200, type: "application/json", body };
    const result = await HttpManager.post(url, {}, { type });
    expect([result.code, result.message]).toEqual([code, message]);
    expect(result.data).toEqual(data);
  });

  it("decodes a list of beans", async () => {
    canned = { status: 200, type: "application/json", body: '{"code":200,"data":[{"id":1,"name":"a"},{"id":2}]}' };
    const result = await HttpManager.get(url, { type: "List<FileInfoResult>" });
    expect(result.data?.map((f) => f.id)).toEqual([1, 2]);
    // `toEqual` would also accept a plain object, so the class is checked by itself.
    expect(result.data?.[0]).toBeInstanceOf(FileInfoResult);
  });

  // The envelope is checked strictly and nothing is converted: the text "200" is not a code, nor
  // is 1.5. A bad `status` spoils the reply even beside a valid `code`. All of these come with
  // HTTP status 200, so 1001 can only stem from the body.
  it.each([
    ["HTML", "text/html", "<html><body>portal</body></html>"],
    ["a JSON list", "application/json", "[1,2]"],
    ["a JSON text", "application/json", '"ok"'],
    ["a text code", "application/json", '{"code":"200","data":1}'],
    ["a fractional code", "application/json", '{"code":1.5}'],
    ["a text status", "application/json", '{"status":"0"}'],
    ["a text status beside an integer code", "application/json", '{"code":200,"status":"ok","data":1}'],
    ["a number as message", "application/json", '{"code":200,"message":3}'],
    ["an empty body", "application/json", ""],
  ])("answers 1001 for a 200 with %s", async (_name, type, body) => {
    canned = { status: 200, type, body };
    const result = await HttpManager.get(url, { type: "XunFeiResult" });
    expect([result.code, result.message, result.data]).toEqual([1001, "数据解析异常", undefined]);
  });

  // For 202 the code 200 in the body is ignored and the HTTP status is answered.
  it("accepts a 201 like a 200 and maps another 2xx by its status", async () => {
    canned = { status: 201, type: "application/json", body: '{"code":200,"data":[1]}' };
    expect((await HttpManager.get(url)).data).toEqual([1]);
    canned = { status: 202, type: "application/json", body: '{"code":200}' };
    expect((await HttpManager.get(url)).code).toBe(202);
  });

  it("gives the text form of a Result", () => {
    // The list is turned into text by joining its items, so `[1]` shows as a bare 1.
    expect(String(new Result(200, "ok", [1]))).toBe("Result{ code: 200, message: ok, \ndata: 1}");
  });
});

describe("documents, uploads and PUTs", () => {
  it("reads a document without the envelope", async () => {
    canned = { status: 200, type: "application/json", body: '[{"iso2_code":"CN"}]' };
    // A bare list passes here, though `get` would answer 1001 for it, because no envelope is
    // expected.
    expect(await HttpManager.getNoWrap(url)).toEqual([{ iso2_code: "CN" }]);
    canned = { status: 200, type: "text/plain", body: "plain" };
    expect(await HttpManager.getNoWrap(url)).toBe("plain");
    canned = { status: 404, type: "application/json", body: "{}" };
    expect(await HttpManager.getNoWrap(url)).toBeUndefined();
    // The 404 and the broken connection both end as undefined, so a caller cannot tell them apart.
    service.faults.set(REPLY, { kind: "reset" });
    expect(await HttpManager.getNoWrap(url)).toBeUndefined();
  });

  it("streams a file to a signed address with the signed content type and no service headers", async () => {
    // A token is stored first; without one, its absence from the upload's headers would prove
    // nothing.
    await SpUtils.putString(SpKeys.token, "secret-token");
    await platform.fs.writeFile("/documents/a.mp3", new Uint8Array(50_000).fill(9));
    const progress: number[] = [];
    const signed = service.signer.signUpload("u/a.mp3", "audio/mpeg");
    expect(
      await HttpManager.upload(signed, "/documents/a.mp3", (sent) => progress.push(sent), {
        contentType: "audio/mpeg",
      }),
    ).toBe("");
    // The callback gets the running total and not the size of each piece, so its last value is the
    // file's length.
    expect(progress.at(-1)).toBe(50_000);
    expect(service.objectStore.get("u/a.mp3")?.bytes.length).toBe(50_000);
    const put = service.requestLog.last((e) => e.method === "PUT")!;
    expect(put.headers.token).toBeUndefined();
    expect(put.headers.language).toBeUndefined();

    // The address was signed for audio/mpeg, so another content type is refused. `upload` has
    // three outcomes: an empty string on success, undefined when the service refuses, and a
    // rejection when the local file cannot be read.
    const refused = await HttpManager.upload(signed, "/documents/a.mp3", () => {}, { contentType: "audio/wav" });
    expect(refused).toBeUndefined();
    await expect(HttpManager.upload(signed, "/documents/missing.mp3", () => {})).rejects.toThrow();
  });

  it("PUTs bytes and throws every failure", async () => {
    const signed = service.signer.signUpload("avatar/1.png", "image/png");
    const response = await HttpManager.put(signed, new Uint8Array([1, 2, 3]), { "Content-Type": "image/png" });
    expect(response.status).toBe(200);
    // Unlike `upload`, `put` rejects on a refusal. The `catch` turns the error into a value, so
    // its status can be read; if the call succeeded or failed in another way, the check below
    // would see false and not 403.
    const error = await HttpManager.put(signed, new Uint8Array([1]), { "Content-Type": "image/jpeg" }).catch((e) => e);
    expect(isHttpError(error) && error.response?.status).toBe(403);
  });
});

describe("under a fault mix", () => {
  it("answers every one of 1,000 requests with a Result and leaves no timer behind", { timeout: 60_000 }, async () => {
    service.faults.add(REPLY, { kind: "reset" }, { probability: 0.1 });
    service.faults.add(REPLY, { kind: "stall" }, { probability: 0.05 });
    service.faults.add(REPLY, { kind: "stallBody" }, { probability: 0.05 });
    service.faults.add(REPLY, { kind: "status", status: 502 }, { probability: 0.05 });
    service.faults.add(REPLY, { kind: "status", status: 500 }, { probability: 0.05 });
    service.faults.add(REPLY, { kind: "nonJson" }, { probability: 0.1 });
    // The service runs in this same process and may hold timers of its own, so the end is compared
    // with this count and not with zero.
    const timersBefore = activeCount("Timeout");

    const codes = new Map<number, number>();
    let thrown = 0;
    // Fifty at a time: a loaded machine still answers that many unfaulted requests within their time-outs.
    for (let batch = 0; batch < 20; batch++) {
      // Even numbers go out as GET and odd ones as POST, 25 of each per batch.
      const calls = Array.from({ length: 50 }, (_, i) =>
        i % 2 === 0 ? HttpManager.get(url, { params: { i } }) : HttpManager.post(url, { i }),
      );
      // `allSettled` lets a rejected call be counted, where `Promise.all` would end the test at
      // the first one.
      const settled = await Promise.allSettled(calls);
      for (const outcome of settled) {
        if (outcome.status === "rejected" || !(outcome.value instanceof Result)) thrown++;
        else codes.set(outcome.value.code, (codes.get(outcome.value.code) ?? 0) + 1);
      }
    }

    expect(thrown).toBe(0);
    const total = [...codes.values()].reduce((a, b) => a + b, 0);
    expect(total).toBe(1000);
    // The list is exact, so each fault must have struck at least once. At 5% over 1,000 requests
    // even the rarest is expected about 50 times.
    expect([...codes.keys()].sort((a, b) => a - b)).toEqual([200, 500, 502, 1000, 1001, 1006, 1008]);
    // About two in three requests meet no fault; on a loaded machine some of those still run past the 1.5 s
    // time-outs, so only a clear majority of the expected successes is asserted.
    expect(codes.get(200)).toBeGreaterThan(250);
    // As many arrivals as calls: a failed request is not sent again, and none is lost before it
    // reaches the service.
    expect(service.requestLog.count(REPLY)).toBe(1000);
    expect(activeCount("Timeout")).toBeLessThanOrEqual(timersBefore);
  });
});

/**
 * Node lists one name per open resource, with repeats, so the matches give the number of that
 * kind.
 */
function activeCount(kind: string): number {
  return process.getActiveResourcesInfo().filter((r) => r === kind).length;
}
