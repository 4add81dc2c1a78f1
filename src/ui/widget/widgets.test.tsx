/*
 * Renders the shared widgets against the test platform and checks their text, inline styles and
 * reaction to state. Before a test the platform, preferences, colours, language, options
 * controller and route stack are set up anew, and afterwards the tree, routes, controllers and
 * locale are cleared. Tests change style, night mode or connectivity through controllers or the
 * platform's test double, wrapped in `act` so that React has redrawn before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../cache/sp/SpUtils";
import { AppTranslations } from "../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { ColorsR } from "../../helper/res/ColorsR";
import { connectivity } from "../../platform/connectivity/index";
import type { MemoryConnectivity } from "../../platform/connectivity/memory";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { NetStatusController } from "../controller/main/NetStatusController";
import { OptionsController } from "../controller/settings/OptionsController";
import { AppNavWidget } from "./AppNavWidget";
import { EmptyWidget } from "./EmptyWidget";
import { LineIcon } from "./LineIcon";
import { LineIconPath } from "./LineIconPath";
import { OfflineNotice } from "./OfflineNotice";
import { WebPage } from "./WebPage";

/**
 * Replaced before each test; tests must change style and night mode through this instance, since
 * it is the one put into the registry.
 */
let options: OptionsController;

beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  Navigator.setup([
    { name: "/a", page: () => null },
    { name: "/b", page: () => null },
  ]);
  void Navigator.toNamed("/a");
  // Opened on top of "/a" so that going back has a page to return to: a back step ends on "/a",
  // and an unchanged stack still reads "/b".
  void Navigator.toNamed("/b");
});

afterEach(() => {
  // Unmounts the rendered tree first, while the routes and controllers it may read still exist.
  cleanup();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
});

describe("AppNavWidget", () => {
  it("without parameters: empty title, back goes back one step, no actions, 60 + status bar high", () => {
    render(<AppNavWidget />);
    expect(screen.getByTestId("nav-title").textContent).toBe("");
    expect(screen.queryByTestId("nav-actions")).toBeNull();
    expect(screen.queryByTestId("nav-subtitle")).toBeNull();
    // The 84 is the bar's 60 plus 24 for the status bar on the test platform.
    expect(screen.getByTestId("app-nav").style.height).toBe("84px");
    act(() => fireEvent.click(screen.getByTestId("nav-back")));
    expect(Navigator.currentRoute).toBe("/a");
  });

  it("runs onBackTap instead of going back", () => {
    const tap = vi.fn();
    render(<AppNavWidget title="T" subtitle="S" onBackTap={tap} actions={() => <i data-testid="act" />} />);
    fireEvent.click(screen.getByTestId("nav-back"));
    expect(tap).toHaveBeenCalledOnce();
    // Still on "/b": the callback replaces the default back step and does not run in addition to
    // it.
    expect(Navigator.currentRoute).toBe("/b");
    expect(screen.getByTestId("nav-subtitle").textContent).toBe("S");
    expect(screen.getByTestId("act")).toBeTruthy();
  });

  it("with a child shows neither back nor title, and hands over the cloud-style flag", () => {
    const child = vi.fn((cloud: boolean) => <span data-testid="child">{String(cloud)}</span>);
    render(<AppNavWidget title="x" child={child} />);
    expect(screen.queryByTestId("nav-back")).toBeNull();
    expect(screen.queryByTestId("nav-title")).toBeNull();
    expect(screen.getByTestId("child").textContent).toBe("false");
    // There is no `rerender` here, so the change to "true" proves that the widget itself follows
    // the options controller and calls `child` again with the new flag.
    act(() => options.updateStyle(1));
    expect(screen.getByTestId("child").textContent).toBe("true");
  });

  it("redraws at once on style and mode changes; clouds only in the red style, paler at night", () => {
    render(<AppNavWidget title="x" />);
    // The element is held across all the changes below, so the later style checks also rely on the
    // bar being updated in place; a remount would leave this reference stale.
    const bar = screen.getByTestId("app-nav");
    expect(screen.queryAllByTestId("nav-cloud")).toHaveLength(0);
    expect(bar.style.backgroundColor).toBe("#ffffff");
    act(() => options.updateStyle(1));
    expect(screen.getAllByTestId("nav-cloud")).toHaveLength(2);
    expect(bar.style.backgroundImage).toContain("linear-gradient");
    expect(screen.getAllByTestId("nav-cloud")[0].style.backgroundColor).toBe("#f9c61e");
    act(() => options.changeNightMode(true));
    // The alpha is an eighth-bit step written as a fraction: 77 / 255 rounds to 0.302.
    expect(screen.getAllByTestId("nav-cloud")[0].style.backgroundColor).toBe("rgba(249, 198, 30, 0.302)");
    act(() => options.updateStyle(0));
    expect(screen.queryAllByTestId("nav-cloud")).toHaveLength(0);
    // Night mode is still on when the style returns to the default, hence black and not the white
    // seen at the start.
    expect(bar.style.backgroundColor).toBe("#000000");
  });
});

describe("home background and gradient mask", () => {
  it("is an empty box in the default style and a gradient with three tinted clouds in the red style", () => {
    // The background is built while this argument is evaluated, not inside a component, so a style
    // change does not reach it until `rerender` passes a newly built one.
    const { rerender } = render(<>{options.rxTheme.buildMainBackground()}</>);
    expect(screen.getByTestId("main-background").style.width).toBe("0px");
    // In the default style the mask hands its child back unchanged, without a wrapper; the red
    // style is checked below by looking for a `data-mask` element around it.
    expect(options.rxTheme.buildShapeMaskImage("child")).toBe("child");
    act(() => options.updateStyle(1));
    rerender(<>{options.rxTheme.buildMainBackground()}</>);
    const bg = screen.getByTestId("main-background");
    const clouds = [...bg.querySelectorAll("[data-asset]")];
    // querySelectorAll answers in document order, so this fixes the sequence 1, 3, 2 as well as
    // the set of pictures.
    expect(clouds.map((c) => c.getAttribute("data-asset"))).toEqual([
      "assets/images/ic_style_clouds_1.png",
      "assets/images/ic_style_clouds_3.png",
      "assets/images/ic_style_clouds_2.png",
    ]);
    expect((clouds[0] as HTMLElement).style.backgroundColor).toBe("#f9c61e");
    expect(bg.style.backgroundImage).toContain("rgba(238, 28, 37, 0.702)");
    rerender(<>{options.rxTheme.buildShapeMaskImage(<b data-testid="masked">x</b>)}</>);
    expect(screen.getByTestId("masked").closest("[data-mask]")).not.toBeNull();
  });
});

describe("EmptyWidget", () => {
  it("shows the picture and No files", () => {
    render(<EmptyWidget />);
    const w = screen.getByTestId("empty-widget");
    expect(w.textContent).toBe("No files");
    expect(w.style.paddingTop).toBe("160px");
    expect(w.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe("assets/images/ic_nodata.png");
  });
});

describe("LineIcon", () => {
  it("parses a path once for icons of different colours, and fills and strokes when asked", () => {
    // The words at the end make this string differ from the bare path, so an earlier parse of that
    // path would not stand in for this one.
    const path = "M5 13L9 17L19 7 (two icons)";
    const before = LineIconPath.parseCount;
    render(
      <>
        <LineIcon testId="i1" path={path} size={24} color={0xffff0000} fill />
        <LineIcon testId="i2" path={path} size={48} color={0xff0000ff} />
      </>,
    );
    // Compared with the count taken before, because the counter is static and may already have
    // been raised. Two icons of different size and colour add one parse, not two.
    expect(LineIconPath.parseCount).toBe(before + 1);
    const p1 = screen.getByTestId("i1").querySelector("path");
    // The colour number holds alpha in its top byte: 0xffff0000 is opaque red, and the CSS value
    // leaves the alpha out.
    expect(p1?.getAttribute("fill")).toBe("#ff0000");
    expect(p1?.getAttribute("stroke")).toBe("#ff0000");
    expect(p1?.getAttribute("stroke-linecap")).toBe("round");
    expect(screen.getByTestId("i2").querySelector("path")?.getAttribute("fill")).toBe("none");
  });
});

describe("WebPage", () => {
  // Each row gives the route arguments, the expected title and the expected frame address. A
  // javascript: address and missing arguments both end at about:blank, while the title is kept if
  // there is one.
  it.each([
    [{ url: "https://help.example/legal/privacy-policy.html" }, "", "https://help.example/legal/privacy-policy.html"],
    [{ title: "Terms", url: "http://127.0.0.1:1/x" }, "Terms", "http://127.0.0.1:1/x"],
    [{ title: "Bad", url: "javascript:alert(1)" }, "Bad", "about:blank"],
    [undefined, "", "about:blank"],
  ])("arguments %j", (args, title, src) => {
    render(<WebPage routeArguments={args} />);
    expect(screen.getByTestId("nav-title").textContent).toBe(title);
    const frame = screen.getByTestId("web-frame");
    expect(frame.getAttribute("src")).toBe(src);
    // Compared as a whole string, so adding or dropping a permission fails the test. Without
    // allow-same-origin the framed page runs in an opaque origin.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-popups");
  });
});

describe("OfflineNotice", () => {
  it("says in the app's words that the network is missing, and goes when it is back", () => {
    // The cast gives access to `set`, with which the test reports a network change by hand.
    const reports = connectivity() as MemoryConnectivity;
    ControllerRegistry.put(NetStatusController, new NetStatusController());
    render(<OfflineNotice />);
    expect(screen.queryByTestId("offline-notice")).toBeNull();
    act(() => reports.set(["none"]));
    // The two messages run together without a space because textContent joins neighbouring pieces
    // as they are.
    expect(screen.getByTestId("offline-notice").textContent).toBe("Network ErrorPlease check network connection");
    act(() => reports.set(["wifi"]));
    expect(screen.queryByTestId("offline-notice")).toBeNull();
  });
});
