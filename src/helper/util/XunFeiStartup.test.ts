/*
 * Exercises the start of the speech plug-in through AppUtils, with a simulated plug-in on one side
 * and a test service on the other. A start asks the service for the app id and hands it to the
 * plug-in, so the tests read both the service's request log and the plug-in's list of inits. The
 * service object is shared by the tests, which is why its log and faults are cleared before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../../tools/testing/standIn";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpKeys } from "../../cache/sp/SpKeys";
import { SpUtils } from "../../cache/sp/SpUtils";
import { XunFeiSp } from "../../cache/sp/XunFeiSp";
import { HttpClientProvider } from "../../network/HttpClientProvider";
import { SpeechPluginSim } from "../../platform/channels/SpeechPluginSim";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { BuildConfig } from "../constants/BuildConfig";
import { AppUtils } from "./AppUtils";

const service = withStandIn();
let plugin: SpeechPluginSim;
let logs: string[];
const _serviceUrl = BuildConfig.serviceUrl;

beforeEach(async () => {
  installTestPlatform();
  BuildConfig.serviceUrl = service.url;
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  // The started flag is static state, so a start in one test would otherwise suppress the start in
  // the next.
  XunFeiSp.pluginStarted = false;
  plugin = new SpeechPluginSim().install();
  service.requestLog.clear();
  service.faults.clear();
  logs = [];
  // Collects each console.log call as one line, its parts joined by blanks, and keeps it out of
  // the test output.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const IAT = "/api/b/v1/speech/iat";

function signIn(): void {
  LoginSp.login({ id: 7, token: service.auth.issue(7) });
}

describe("speech plug-in start-up", () => {
  it("does nothing for a signed-out user, but answers the plug-in's calls", async () => {
    // Called without a sign-in: the handler for the plug-in's calls has to work even when
    // initXunFei then stops before any request.
    AppUtils._initXunFeiPlugin();
    await AppUtils.initXunFei();
    expect(service.requestLog.last(IAT)).toBeUndefined();
    expect(plugin.inits).toEqual([]);
    await expect(plugin.sendError("mic busy")).resolves.toBeNull();
    expect(logs).toContain("SpeechXfPlugin======onSpeechResult: onSpeechError");
    expect(logs).toContain("SpeechXfPlugin======onSpeechError: mic busy");
    await expect(plugin.sendResult("hello", true)).resolves.toBeNull();
  });

  it("starts the plug-in once per sign-in with the service's app id, also for overlapping starts", async () => {
    signIn();
    // The second call begins before the first has finished, so a flag set only at the end would
    // let both initialise the plug-in.
    await Promise.all([AppUtils.initXunFei(), AppUtils.initXunFei()]);
    await AppUtils.initXunFei();
    expect(plugin.inits).toEqual(["kestrova-dev-speech"]);
    expect(SpUtils.getString(SpKeys.xunFeiAppId)).toBe("kestrova-dev-speech");
    expect(XunFeiSp.pluginStarted).toBe(true);
    LoginSp.logout();
    signIn();
    await AppUtils.initXunFei();
    // Two entries in total: one for the first three calls together, one after signing in again.
    expect(plugin.inits).toEqual(["kestrova-dev-speech", "kestrova-dev-speech"]);
  });

  it("leaves everything as it was when the service refuses, so a later start asks again", async () => {
    signIn();
    // The fault applies to one request only, so the first start gets the 500 and resolves without
    // throwing, while the second reaches the normal answer.
    service.faults.set(IAT, { kind: "status", status: 500 }, { count: 1 });
    await AppUtils.initXunFei();
    expect(XunFeiSp.pluginStarted).toBe(false);
    expect(plugin.inits).toEqual([]);
    await AppUtils.initXunFei();
    expect(plugin.inits).toEqual(["kestrova-dev-speech"]);
  });
});
