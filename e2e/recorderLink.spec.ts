/*
 * Two browser tests of the simulated recorder. The first loads the app and reads the recorders
 * from a global; the second creates a user on the service and has a harness page bind the demo
 * recorder with that user's token. The disconnect step works on the link bound earlier in the same
 * page, so the steps of the second test depend on their order.
 */
import { expect, test } from "@playwright/test";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/platform/recorderPlugin/harness.html`;

test("the app starts with the simulated recorder plug-in and its demo recorder", async ({ page }) => {
  await page.goto("/");
  // The platform is installed once the app's code has loaded, which may be after the page's load event.
  await page.waitForFunction(() => "kestrovaRecorderPlugin" in globalThis);
  const recorders = await page.evaluate(() => {
    const plugin = (
      globalThis as {
        kestrovaRecorderPlugin?: { recorders: { name: string; recordings: { bytes: Uint8Array }[] }[] };
      }
    ).kestrovaRecorderPlugin;
    // Byte counts are returned instead of the recordings themselves, which keeps megabytes out of
    // the result. Without a plug-in this gives undefined, which fails the comparison below.
    return plugin?.recorders.map((r) => [r.name, r.recordings.map((x) => x.bytes.length)]);
  });
  expect(recorders).toEqual([["Veyrapad", [320_044, 768_044, 1_952_044]]]);
});

test("in Chromium the link finds, binds and lists the demo recorder, and drops it again", async ({ page, request }) => {
  // Process id and time make the name differ between parallel workers and repeated runs against
  // the same service.
  const name = `rec-${process.pid}-${Date.now().toString(36)}`;
  const user = await (
    await request.post(`${SERVICE}/__dev/state/users`, { data: { name, password: "secret-1" } })
  ).json();
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
  const bound = await page.evaluate(
    ([url, token, id]) =>
      (
        window as unknown as { recorderHarness: { bindDemo(u: string, t: string, i: number): Promise<unknown> } }
      ).recorderHarness.bindDemo(url as string, token as string, id as number),
    [SERVICE, user.token, user.userId] as const,
  );
  expect(bound).toEqual({
    statusText: "已读取 3 个未传输文件",
    bound: true,
    bindingFailure: "",
    boundDeviceId: "A4:C1:38:9F:00:1B",
    files: ["20260410_155012.wav", "20260411_091500.wav", "20260412_183045.wav"],
    requests: [
      { method: "scan", args: null },
      { method: "connect", args: { name: "Veyrapad", address: "A4:C1:38:9F:00:1B" } },
      { method: "files", args: null },
    ],
    refusals: 0,
  });
  // The size agrees with the plug-in's third recording, and at 32,000 bytes a second 1,952,044
  // bytes come to 61 s.
  await expect(page.locator("#link")).toContainText("file: 20260412_183045.wav 1952044 B 61 s");
  await page.screenshot({ path: "test-results/e2e/recorder-link-bound.png" });
  const dropped = await page.evaluate(() =>
    (
      window as unknown as { recorderHarness: { disconnect(): Promise<{ statusText: string; requests: unknown[] }> } }
    ).recorderHarness.disconnect(),
  );
  expect(dropped.statusText).toBe("设备已断开");
  // Only the last two requests are compared, and in order: scanning stops before the connection is
  // dropped.
  expect(dropped.requests.slice(-2)).toEqual([
    { method: "stopScan", args: null },
    { method: "disconnect", args: null },
  ]);
});
