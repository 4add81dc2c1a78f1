/*
 * Checks how the appearance controller settles its values at start and how later changes reach the
 * preferences, the colours, the theme and the system bars. Stored flags and the system brightness
 * are put in place first, because the controller reads them once, when it is registered. Theme
 * rebuilds are told apart by object identity, and the delayed bar request is followed by moving
 * the platform's timers by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { BAR_UPDATE_DELAY_MS, OptionsController, systemBarsFor } from "./OptionsController";

let platform: TestPlatform;

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
});

afterEach(() => {
  ControllerRegistry.reset();
});

/**
 * Registering the controller also runs its start-up, so a test sets preferences and brightness
 * before calling this. Being permanent, the controller is deleted with force in the closing test.
 */
function start(): OptionsController {
  return ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
}

describe("start-up", () => {
  // The first two rows follow the system, so brightness decides and overwrites the stored flag:
  // stored false with a dark system gives night and stores true. In the last two the stored flag
  // stands and brightness is not consulted.
  it.each([
    // follow system, stored night, system brightness -> night in force, stored afterwards
    [true, false, "dark", true, true],
    [true, true, "light", false, false],
    [false, false, "dark", false, false],
    [false, true, "light", true, true],
  ] as const)("follow=%s stored=%s system=%s gives night=%s", (follow, stored, system, night, storedAfter) => {
    OptionsSp.setIsNightModeFollowSystem(follow);
    OptionsSp.setIsNightMode(stored);
    platform.screen.setBrightness(system);
    const c = start();
    expect(c.rxNightMode).toBe(night);
    expect(OptionsSp.getIsNightMode()).toBe(storedAfter);
    expect(ColorsR.bgColor).toBe(night ? 0xff1a1a1a : 0xfff2f4f7);
    expect(c.rxTheme.isNightMode).toBe(night);
    expect(VeyraPalette.night).toBe(night);
  });

  // Values outside the known ones are kept as stored, not clamped: -1 and 5 come back unchanged,
  // and both fall to the default style and the list, because only exactly 1 selects red or grid.
  it.each([
    [0, 0, false, false],
    [1, 1, true, true],
    [2, 2, false, false],
    [-1, 5, false, false],
  ])("stored style %i and view type %i", (style, view, red, grid) => {
    OptionsSp.setAppStyle(style);
    OptionsSp.setHomeViewType(view);
    const c = start();
    expect(c.rxAppStyle).toBe(style);
    expect(c.rxHomeViewType).toBe(view);
    expect(c.appTheme.isRedStyle).toBe(red);
    expect(c.isGridView).toBe(grid);
    expect(c.appTheme.homeTab.icon).toBe(red ? "assets/images/ic_style_c_home.png" : "assets/images/ic_tab_home.png");
  });

  it("asks nothing of the system bars at start and ignores later system brightness changes", () => {
    OptionsSp.setIsNightModeFollowSystem(true);
    const c = start();
    platform.screen.setBrightness("dark");
    // Ten times the bar delay, so a request queued by the start would have fired by now.
    platform.timers.advance(1000);
    expect(c.rxNightMode).toBe(false);
    expect(platform.screen.systemUiOverlayStyle()).toBeNull();
  });
});

describe("changes while running", () => {
  it("night mode: stores, recolours, new theme, bars 100 ms later", () => {
    const c = start();
    const before = c.rxTheme;
    c.changeNightMode(true);
    expect(OptionsSp.getIsNightMode()).toBe(true);
    expect(ColorsR.whiteColor).toBe(0xff000000);
    // Each rebuild creates a new AppTheme, so a different object proves that the reaction ran.
    expect(c.rxTheme).not.toBe(before);
    expect(c.rxTheme.isNightMode).toBe(true);
    expect(c.rxTheme.homeTab.color).toBe(0xffffffff);
    platform.timers.advance(BAR_UPDATE_DELAY_MS - 1);
    expect(platform.screen.systemUiOverlayStyle()).toBeNull();
    platform.timers.advance(1);
    expect(platform.screen.systemUiOverlayStyle()).toEqual(systemBarsFor(true));
    expect(systemBarsFor(true)).toEqual({
      statusBarColor: "#00000000",
      statusBarBrightness: "dark",
      statusBarIconBrightness: "light",
      navigationBarColor: "#000000",
    });
  });

  // The changes come at 0 and 50 ms, so their requests fall due at 100 and 150 ms. The second
  // change does not cancel the first timer, and each callback keeps the mode it was created with:
  // black, then white.
  it("two quick changes give two bar updates in order, the last winning", () => {
    const c = start();
    const seen: unknown[] = [];
    // Bound to the screen so the wrapper can note the colour and still pass the style on to the
    // real setter.
    const original = platform.screen.setSystemUiOverlayStyle.bind(platform.screen);
    platform.screen.setSystemUiOverlayStyle = (s) => {
      seen.push(s.navigationBarColor);
      original(s);
    };
    c.changeNightMode(true);
    platform.timers.advance(50);
    c.changeNightMode(false);
    platform.timers.advance(200);
    expect(seen).toEqual(["#000000", "#ffffff"]);
    expect(platform.screen.systemUiOverlayStyle()?.statusBarIconBrightness).toBe("dark");
  });

  // Day mode is already in force. MobX does not notify when an observable gets the value it has,
  // so neither the theme nor a bar timer follows, though the preference is still written.
  it("setting the mode in force rebuilds nothing and asks nothing", () => {
    const c = start();
    const theme = c.rxTheme;
    c.changeNightMode(false);
    platform.timers.advance(500);
    expect(c.rxTheme).toBe(theme);
    expect(platform.screen.systemUiOverlayStyle()).toBeNull();
  });

  // Only the style has a reaction behind it, so a new view type leaves the theme object untouched.
  it("style and view type are stored first and rebuild the theme (style only)", () => {
    const c = start();
    const theme = c.rxTheme;
    c.updateHomeViewType(1);
    expect(OptionsSp.getHomeViewType()).toBe(1);
    expect(c.rxTheme).toBe(theme);
    c.updateStyle(1);
    expect(OptionsSp.getAppStyle()).toBe(1);
    expect(c.rxTheme.appStyle).toBe(1);
    expect(c.rxTheme.mineTab.color).toBe(0xffee1c25);
  });

  it("stops listening when closed", () => {
    const c = start();
    ControllerRegistry.delete(OptionsController, { force: true });
    // The setter still works on the closed controller, but its reaction is disposed, so the theme
    // keeps style 0. The palette has lost its night source too, and reading a colour throws.
    c.updateStyle(1);
    expect(c.rxTheme.appStyle).toBe(0);
    expect(() => VeyraPalette.ink).toThrow();
  });
});
