/*
 * Runs the in-memory permissions and device through the calls an app makes. A request reads the
 * current status first and takes a scripted answer only when that status is "denied". The answer
 * is then stored, so later requests on the same instance depend on earlier ones.
 */
import { describe, expect, it } from "vitest";
import { MemoryDevice } from "../device/memory";
import { MemoryPermissions } from "./memory";

describe("MemoryPermissions", () => {
  it("starts granted by default and records requests", async () => {
    const p = new MemoryPermissions();
    expect(await p.status("microphone")).toBe("granted");
    expect(await p.request("microphone")).toBe("granted");
    expect(p.requests).toEqual(["microphone"]);
  });

  it("prompts only denied kinds, with the scripted answer", async () => {
    const p = new MemoryPermissions({ initial: "denied" });
    p.answerNextRequest("notification", "permanentlyDenied");
    expect(await p.request("notification")).toBe("permanentlyDenied");
    expect(await p.status("notification")).toBe("permanentlyDenied");
    // Once permanently denied, asking again changes nothing.
    p.answerNextRequest("notification", "granted");
    expect(await p.request("notification")).toBe("permanentlyDenied");
    // No answer is scripted for the camera, so its "denied" start is prompted and gets the default
    // answer, "granted".
    expect(await p.request("camera")).toBe("granted");
    expect(await p.openAppSettings()).toBe(true);
    expect(p.settingsOpened).toBe(1);
  });
});

describe("MemoryDevice", () => {
  it("reports the version and the Android level it is given", () => {
    const d = new MemoryDevice({ appVersion: "2.3.4" });
    // No level is passed in, so 34 is the device's default.
    expect([d.appVersion(), d.sdkLevel()]).toEqual(["2.3.4", 34]);
    d.setSdkLevel(30);
    expect(d.sdkLevel()).toBe(30);
  });
});
