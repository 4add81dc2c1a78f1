/*
 * Checks which addresses count as web addresses, and that the memory launcher applies that same
 * rule together with its `refuse` and `failure` switches.
 */
import { describe, expect, it } from "vitest";
import { isWebAddress } from "./index";
import { MemoryUrlLauncher } from "./memory";

describe("URL launcher", () => {
  it.each([
    ["https://example.test/", true],
    ["http://127.0.0.1:8787", true],
    ["market://details?id=x", false],
    ["javascript:alert(1)", false],
    ["mailto:a@b.test", false],
    ["not an address", false],
  ])("%s is a web address: %s", (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it("the memory launcher opens web addresses, and refuses or fails when told to", async () => {
    const launcher = new MemoryUrlLauncher();
    expect(await launcher.canLaunch("https://a.test/")).toBe(true);
    expect(await launcher.launch("https://a.test/")).toBe(true);
    expect(await launcher.launch("market://details?id=x")).toBe(false);
    launcher.refuse = true;
    expect(await launcher.canLaunch("https://a.test/")).toBe(false);
    expect(await launcher.launch("https://b.test/")).toBe(false);
    launcher.failure = new Error("no browser");
    // `refuse` is still set here; the throw shows that `failure` is looked at first.
    await expect(launcher.launch("https://a.test/")).rejects.toThrow("no browser");
    // Only the first launch is recorded: the store link, the refused address and the failed call
    // leave no entry.
    expect(launcher.launched).toEqual(["https://a.test/"]);
  });
});
