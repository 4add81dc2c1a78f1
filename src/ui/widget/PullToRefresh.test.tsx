/*
 * Checks that a request made through a RefreshKey while a refresh is still running leads to
 * exactly one follow-up run, and that a rejected run does not cancel that follow-up. One test
 * holds its runs open by hand, the other counts calls of an action that rejects the first time.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RefreshKey } from "../controller/home/RefreshKey";
import { PullToRefresh } from "./PullToRefresh";

afterEach(cleanup);

/** A refresh action that finishes only when told to, counting its runs. */
function gatedAction() {
  const gates: Array<() => void> = [];
  // Each run parks its resolver here, so the count is of started runs, whether finished or not.
  const action = () => new Promise<void>((resolve) => gates.push(resolve));
  return { action, gates, runs: () => gates.length };
}

describe("PullToRefresh", () => {
  it("runs once more when its key is asked again during a refresh, and only once for a burst", async () => {
    const key = new RefreshKey();
    const { action, gates, runs } = gatedAction();
    render(
      <PullToRefresh refreshKey={key} onRefresh={action} scrollOffset={() => 0}>
        <div />
      </PullToRefresh>,
    );
    act(() => void key.show());
    expect(runs()).toBe(1);
    // The view changed twice while the first refresh ran: one follow-up, for the latest view.
    act(() => void key.show());
    act(() => void key.show());
    expect(runs()).toBe(1);
    // The async act also flushes the promise callbacks, so the follow-up has started before the
    // count is read.
    await act(async () => gates[0]());
    expect(runs()).toBe(2);
    await act(async () => gates[1]());
    expect(runs()).toBe(2);
  });

  it("goes on with the follow-up after a refresh that failed", async () => {
    const key = new RefreshKey();
    let calls = 0;
    const failing = () => {
      calls++;
      return calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve();
    };
    render(
      <PullToRefresh refreshKey={key} onRefresh={failing} scrollOffset={() => 0}>
        <div />
      </PullToRefresh>,
    );
    await act(async () => {
      key.show();
      key.show();
    });
    expect(calls).toBe(2);
  });
});
