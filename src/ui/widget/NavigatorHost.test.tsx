/*
 * Checks how the host draws the navigator's stack, through the class and data attributes on each
 * page's wrapper. Each test renders the host, opens routes through the global `Navigator` inside
 * `act`, and reads the wrappers once React has settled. Navigator, controller registry and
 * platform are shared global state, so they are set up before and reset after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { NavigatorHost } from "./NavigatorHost";

/**
 * Replaced before each test; the back button test uses its history to press back.
 */
let platform: TestPlatform;

function Page({ label }: { label: string }) {
  return <p data-testid={`page-${label}`}>{label}</p>;
}

// The platform must be in place before a test renders, because the host subscribes to the
// history's back event when it mounts.
beforeEach(() => {
  platform = installTestPlatform();
  Navigator.setup([
    { name: "/main", page: () => <Page label="main" />, transition: "noTransition" },
    { name: "/detail", page: (r) => <Page label={`detail ${String(r.arguments)}`} /> },
    { name: "/fullMind", page: () => <Page label="mind" />, transition: "fade" },
  ]);
});

afterEach(() => {
  // Unmounting comes first, so the host has let go of its back listener and timer before the
  // navigator is reset.
  cleanup();
  Navigator.reset();
  ControllerRegistry.reset();
});

/**
 * Climbs from a page's content to the wrapper the host drew around it. Lookup by test id also
 * finds hidden pages, which role queries would skip.
 */
const routeOf = (label: string) => screen.getByTestId(`page-${label}`).closest(".kn-route") as HTMLElement;

describe("NavigatorHost", () => {
  it("shows the top page and keeps the pages below mounted but hidden", () => {
    render(<NavigatorHost />);
    act(() => void Navigator.toNamed("/main"));
    expect(routeOf("main").dataset.hidden).toBe("false");
    act(() => void Navigator.toNamed("/detail", { arguments: 3 }));
    const detail = routeOf("detail 3");
    expect(detail.className).toContain("kn-route--enter-rightToLeft");
    // While the new page slides in, the one below still shows; then it is hidden but stays mounted.
    expect(routeOf("main").dataset.hidden).toBe("false");
    // The end of the animation is sent by hand, ahead of the host's 350 ms fallback timer. It must
    // bubble, since React listens at the root.
    act(() => detail.dispatchEvent(new Event("animationend", { bubbles: true })));
    expect(routeOf("main").dataset.hidden).toBe("true");
    expect(routeOf("main").hasAttribute("inert")).toBe(true);
    expect(detail.className).toBe("kn-route");
  });

  it("pops the top page when the system back button is pressed", () => {
    render(<NavigatorHost />);
    act(() => void Navigator.toNamed("/main"));
    act(() => void Navigator.toNamed("/fullMind"));
    expect(routeOf("mind").className).toContain("kn-route--enter-fade");
    act(() => platform.history.pressBack());
    expect(screen.queryByTestId("page-mind")).toBeNull();
    expect(routeOf("main").dataset.hidden).toBe("false");
    expect(routeOf("main").className).toBe("kn-route");
    // Back on the first page leaves it in place.
    act(() => platform.history.pressBack());
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("shows a page opened without a transition at once", () => {
    render(<NavigatorHost />);
    act(() => {
      void Navigator.toNamed("/detail", { arguments: 1 });
    });
    // The host leaves `entering` at null for a `noTransition` route, so the wrapper has its plain
    // class from the start.
    act(() => void Navigator.offAllNamed("/main"));
    expect(routeOf("main").className).toBe("kn-route");
    expect(screen.queryByTestId("page-detail 1")).toBeNull();
  });
});
