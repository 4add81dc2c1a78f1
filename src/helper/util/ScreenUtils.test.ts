/*
 * Checks that the shared instance copies the window's metrics only when getInstance runs, while
 * the static getters read a given view or the window directly.
 */
import { expect, it } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { ScreenUtils } from "./ScreenUtils";

it("takes the window's height and insets and follows their changes", () => {
  const { screen } = installTestPlatform();
  screen.setMetrics({ width: 390, height: 844, topInset: 47, bottomInset: 34 });
  const s = ScreenUtils.getInstance();
  expect([s.screenH, s.statusBarH, s.bottomBarH]).toEqual([844, 47, 34]);
  expect(ScreenUtils.getInstance()).toBe(s);
  screen.setMetrics({ height: 800, topInset: 20 });
  // Called for its side effect: s keeps the old numbers until this refresh, and bottomBarH stays
  // 34 because the change left that inset out.
  ScreenUtils.getInstance();
  expect([s.screenH, s.statusBarH, s.bottomBarH]).toEqual([800, 20, 34]);
});

// With no view passed, the expected numbers are the test platform's initial window metrics.
it.each([
  ["the window", undefined, [412, 915, 24, 16]],
  [
    "a view's own metrics",
    { width: 300, height: 500, topInset: 0, bottomInset: 8, keyboardInset: 0 },
    [300, 500, 0, 8],
  ],
])("the static getters read %s", (_label, view, expected) => {
  installTestPlatform();
  expect([
    ScreenUtils.getScreenW(view),
    ScreenUtils.getScreenH(view),
    ScreenUtils.getStatusBarH(view),
    ScreenUtils.getBottomBarH(view),
  ]).toEqual(expected);
});
