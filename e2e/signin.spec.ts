/*
 * Takes a signed-out user through the sign-in page by text-message code and by password. Each test
 * starts with startSignedOut, because the consent dialog stands before the sign-in page. The code
 * test uses a new phone number, asks for a code in the page and reads that code back from the
 * service's development state. The other two cover the agreement sheet and a failed password, both
 * of which leave the sign-in page open.
 */
import { expect, type Page, test } from "@playwright/test";
import { SERVICE } from "./support";

/** A phone number of its own for each test, so the one-code-a-minute limit never meets another run. */
function freshPhone(): string {
  // Takes the last eight digits of the clock in milliseconds and pads them to keep the length at
  // eleven. A clock of 1700000012345 leaves 12345, padded to 00012345, which gives 13900012345.
  // The same number comes round again only after 100,000,000 ms, a little under 28 hours.
  return `139${String(Date.now() % 100_000_000).padStart(8, "0")}`;
}

/** A fresh start: the consent dialog, accepted; nobody is signed in, so the sign-in page opens. */
async function startSignedOut(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByTestId("private-agree").click();
  await expect(page.getByTestId("login-page")).toBeVisible();
}

/**
 * Call this only after the page has asked for a code; until the service holds one for the phone,
 * the poll goes on trying.
 */
async function codeFor(page: Page, phone: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${SERVICE}/__dev/state/verification-code?phone=${phone}`);
      // An error reply counts as no code yet. The empty text fails the six-digit pattern, so the
      // poll asks again.
      if (!reply.ok()) return "";
      code = String(((await reply.json()) as { code?: string }).code ?? "");
      return code;
    })
    .toMatch(/^\d{6}$/);
  // The poll hands back no value, so its callback leaves the code in the outer variable, which
  // holds six digits by now.
  return code;
}

test.describe("sign-in", () => {
  test("a fresh start signs in with a text-message code and lands on the main page", async ({ page }) => {
    await startSignedOut(page);
    await expect(page.getByTestId("login-title")).toHaveText("SMS Login");
    const phone = freshPhone();
    // Typed with a dash after the third digit, as in 139-00012345; the field must drop it and keep
    // the eleven digits.
    await page.getByTestId("login-phone").fill(`${phone.slice(0, 3)}-${phone.slice(3)}`);
    await expect(page.getByTestId("login-phone")).toHaveValue(phone);
    await page.getByTestId("login-get-code").click();
    // Two values are accepted because a second of the countdown may pass before the text is read.
    await expect(page.getByTestId("login-get-code")).toHaveText(/^(60|59) seconds before retry$/);
    await expect(page.getByTestId("login-get-code")).toHaveAttribute("aria-disabled", "true");
    await expect(page.getByTestId("login-code")).toBeFocused();
    await page.getByTestId("login-code").fill(await codeFor(page, phone));

    // Without the tick the agreement sheet asks first; agreeing continues the same sign-in.
    await page.getByTestId("login-submit").click();
    await expect(page.getByTestId("agreement-sheet")).toBeVisible();
    await page.getByTestId("agreement-agree").click();

    // The submit button is not pressed again: agreeing in the sheet has to carry the waiting
    // sign-in through.
    await expect(page.getByTestId("login-page")).toHaveCount(0);
    await expect(page.getByTestId("main-page")).toBeVisible();
  });

  test("declining the agreement sends nothing; the legal page opens above the sheet and returns to it", async ({
    page,
  }) => {
    await startSignedOut(page);
    await page.getByTestId("login-mode-switch").click();
    await expect(page.getByTestId("login-title")).toHaveText("Password Login");
    await page.getByTestId("login-username").fill("nobody");
    await page.getByTestId("login-password").fill("secret");
    await expect(page.getByTestId("login-password")).toHaveAttribute("type", "password");
    await page.getByTestId("login-password-eye").click();
    await expect(page.getByTestId("login-password")).toHaveAttribute("type", "text");
    await page.getByTestId("login-submit").click();
    await page.getByTestId("agreement-user").click();
    await expect(page.getByTestId("web-page")).toBeVisible();
    // Back has to close the web page alone; the sheet beneath it must still be open for the next
    // steps.
    await page.goBack();
    await expect(page.getByTestId("agreement-sheet")).toBeVisible();
    await page.getByTestId("agreement-disagree").click();
    await expect(page.getByTestId("agreement-sheet")).toHaveCount(0);
    // Declining must not count as a tick, so the box still reads as not pressed.
    await expect(page.getByTestId("login-agree-box")).toHaveAttribute("aria-pressed", "false");
    await expect(page.getByTestId("login-page")).toBeVisible();
  });

  test("a wrong password says so and keeps the page; the calling-code menu picks another code", async ({ page }) => {
    await startSignedOut(page);
    await page.getByTestId("country-code-button").click();
    await expect(page.getByTestId("country-menu")).toBeVisible();
    await page.getByTestId("country-US").click();
    await expect(page.getByTestId("country-code-button")).toHaveText("+1");
    await page.getByTestId("country-code-button").click();
    // The click is placed near the layer's corner, because a click at its centre, the default,
    // could land on the menu.
    await page.getByTestId("country-menu-outside").click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId("country-menu")).toHaveCount(0);
    await expect(page.getByTestId("country-code-button")).toHaveText("+1");

    await page.getByTestId("login-mode-switch").click();
    // Ticked beforehand, so that submitting leads straight to the password check and not to the
    // agreement sheet.
    await page.getByTestId("login-agree-box").click();
    await page.getByTestId("login-username").fill("nobody");
    await page.getByTestId("login-password").fill("wrong");
    await page.getByTestId("login-submit").click();
    await expect(page.locator(".kd-toast", { hasText: "Login Failed" })).toBeVisible();
    await expect(page.getByTestId("login-page")).toBeVisible();
    await expect(page.getByTestId("login-username")).toHaveValue("nobody");
  });
});
