/*
 * Runs the navigator and the controller registry together against an installed test platform,
 * whose frames pass only when a test calls `runFrames`. Pages return plain strings that repeat
 * their arguments, so a route's `content` shows what its builder saw. The controllers write their
 * life-cycle steps to one shared log, and the tests compare that log, the stack and the promises
 * returned by the opening calls. The platform is installed before each test because opening a page
 * with a controller schedules `onReady` through its timers.
 */
import { makeAutoObservable } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { ControllerRegistry } from "./ControllerRegistry";
import { type GetPage, Navigator } from "./Navigator";

const log: string[] = [];

class PageController {
  constructor(readonly label: string) {
    makeAutoObservable(this);
  }
  onInit() {
    log.push(`init ${this.label}`);
  }
  onReady() {
    log.push(`ready ${this.label}`);
  }
  onClose() {
    log.push(`close ${this.label}`);
  }
}

/**
 * Has no `onReady`, so it logs nothing when a frame passes. Pages register it by type, which means
 * one instance at a time, while several `PageController` objects can be alive together.
 */
class SharedController {
  constructor(readonly label: string) {}
  onInit() {
    log.push(`init ${this.label}`);
  }
  onClose() {
    log.push(`close ${this.label}`);
  }
}

const pages: GetPage[] = [
  { name: "/splash", page: () => "splash", transition: "noTransition" },
  { name: "/main", page: () => "main", transition: "noTransition" },
  {
    name: "/trend",
    page: (route) => {
      // With `own` each opening keeps its own instance; `put` would hand a second "/trend" the
      // controller of the first.
      const c = route.own(new PageController(`trend ${String(route.arguments)}`));
      return `trend ${c.label}`;
    },
  },
  {
    name: "/detail",
    page: (route) => {
      // When the type is already registered, `put` keeps that one: the new instance gets no
      // `onInit`, and the route adds no cleanup for it.
      route.put(SharedController, new SharedController("detail"));
      // The route is not on the stack yet while its builder runs, so `Navigator.arguments` has to
      // come from the route being built.
      return `detail ${JSON.stringify(route.arguments)} ${JSON.stringify(Navigator.arguments)}`;
    },
  },
  { name: "/fullMind", page: () => "mind", transition: "fade" },
  { name: "/vocalRecord", page: () => "vocal", fullscreenDialog: true },
  {
    name: "/broken",
    page: () => {
      throw new Error("no page for this route");
    },
  },
];

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  // Emptied in place, since the controllers push to this same array.
  log.length = 0;
  Navigator.setup(pages);
});

afterEach(() => {
  // Routes close first, so their cleanups remove the controllers they registered; the registry
  // reset then takes those a test registered itself.
  Navigator.reset();
  ControllerRegistry.reset();
});

const names = () => Navigator.stack.map((r) => r.name);

describe("Navigator", () => {
  it("opens routes on top with their arguments, transition and dialog mark", () => {
    // The promise stays pending until the route closes, so awaiting it here would hang the test.
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/detail", { arguments: { id: 7 } });
    expect(names()).toEqual(["/main", "/detail"]);
    expect(Navigator.currentRoute).toBe("/detail");
    expect(Navigator.arguments).toEqual({ id: 7 });
    // The builder sees its own arguments through the navigator too.
    expect(Navigator.stack[1].content).toBe('detail {"id":7} {"id":7}');
    void Navigator.toNamed("/fullMind");
    void Navigator.toNamed("/vocalRecord");
    expect(Navigator.stack.map((r) => [r.transition, r.fullscreenDialog])).toEqual([
      ["noTransition", false],
      ["rightToLeft", false],
      ["fade", false],
      ["rightToLeft", true],
    ]);
  });

  it("resolves the opening call with the page's result when it closes", async () => {
    void Navigator.toNamed("/main");
    const result = Navigator.toNamed<{ ok: boolean }>("/trend");
    expect(Navigator.back({ ok: true })).toBe(true);
    await expect(result).resolves.toEqual({ ok: true });
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("keeps the first route on back", () => {
    void Navigator.toNamed("/main");
    expect(Navigator.back()).toBe(false);
    expect(names()).toEqual(["/main"]);
    expect(Navigator.canPop).toBe(false);
  });

  it("opens the not-found page for unknown names", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/nowhere", { arguments: 1 });
    // The lookup replaces the name along with the page, so the stack never shows "/nowhere".
    expect(Navigator.currentRoute).toBe("/notfound");
    expect(Navigator.stack[1].transition).toBe("noTransition");
    expect(Navigator.stack[1].content).toBeNull();
  });

  it("replaces the top route and every route, completing the removed ones without a result", async () => {
    void Navigator.toNamed("/splash");
    const detail = Navigator.toNamed("/detail");
    const replaced = Navigator.offNamed("/trend", { arguments: "a" });
    expect(names()).toEqual(["/splash", "/trend"]);
    // The old top is closed before the new page is built, and its promise resolves with undefined
    // instead of staying pending.
    await expect(detail).resolves.toBeUndefined();
    void Navigator.toNamed("/fullMind");
    void Navigator.offAllNamed("/main");
    expect(names()).toEqual(["/main"]);
    await expect(replaced).resolves.toBeUndefined();
  });

  it("tells its listeners before every route is replaced, keeps them across a reset, and lets them go", () => {
    const seen: string[][] = [];
    const stop = Navigator.onReplaceAll(() => seen.push(names()));
    void Navigator.toNamed("/splash");
    void Navigator.toNamed("/fullMind");
    void Navigator.offNamed("/main");
    expect(seen).toEqual([]);
    void Navigator.offAllNamed("/main");
    // The listener runs before any route closes, so it still sees the old stack: "/main" had taken
    // the place of "/fullMind" above "/splash".
    expect(seen).toEqual([["/splash", "/main"]]);
    Navigator.reset();
    Navigator.setup(pages);
    void Navigator.offAllNamed("/splash");
    // The second entry is empty because `reset` had already closed all routes; listeners are told
    // even when nothing is open.
    expect(seen).toEqual([["/splash", "/main"], []]);
    stop();
    void Navigator.offAllNamed("/main");
    expect(seen).toHaveLength(2);
  });

  it("closes routes until the named one is on top", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/trend");
    void Navigator.toNamed("/detail");
    void Navigator.toNamed("/fullMind");
    Navigator.until("/trend");
    expect(names()).toEqual(["/main", "/trend"]);
    // A name that is not on the stack is no error: routes close until only the first is left.
    Navigator.until("/absent");
    expect(names()).toEqual(["/main"]);
  });

  it("creates a page's controllers when it is built and releases them when it closes", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/trend", { arguments: 1 });
    void Navigator.toNamed("/trend", { arguments: 2 });
    expect(log).toEqual(["init trend 1", "init trend 2"]);
    platform.timers.runFrames();
    expect(log.slice(2)).toEqual(["ready trend 1", "ready trend 2"]);
    Navigator.back();
    // Two inits and two readies fill indexes 0 to 3, so index 4 is the first entry written by
    // `back`. The "/trend" below keeps its controller.
    expect(log.slice(4)).toEqual(["close trend 2"]);
    void Navigator.toNamed("/detail");
    expect(ControllerRegistry.isRegistered(SharedController)).toBe(true);
    Navigator.back();
    expect(ControllerRegistry.isRegistered(SharedController)).toBe(false);
    expect(log.slice(5)).toEqual(["init detail", "close detail"]);
  });

  it("does not delete a registered controller the page only reused", () => {
    const shared = ControllerRegistry.put(SharedController, new SharedController("app"));
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/detail");
    Navigator.back();
    // The page's `put` returned this instance instead of its own, so closing the page must leave
    // it registered.
    expect(ControllerRegistry.find(SharedController)).toBe(shared);
  });

  it("skips onReady of a page closed before its first frame", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/trend", { arguments: "x" });
    Navigator.back();
    platform.timers.runFrames();
    expect(log).toEqual(["init trend x", "close trend x"]);
  });

  it("rejects when a builder fails, leaving the stack as it was", async () => {
    void Navigator.toNamed("/main");
    await expect(Navigator.toNamed("/broken")).rejects.toThrow("no page for this route");
    // The failed route was never pushed, and with "/main" still open no not-found page is added.
    expect(names()).toEqual(["/main"]);
  });

  it("shows the not-found page when replacing everything with a failing route", async () => {
    void Navigator.toNamed("/main");
    await expect(Navigator.offAllNamed("/broken")).rejects.toThrow();
    // "/main" closes before the builder runs, so the failure leaves an empty stack, which the
    // not-found page fills. The call still rejects.
    expect(names()).toEqual(["/notfound"]);
  });

  it("asks back guards first, newest first, then closes the top route", () => {
    void Navigator.toNamed("/main");
    void Navigator.toNamed("/trend");
    const seen: string[] = [];
    const removeOuter = Navigator.addBackGuard(() => {
      seen.push("outer");
      return false;
    });
    const removeDialog = Navigator.addBackGuard(() => {
      seen.push("dialog");
      return true;
    });
    // The newest guard returns true, so the outer one is not asked and no route closes.
    expect(Navigator.handleBack()).toBe(true);
    expect(names()).toEqual(["/main", "/trend"]);
    removeDialog();
    // The outer guard declines, so the press goes on to close "/trend".
    expect(Navigator.handleBack()).toBe(true);
    expect(names()).toEqual(["/main"]);
    expect(seen).toEqual(["dialog", "outer"]);
    // Only the first route is left, so the press is reported as not handled.
    expect(Navigator.handleBack()).toBe(false);
    removeOuter();
  });

  describe("a page pushed without a route", () => {
    // A named function on purpose: without a `name` option the route is called after the builder,
    // here "/statsCard".
    function statsCard(route: { arguments: unknown; own<T extends object>(c: T): T }): string {
      const c = route.own(new PageController(`card ${String(route.arguments)}`));
      return `${c.label} ${String(Navigator.arguments)}`;
    }

    it("opens on top with its arguments, its name, transition and dialog mark", () => {
      void Navigator.toNamed("/main");
      void Navigator.to(statsCard, { arguments: 7 });
      expect(names()).toEqual(["/main", "/statsCard"]);
      expect(Navigator.stack[1].content).toBe("card 7 7");
      void Navigator.to(() => "sheet", { name: "/share", transition: "fade", fullscreenDialog: true });
      expect(Navigator.currentRoute).toBe("/share");
      expect(Navigator.stack.map((r) => [r.transition, r.fullscreenDialog])).toEqual([
        ["noTransition", false],
        ["rightToLeft", false],
        ["fade", true],
      ]);
    });

    // Each row holds the title text, the way to close and the expected result; the back button
    // passes no result, hence undefined.
    it.each([
      ["back with a result", () => Navigator.back({ ok: true }), { ok: true }],
      ["the back button", () => Navigator.handleBack(), undefined],
    ])("closes on %s like a named route: the result, then its controllers go", async (_how, close, result) => {
      void Navigator.toNamed("/main");
      const opened = Navigator.to(statsCard, { arguments: 1 });
      // Lets `onReady` run before closing; without this frame the close would cancel it and the
      // log would lack "ready card 1".
      platform.timers.runFrames();
      close();
      await expect(opened).resolves.toEqual(result);
      expect(names()).toEqual(["/main"]);
      expect(log).toEqual(["init card 1", "ready card 1", "close card 1"]);
    });

    it("rejects when its builder fails, leaving the stack as it was", async () => {
      void Navigator.toNamed("/main");
      const failing = () => {
        throw new Error("no page");
      };
      await expect(Navigator.to(failing)).rejects.toThrow("no page");
      expect(names()).toEqual(["/main"]);
    });
  });
});
