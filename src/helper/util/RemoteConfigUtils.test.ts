/*
 * Drives RemoteConfigUtils.initConfig against one test service, then tests RemoteConfigClient and
 * charsetOf directly. A test scripts the service's next replies through its faults, calls
 * initConfig and checks which text the client got, the downloaded or the built-in one, and what
 * was logged. Log lines are caught by replacing console.log. The service, the static settings and
 * the captured lines are shared by the whole file, so the first hook resets them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../tools/dev-service/testing";
import { withStandIn } from "../../../tools/testing/standIn";
import { installClock } from "../../platform/clock/index";
import { NodeClock } from "../../platform/clock/node";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { installTimers } from "../../platform/timers/index";
import { NodeTimers } from "../../platform/timers/node";
import { BuildConfig } from "../constants/BuildConfig";
import { RemoteConfigClient } from "./RemoteConfigClient";
import { charsetOf, DEFAULT_REMOTE_CONFIG, REMOTE_CONFIG_PATH, RemoteConfigUtils } from "./RemoteConfigUtils";

const service = withStandIn({ pointHelpSite: true });
let platform: TestPlatform;
let logs: string[];

beforeEach(() => {
  platform = installTestPlatform();
  BuildConfig.helpSiteUrl = service.url;
  // The fallback tests lower this static limit to 300 ms, and the test with the trickling body
  // needs the full 5000 again.
  RemoteConfigUtils.timeoutMs = 5000;
  // Cleared so that a version found after initConfig must have been set by that call.
  RemoteConfigUtils.appVersion = undefined;
  service.faults.clear();
  service.requestLog.clear();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const defaults = JSON.parse(DEFAULT_REMOTE_CONFIG).default;

describe("RemoteConfigUtils.initConfig against the stand-in's help site", () => {
  it("takes the downloaded file, choosing among versioned candidates by the app's version", async () => {
    platform.device.setAppVersion("1.0.0");
    const client = await RemoteConfigUtils.initConfig();
    expect(RemoteConfigUtils.appVersion).toBe("1.0.0");
    expect(client.configs.get("default")).toEqual((service.helpSite.remoteConfig as { default: unknown }).default);
    // "beta" lists a candidate for 2.0.0 first; 1.0.0 falls through to the one without a version.
    expect(client.configs.get("beta")).toEqual({ show_ad: false, show_community: false, show_login: true });
    expect(logs[0]).toBe(`获取远程配置文件:${service.url}${REMOTE_CONFIG_PATH}`);
    expect(logs[1]).toMatch(/, use time \d+ ms$/);
    // A plain request: none of the service's headers.
    const sent = service.requestLog.last(REMOTE_CONFIG_PATH);
    expect(sent?.method).toBe("GET");
    for (const h of ["token", "language", "device-id", "device-type"]) expect(sent?.headers[h]).toBeUndefined();
  });

  // An error status and a failed exchange log different lines, though both end in the built-in
  // text, so each row names the line it expects.
  const fallbacks: [string, Parameters<RunningDevService["faults"]["set"]>[1], RegExp][] = [
    ["status 404", { kind: "status", status: 404 }, /^获取接口.*失败, 使用默认配置$/],
    ["status 500", { kind: "status", status: 500 }, /^获取接口.*失败, 使用默认配置$/],
    ["no reply in time", { kind: "stall" }, /^请求配置接口异常: .*connectTimeout.*, 使用默认配置$/],
    ["a dropped connection", { kind: "reset" }, /^请求配置接口异常: .*, 使用默认配置$/],
  ];
  it.each(fallbacks)("falls back to the built-in configuration on %s", async (_name, fault, line) => {
    RemoteConfigUtils.timeoutMs = 300;
    // The fault holds for up to five requests, so a repeated request would meet it again instead
    // of getting the good file.
    service.faults.set(REMOTE_CONFIG_PATH, fault, { count: 5 });
    const client = await RemoteConfigUtils.initConfig();
    expect(client.configText).toBe(DEFAULT_REMOTE_CONFIG);
    expect(client.configs.get("default")).toEqual(defaults);
    expect(logs.some((l) => line.test(l))).toBe(true);
  });

  // The reply itself succeeded, so its text is kept and the built-in one is not used. The parse
  // error is caught and logged inside formatConfig, which leaves the map empty.
  it("logs the decoding error of a body that is not JSON and keeps no configuration", async () => {
    service.faults.set(REMOTE_CONFIG_PATH, { kind: "nonJson" }, { count: 1 });
    const client = await RemoteConfigUtils.initConfig();
    expect(client.configText).toMatch(/<html/i);
    expect(client.configs.size).toBe(0);
    expect(logs).toContain("formatConfig, channel DEFAULT");
    // The body goes to the log as it came (configuration, nothing secret).
    expect(logs).toContain(`获取远程配置文件:${service.url}${REMOTE_CONFIG_PATH}, ${client.configText}`);
  });

  // Runs for more than five real seconds, beyond Vitest's default limit, hence the limit of 15
  // seconds at the end. The second, quicker reply carries the same body, which shows that only the
  // time made the first one fail.
  it("bounds the whole exchange to 5 seconds: a body trickling in over 6 s gives the built-in configuration", async () => {
    // Real time here: the request's own limits run on it, and the bound must hold against them.
    installTimers(new NodeTimers());
    installClock(new NodeClock());
    const body = JSON.stringify(service.helpSite.remoteConfig);
    // Seven pieces, one a second: no gap comes near any idle limit, the last byte comes after 6 s.
    service.faults.set(REMOTE_CONFIG_PATH, { kind: "slowBody", ms: 6000, pieces: 7, body }, { count: 1 });
    const client = await RemoteConfigUtils.initConfig();
    expect(client.configText).toBe(DEFAULT_REMOTE_CONFIG);
    expect(client.configs.get("default")).toEqual(defaults);
    expect(logs.some((l) => /^请求配置接口异常: .*5000 ms, 使用默认配置$/.test(l))).toBe(true);
    // The same body in pieces within the bound is taken.
    service.faults.set(REMOTE_CONFIG_PATH, { kind: "slowBody", ms: 300, pieces: 4, body }, { count: 1 });
    const taken = await RemoteConfigUtils.initConfig();
    expect(taken.configText).toBe(body);
  }, 15_000);

  it("decodes the body in the character set of its content type, Latin-1 when none is named", async () => {
    const text = '{"default":{"name":"café"}}';
    // In UTF-8 é is the two bytes C3 A9, which Latin-1 reads as two characters. The last two rows
    // rule out TextDecoder for Latin-1: it treats that label as Windows-1252 and would turn 0x80
    // into the euro sign.
    const cases: [string | undefined, Buffer, string][] = [
      ["application/json; charset=utf-8", Buffer.from(text, "utf8"), "café"],
      ["application/json; charset=iso-8859-1", Buffer.from(text, "latin1"), "café"],
      ["application/json", Buffer.from(text, "latin1"), "café"],
      // UTF-8 bytes read as Latin-1 give the two-character form.
      ["application/json", Buffer.from(text, "utf8"), "cafÃ©"],
      // Latin-1 proper: 0x80–0x9F are control characters, not the Windows-1252 signs a browser would give.
      [
        "application/json; charset=ISO-8859-1",
        Buffer.from('{"default":{"name":"\u0080\u0099"}}', "latin1"),
        "\u0080\u0099",
      ],
      [
        "application/json",
        Buffer.from([...Buffer.from('{"default":{"name":"'), 0x80, 0x9f, ...Buffer.from('"}}')]),
        "\u0080\u009f",
      ],
    ];
    for (const [type, body, name] of cases) {
      service.faults.set(REMOTE_CONFIG_PATH, { kind: "status", status: 200, body, contentType: type }, { count: 1 });
      const client = await RemoteConfigUtils.initConfig();
      expect(client.configs.get("default")).toEqual({ name });
    }
  });

  it("treats bytes that are invalid in the named character set, or an unknown set, as a failure", async () => {
    // Braces around FF and FE, two bytes that never occur in UTF-8. Decoding must fail on them:
    // with replacement characters the text would be kept and the built-in configuration not used.
    const bad = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
    for (const type of ["application/json; charset=utf-8", "application/json; charset=no-such-set"]) {
      // Emptied in each round, so the second content type has to produce its own log line.
      logs.length = 0;
      service.faults.set(
        REMOTE_CONFIG_PATH,
        { kind: "status", status: 200, body: bad, contentType: type },
        { count: 1 },
      );
      const client = await RemoteConfigUtils.initConfig();
      expect(client.configText).toBe(DEFAULT_REMOTE_CONFIG);
      expect(logs.some((l) => l.startsWith("请求配置接口异常: "))).toBe(true);
    }
  });
});

describe("RemoteConfigClient", () => {
  const version = (v: string) => () => v;

  // At the third character "1.10.0" has 1 where "1.9.0" has 9, so as text the version 1.10.0 is
  // the smaller one and gets the old entry. An equal version counts as reached.
  it("compares min_version as plain text", () => {
    const text = JSON.stringify({ default: [{ min_version: "1.9.0", pick: "new" }, { pick: "old" }] });
    expect(new RemoteConfigClient(text, version("1.10.0")).configs.get("default")).toEqual({ pick: "old" });
    expect(new RemoteConfigClient(text, version("2.0.0")).configs.get("default")).toEqual({
      min_version: "1.9.0",
      pick: "new",
    });
    expect(new RemoteConfigClient(text, version("1.9.0")).configs.get("default")?.pick).toBe("new");
  });

  it("takes a first candidate without min_version whatever follows, and skips non-objects and non-text versions", () => {
    const client = new RemoteConfigClient("{}", version("1.0.0"));
    expect(client.findFirstConfig([{ a: 1 }, { min_version: "0.1", b: 2 }])).toEqual({ a: 1 });
    // The number, the text, null and the empty list are not objects, and a numeric min_version is
    // passed over. "1.0.0" reaches "1.0" because the longer text sorts after its own prefix.
    expect(client.findFirstConfig([3, "x", null, [], { min_version: 1 }, { min_version: "1.0", c: 3 }])).toEqual({
      min_version: "1.0",
      c: 3,
    });
    expect(client.findFirstConfig([{ min_version: "9" }])).toBeUndefined();
  });

  it("stores objects and chosen candidates, ignores other values, and logs a missing default", () => {
    // Key b has only a candidate that 1.0.0 does not reach and c is a number, so neither gets an
    // entry. No key is called default, which is logged but keeps the others.
    const text = JSON.stringify({ a: { x: 1 }, b: [{ min_version: "9.9" }], c: 5, d: [{ y: 2 }] });
    const client = new RemoteConfigClient(text, version("1.0.0"));
    expect([...client.configs.keys()]).toEqual(["a", "d"]);
    expect(logs).toContain("*******************远程没有默认配置*******************");
  });

  // Three ways to an empty map: the empty text returns before parsing, the list is rejected as not
  // an object, and the last text is a syntax error. The latter two are caught, so the constructor
  // does not throw.
  it("parses nothing from an empty text or a top level that is not an object", () => {
    expect(new RemoteConfigClient("", version("1")).configs.size).toBe(0);
    expect(new RemoteConfigClient("[1,2]", version("1")).configs.size).toBe(0);
    expect(new RemoteConfigClient("nope", version("1")).configs.size).toBe(0);
  });

  // The name comes back in the case it was written in and without quotes; a missing parameter and
  // a missing header both give latin1.
  it("reads the character set of a content type", () => {
    expect(charsetOf("text/plain; charset=UTF-8")).toBe("UTF-8");
    expect(charsetOf('text/plain; charset="gbk"')).toBe("gbk");
    expect(charsetOf("application/json")).toBe("latin1");
    expect(charsetOf(undefined)).toBe("latin1");
  });
});
