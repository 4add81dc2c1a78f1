/*
 * Checks that the app shows its splash page in a viewport taller than it is wide.
 */
import { expect, test } from "@playwright/test";

test("the built app opens on a phone screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("splash-page")).toBeVisible();
  const size = page.viewportSize();
  expect(size && size.height > size.width).toBe(true);
});
