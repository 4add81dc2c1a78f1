/*
 * Plays recordings through the app's playback code on a harness page and watches it by polling
 * snapshots of its state. signedIn comes first in each test, then a recording is made, marked as
 * uploaded where the case needs it, and opened. The amplitude data decides the player: with it the
 * file player is used, without it the waveform player runs while samples are extracted. The last
 * test closes during that extraction.
 */
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PAGES, SERVICE } from "./support";

const HARNESS = `${HARNESS_PAGES}/test-harness/playback/playback.html`;

/**
 * A snapshot taken at one moment, with positions and durations in milliseconds. filePlayer and
 * wavePlayer tell which of the two players is in use.
 */
interface State {
  filePlayer: boolean;
  wavePlayer: boolean;
  isPlaying: boolean;
  currentPosition: number;
  totalDuration: number;
  speed: number;
  showSpeed: boolean;
  amplitudes: number;
  waveformRuns: number;
}

type Api = Record<string, (...args: unknown[]) => unknown>;

function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { playback: Api }).playback[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/**
 * Each use asks the page again; a kept result does not follow the playback.
 */
const state = (page: Page) => call<State>(page, "state");

async function signedIn(page: Page, request: import("@playwright/test").APIRequestContext): Promise<number> {
  // Process id and time keep the names apart when test workers run side by side or the tests are
  // repeated against the same service.
  const name = `play-${process.pid}-${Date.now().toString(36)}`;
  const user = await (
    await request.post(`${SERVICE}/__dev/state/users`, { data: { name, password: "secret-1" } })
  ).json();
  await page.goto(HARNESS);
  await expect(page.locator("#state")).toHaveText("ready");
  await call(page, "signIn", SERVICE, user.token, user.userId);
  return user.userId;
}

test("a phone recording plays from the stored file, seeks, changes speed, and keeps its envelope after upload", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signedIn(page, request);
  const id = await call<number>(page, "recordPhone", 6, true);
  // Read before the upload, because the test later checks that nothing is left under this name.
  const local = await call<string>(page, "localAmplName", id);
  await call(page, "open", id);
  // The opened player takes its speed a moment after it is made.
  await expect.poll(() => state(page).then((s) => s.filePlayer && s.showSpeed)).toBe(true);
  const opened = await state(page);
  // 120 values for 6 seconds, which is 20 per second.
  expect(opened.amplitudes).toBe(120);
  expect(Math.abs(opened.totalDuration - 6000)).toBeLessThan(100);
  await call(page, "play");
  await expect.poll(() => state(page).then((s) => s.currentPosition), { timeout: 10_000 }).toBeGreaterThan(300);
  expect((await state(page)).isPlaying).toBe(true);
  // Leaves 2 seconds to play; at speed 1.5 they take about 1.3, so the end comes well within the
  // timeout below.
  await call(page, "seekTo", 4000);
  await expect.poll(() => state(page).then((s) => s.currentPosition)).toBeGreaterThanOrEqual(4000);
  await call(page, "nextSpeed");
  expect((await state(page)).speed).toBe(1.5);
  // the end of the audio: back at 0, not playing
  await expect.poll(() => state(page).then((s) => s.isPlaying), { timeout: 10_000 }).toBe(false);
  expect((await state(page)).currentPosition).toBe(0);
  await call(page, "close");

  // uploaded: the recorder's envelope is used and moves to the remote-id name (and into the store)
  const remoteId = 900_000 + (Date.now() % 10_000);
  await call(page, "uploaded", id, remoteId);
  await call(page, "open", id);
  await expect.poll(() => state(page).then((s) => s.filePlayer)).toBe(true);
  expect((await state(page)).amplitudes).toBe(120);
  await expect.poll(() => call<number>(page, "ampl", `${remoteId}.ampl`), { timeout: 10_000 }).toBe(120);
  // A count of 0 under the local name shows that the envelope was moved, not copied.
  expect(await call<number>(page, "ampl", local)).toBe(0);
  await call(page, "close");
});

test("without amplitude data the waveform player plays, samples are extracted in WebAssembly, stored and uploaded; the next opening uses the file player", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await signedIn(page, request);
  // The false leaves out the amplitude data, which is what brings up the waveform player.
  const id = await call<number>(page, "recordPhone", 8, false);
  const remoteId = 910_000 + (Date.now() % 10_000);
  await call(page, "uploaded", id, remoteId);
  await call(page, "open", id);
  await expect.poll(() => state(page).then((s) => s.wavePlayer), { timeout: 10_000 }).toBe(true);
  expect((await state(page)).filePlayer).toBe(false);
  await call(page, "play");
  await expect.poll(() => state(page).then((s) => s.currentPosition), { timeout: 10_000 }).toBeGreaterThan(200);
  // Jumps ahead to the 5-second mark of the 8-second recording, so the position can reach 5000
  // before the audio ends.
  await call(page, "playParagraph", 5000);
  await expect.poll(() => state(page).then((s) => s.currentPosition), { timeout: 30_000 }).toBeGreaterThanOrEqual(5000);
  await expect.poll(() => call<number>(page, "ampl", `${remoteId}.ampl`), { timeout: 60_000 }).toBeGreaterThan(994);
  await call(page, "close");
  // The samples are stored by now, so the second opening finds amplitude data and takes the other
  // player.
  await call(page, "open", id);
  await expect.poll(() => state(page).then((s) => s.filePlayer), { timeout: 30_000 }).toBe(true);
  expect((await state(page)).amplitudes).toBeGreaterThan(994);
  await call(page, "close");
});

test("closing during an extraction leaves no FFmpeg run behind", async ({ page, request }) => {
  test.setTimeout(120_000);
  await signedIn(page, request);
  // Ten minutes of audio keep the extraction busy long enough to be closed midway.
  const id = await call<number>(page, "recordPhone", 600, false);
  await call(page, "uploaded", id, 920_000 + (Date.now() % 10_000));
  await call(page, "open", id);
  // Closing before the run has started would prove nothing, so the test waits for it.
  await expect.poll(() => state(page).then((s) => s.waveformRuns), { timeout: 30_000 }).toBe(1);
  await call(page, "close");
  // Read once without polling: the run must be gone by the time close has finished.
  expect((await state(page)).waveformRuns).toBe(0);
});
