/*
 * Runs one scenario on a vertical and a horizontal controller, with plain objects in place of list
 * elements.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../tools/testing/settle";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { ScrollController } from "./ScrollController";

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

describe("ScrollController axes", () => {
  it.each([
    ["vertical", { scrollTop: 0, scrollHeight: 1000, clientHeight: 400 }, "scrollTop"],
    ["horizontal", { scrollLeft: 0, scrollWidth: 2000, clientWidth: 360 }, "scrollLeft"],
  ] as const)("a %s controller moves its own offset and knows its largest offset", async (axis, start, key) => {
    const target: Record<string, number> = { ...start };
    const c = new ScrollController(axis);
    c.attach(target);
    // Content less visible part: 1000 - 400 = 600, and 2000 - 360 = 1640.
    expect(c.maxScrollExtent).toBe(axis === "vertical" ? 600 : 1640);
    c.jumpTo(120);
    expect(target[key]).toBe(120);
    expect(c.offset).toBe(120);
    let done = false;
    // A 16 ms move lasts one frame step: 16 / 16 gives t = 1, so the first step lands on 200.
    void c.animateTo(200, 16, (t) => t).then(() => (done = true));
    expect(c.isAnimating).toBe(true);
    platform.timers.runFrames();
    // The `then` callback runs as a microtask, after the frame itself.
    await settle();
    expect([target[key], done, c.isAnimating]).toEqual([200, true, false]);
  });
});
