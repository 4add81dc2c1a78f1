/*
 * Feeds connection reports to `NetStatusController` and reads its flag back, mostly through a fake
 * source that passes on exactly what a test sends. The last test uses the installed connectivity
 * service instead, which covers the constructor's default.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import type { ConnectionKind } from "../../../platform/connectivity/index";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { type ConnectivityReports, NetStatusController } from "./NetStatusController";

// Reports exactly what a test sends, repeats included, to show the controller's own handling.
class FakeReports implements ConnectivityReports {
  listeners = new Set<(kinds: ConnectionKind[]) => void>();
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    // The controller keeps this function as its `stop` and calls it in `onClose`.
    return () => {
      this.listeners.delete(listener);
    };
  }
  report(...kinds: ConnectionKind[]): void {
    // Loops over a copy, so a listener that unsubscribes during a report does not change the set
    // being walked.
    for (const l of [...this.listeners]) l(kinds);
  }
}

function started(): { c: NetStatusController; reports: FakeReports } {
  const reports = new FakeReports();
  const c = new NetStatusController(() => reports);
  c.onInit();
  return { c, reports };
}

describe("NetStatusController", () => {
  it("reads false before the first report", () => {
    expect(started().c.isNoNetwork).toBe(false);
  });

  // "none" anywhere in the report sets the flag, even beside "wifi"; an empty report holds no
  // "none" and so counts as connected.
  it.each([
    [["none"], true],
    [["wifi", "none"], true],
    [["mobile"], false],
    [["wifi"], false],
    [["ethernet", "wifi"], false],
    [[], false],
  ] as [ConnectionKind[], boolean][])("report %j sets the flag to %s", (kinds, flag) => {
    const { c, reports } = started();
    reports.report(...kinds);
    expect(c.isNoNetwork).toBe(flag);
  });

  it("follows changes observably and stops at close", () => {
    const { c, reports } = started();
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which gives the first false in `seen`, before any report.
    const stop = autorun(() => seen.push(c.isNoNetwork));
    reports.report("none");
    // The same kinds as the last report, so the controller returns before touching the flag and
    // `seen` gets no second true.
    reports.report("none");
    reports.report("wifi");
    c.onClose();
    // Sent after the close, so it reaches no listener; otherwise `seen` would end in another true.
    reports.report("none");
    stop();
    expect(seen).toEqual([false, true, false]);
    expect(reports.listeners.size).toBe(0);
  });

  it("follows the installed connectivity service by default", () => {
    // Must come before `onInit`, which is where the controller fetches the connectivity service
    // and subscribes.
    const { connectivity } = installTestPlatform();
    const c = new NetStatusController();
    c.onInit();
    connectivity.set(["none"]);
    expect(c.isNoNetwork).toBe(true);
    connectivity.set(["mobile"]);
    expect(c.isNoNetwork).toBe(false);
    c.onClose();
  });
});
