/*
 * Opens records in the detail controller against a local service and checks which player results
 * and where its amplitude samples come from. With usable samples the file player opens; without
 * them the waveform player opens, and samples are extracted, saved and uploaded. The service is
 * started once for all cases, while the device, the audio file and the list of open controllers
 * are made anew for each. Delays on the platform's timers pass when a case advances them; uploads,
 * file moves and extraction finish on their own and are polled with `vi.waitFor`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceState } from "../../../../tools/dev-service/state/ServiceState";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { AppUtils } from "../../../helper/util/AppUtils";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import type { NodeAudio } from "../../../platform/audio/node";
import type { ScriptedPlayer } from "../../../platform/audio/ScriptedPlayer";
import { NodeFfmpeg } from "../../../platform/ffmpeg/node";
import { fs } from "../../../platform/fs/index";
import { ToastHost } from "../../overlay/ToastHost";
import { HomeController } from "../home/HomeController";
import { SyncController } from "../home/SyncController";
import { RecordDetailController } from "./RecordDetailController";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
let audio: NodeAudio;
/**
 * Controllers made by `detail`, kept so that `afterEach` can close those a case left open.
 */
let open: RecordDetailController[];
const AUDIO = "/documents/kestrova/a.m4a";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  audio = device.bed.platform.audio;
  ControllerRegistry.put(SyncController, new SyncController());
  ToastHost.reset();
  open = [];
  // One real recording for every case: 2 s of tone, AAC in MP4.
  const made = await new NodeFfmpeg(() => fs()).run({
    args: ["-f", "lavfi", "-i", "sine=d=2", "-c:a", "aac", "-b:a", "32k", AUDIO],
    inputs: [],
    outputs: [AUDIO],
  });
  // Fails here if the encoding did not complete, rather than later as a puzzling player error in
  // some case.
  expect(made.state).toBe("completed");
});

afterEach(async () => {
  // The closing case has already closed its own controllers, so `isClosed` keeps `onClose` from
  // running twice on them. Closing comes before the registry is reset and the device disposed,
  // while what the controllers work with still exists.
  for (const c of open) if (!c.isClosed) c.onClose();
  ControllerRegistry.reset();
  await device.dispose();
  vi.restoreAllMocks();
});

/**
 * Stores a record whose audio is the generated tone. `init` is spread last, so a case can replace
 * any default, for example an empty `filePath` for audio that exists remotely or nowhere.
 */
async function record(init: Partial<RecordDetail> = {}): Promise<RecordDetail> {
  const r = new RecordDetail({
    userId: device.userId,
    createTime: 1_000,
    updateTime: 1_000,
    groupId: -1,
    filePath: AUDIO,
    fileName: "a",
    ...init,
  });
  // The inserted id and the `createTime` of 1000 together make the local sample name used below: a
  // record with id 7 has `71000.ampl`.
  r.id = await RecordDB.insert(r);
  return r;
}

/**
 * Sets `data` directly and does not call `onInit`, so a case starts just the set-up step it wants
 * to observe.
 */
function detail(r: RecordDetail): RecordDetailController {
  const c = new RecordDetailController({});
  c.data = r;
  open.push(c);
  return c;
}

/**
 * Throws when the waveform player was chosen instead, so a wrong choice of player fails with a
 * clear message and not on a null access.
 */
function scripted(c: RecordDetailController): ScriptedPlayer {
  if (!c.audioController) throw new Error("no file player");
  return c.audioController.player as ScriptedPlayer;
}

/** An amplitude file of `levels` (bytes after the header). */
async function amplFile(path: string, levels: number[]): Promise<void> {
  // The path coming back is taken as proof that the file was written; any other result fails the
  // case before it reaches the controller.
  expect(await AppUtils.persistAmplitudesForAudio(path, levels)).toBe(path);
}

const ampl = (name: string) => AppUtils.getAmplitudeFileLocalPath({ fileName: name });
const objectKey = (name: string) => ServiceState.objectPath(device.userId, name);

/** Lets unawaited steps (uploads, extraction) run to their end. */
async function settled(c: RecordDetailController): Promise<void> {
  // Extraction has to end first, because saving and uploading follow from it. The 30 ms of real
  // time afterwards let those last unawaited steps finish before the device is disposed.
  await vi.waitFor(() => expect(audio.waveformRuns()).toBe(0), { timeout: 10_000 });
  await new Promise((r) => setTimeout(r, 30));
  void c;
}

describe("where the samples come from", () => {
  // Each row gives the place of the one sample file and whether the record has remote id 41. The
  // second and fourth rows use the same local-id name; the remote id alone decides whether the
  // file is then uploaded and renamed.
  it.each([
    ["beside the audio", "beside", false],
    ["the local-id name of a record without remote id", "local", false],
    ["the remote-id name", "remote", true],
    ["the local-id name of an uploaded phone recording", "local", true],
    ["the object store", "store", true],
  ])("%s: plays with the file player", async (_name, place, withRemote) => {
    const r = await record(withRemote ? { remoteId: 41 } : {});
    const levels = [0, 20, 40, 60, 80, 100];
    if (place === "beside") await amplFile("/documents/kestrova/a.ampl", levels);
    if (place === "local") await amplFile(await ampl(`${r.id}1000.ampl`), levels);
    if (place === "remote") await amplFile(await ampl("41.ampl"), levels);
    // The samples are written to a temporary file first, so that the stored object has the same
    // header and format as a real sample file. No file lies under either local name, which leaves
    // the object store as the only source.
    if (place === "store") {
      await amplFile("/documents/tmp.ampl", levels);
      service.objectStore.put(objectKey("41.ampl"), await fs().readFile("/documents/tmp.ampl"));
    }
    const c = detail(r);
    await c.initPlayerController();
    expect(c.audioController).not.toBeNull();
    expect(c.playerController).toBeNull();
    // Rounded before comparing, since the levels need not come back from the file as exact whole
    // numbers.
    expect(Array.from(c.amplitudes, Math.round)).toEqual(levels);
    expect(c.showSpeed).toBe(true);
    // The tone lasts 2 s; the bound of 1900 ms leaves room for a small difference in the encoded
    // length.
    expect(c.totalDuration).toBeGreaterThan(1_900);
    await settled(c);
    // Of the five rows only the local-id name with a remote id passes this condition: "beside" has
    // no remote id, and the other two already use the remote-id name.
    if (withRemote && place !== "remote" && place !== "store") {
      // moved to the remote-id name after its upload
      await vi.waitFor(async () => expect(await fs().exists(await ampl("41.ampl"))).toBe(true), { timeout: 10_000 });
      expect(service.objectStore.has(objectKey("41.ampl"))).toBe(true);
    }
  });

  it("the sample record reads its bundled samples and plays its bundled audio", async () => {
    const read = vi.spyOn(AppUtils, "readAmplitudeBytes");
    // Remote id -1 goes with audio from the assets, and the sample path follows from the file
    // name: `guide` gives `assets/json/guide.ampl`.
    const c = detail(await record({ remoteId: -1, fileName: "guide", filePath: "assets/audio/guide.m4a" }));
    await c.initPlayer();
    expect(read).toHaveBeenCalledWith("assets/json/guide.ampl");
    // The player is there as soon as `initPlayer` resolves; no timer has to be advanced as for the
    // downloaded record further down.
    expect(scripted(c).source).toEqual({
      kind: "asset",
      value: "assets/audio/guide.m4a",
    });
  });

  // A file of 8 bytes has room for the header alone and holds no sample, so it must be treated
  // like a missing file and replaced by extracted samples.
  it.each([
    ["no file anywhere", null],
    ["a file of 8 bytes", [0x41, 0x4d, 0x50, 0x4c, 1, 100, 0, 50]],
  ])("%s: the waveform player plays and real samples are extracted, saved and uploaded", async (_n, bytes) => {
    const r = await record({ remoteId: 42 });
    if (bytes) {
      // The folder is made first because writing a file does not create its parent.
      await fs().mkdirp(await AppUtils.getAmplitudeRootPath());
      await fs().writeFile(await ampl("42.ampl"), Uint8Array.from(bytes));
    }
    const c = detail(r);
    await c.initPlayerController();
    await vi.waitFor(() => expect(c.playerController).not.toBeNull(), { timeout: 10_000 });
    expect(c.audioController).toBeNull();
    await vi.waitFor(() => expect(service.objectStore.has(objectKey("42.ampl"))).toBe(true), { timeout: 10_000 });
    await settled(c);
    // the first list holding more than 994 samples is the one saved
    const saved = async () => (await AppUtils.readAmplitudeBytes(await ampl("42.ampl"))).bytes.length;
    await vi.waitFor(async () => expect(await saved()).toBeGreaterThan(994), { timeout: 10_000 });
    // The local-id name must be free at the end, whether or not the samples passed through it on
    // their way to the remote-id name.
    expect(await fs().exists(await ampl(`${r.id}1000.ampl`))).toBe(false);
    // the next opening uses the file player
    const next = detail(r);
    // The extraction of the first controller has left a usable file, so the second one for the
    // same record takes the file player, with as many amplitudes as were saved.
    await next.initPlayerController();
    expect(next.audioController).not.toBeNull();
    expect(next.amplitudes.length).toBe(await saved());
  });

  it("saves the first partial list above 994 samples, once, as 0..100", async () => {
    const list = (n: number) => Array.from({ length: n }, (_, i) => [0, 0.5, 1][i % 3]);
    // The lengths surround the limit: 500 and 994 are not above 994, 996 is the first that is, and
    // 1000 comes after the save and must not cause another.
    audio.waveformScript = { lists: [list(500), list(994), list(996), list(1000)] };
    const r = await record({ remoteId: 43 });
    const c = detail(r);
    const save = vi.spyOn(c, "saveAmplData");
    await c.initDefaultWaveformData(AUDIO);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0]).toHaveLength(996);
    // uploaded, then moved to the remote-id name
    const stored = async () => (await AppUtils.readAmplitudeBytes(await ampl("43.ampl"))).bytes;
    await vi.waitFor(async () => expect((await stored()).length).toBe(996), { timeout: 10_000 });
    expect(service.objectStore.has(objectKey("43.ampl"))).toBe(true);
    // The list repeats 0, 0.5, 1, and `readAmplitudeBytes` gives its first three values on a byte
    // scale, where 0.5 reads as 128.
    expect(Array.from((await stored()).subarray(0, 3))).toEqual([0, 128, 255]);
    expect(c.amplSaved).toBe(true);
    // A second extraction on the same controller saves nothing more, as `amplSaved` is already
    // true.
    await c.initDefaultWaveformData(AUDIO);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("a record without remote id gets no file from extraction", async () => {
    // 1000 samples pass the limit of 994, so the missing file below comes from the missing remote
    // id and not from too short a list.
    audio.waveformScript = { lists: [new Array(1000).fill(0.5)] };
    const r = await record();
    const c = detail(r);
    await c.initDefaultWaveformData(AUDIO);
    expect(c.amplSaved).toBe(true);
    expect(await fs().exists(await ampl(`${r.id}1000.ampl`))).toBe(false);
  });
});

describe("uploadAmpl", () => {
  it.each([
    ["renames", false],
    ["copies when the rename fails", true],
  ])("puts the file as <remote id>.ampl, then %s it to that name", async (_n, failRename) => {
    const r = await record({ remoteId: 44 });
    const source = await ampl(`${r.id}1000.ampl`);
    await amplFile(source, [10, 20, 30]);
    // EXDEV is the error of a rename across file systems. The fallback has to end in the same
    // state: the source gone and the three levels under the remote-id name.
    if (failRename) vi.spyOn(fs(), "rename").mockRejectedValue(new Error("EXDEV"));
    const c = detail(r);
    await c.uploadAmpl();
    // Three levels make 11 stored bytes, so the header takes 8.
    expect(service.objectStore.get(objectKey("44.ampl"))?.bytes.length).toBe(11);
    await vi.waitFor(async () => expect(await fs().exists(source)).toBe(false), { timeout: 10_000 });
    expect((await AppUtils.readAmplitudeBytes(await ampl("44.ampl"))).bytes.length).toBe(3);
  });

  it("does nothing without remote id or file", async () => {
    const c = detail(await record());
    await c.uploadAmpl();
    // The signed URL is requested before an upload, so no such request shows that the upload was
    // never begun.
    expect(service.requestLog.find("/api/b/v1/oss/signed_url")).toHaveLength(0);
  });
});

describe("player set-up", () => {
  it("downloads remote-only audio once under the guard, refreshes the library, then plays", async () => {
    const bytes = await fs().readFile(AUDIO);
    service.objectStore.put(objectKey("rec/b.m4a"), bytes, "audio/mp4");
    const r = await record({ remoteId: 45, filePath: "", fileRemotePath: "rec/b.m4a" });
    const home = new HomeController();
    ControllerRegistry.put(HomeController, home);
    const refresh = vi.spyOn(home, "refreshUploadData");
    const c = detail(r);
    // Two starts in a row stand for a page that asks again while the first is under way; the
    // library refresh counted below must still happen once.
    await c.initPlayer();
    await c.initPlayer();
    // The player's start waits on a platform timer, so without this advance no player would
    // appear.
    device.bed.platform.timers.advance(50);
    await vi.waitFor(() => expect(c.playerController ?? c.audioController).not.toBeNull(), { timeout: 10_000 });
    expect(service.requestLog.find("/api/b/v1/oss/download_signed_url").length).toBeGreaterThanOrEqual(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // After the download the record points to the local path that `SyncController` derives from
    // the remote one.
    expect(c.data.filePath).toBe(await SyncController.documentsPathOf("rec/b.m4a"));
    expect(await fs().exists(c.data.filePath ?? "")).toBe(true);
    await settled(c);
  });

  it("a record with no audio anywhere gets no player", async () => {
    const c = detail(await record({ filePath: "", fileRemotePath: "" }));
    await c.initPlayer();
    device.bed.platform.timers.advance(50);
    // Playing without a player must return quietly; a throw here would fail the case.
    await c.play();
    expect([c.audioController, c.playerController]).toEqual([null, null]);
  });

  it("an incompatible format says so and retries exactly once", async () => {
    audio.waveformScript = { prepareError: "The operation couldn't be completed. (OSStatus error 2003334207.)" };
    const r = await record({ remoteId: 46, fileRemotePath: "" });
    const c = detail(r);
    // The case begins with `initPlayerController`, so each call seen by this spy is a retry and
    // not the first attempt.
    const again = vi.spyOn(c, "initPlayer");
    await c.initPlayerController();
    await vi.waitFor(() => expect(again).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    device.bed.platform.timers.advance(50);
    await vi.waitFor(() => expect(ToastHost.toasts.map((t) => t.text)).toHaveLength(1), { timeout: 10_000 });
    // Leaves real time for an unwanted second retry to show itself before the count is checked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(again).toHaveBeenCalledTimes(1);
    expect(ToastHost.toasts[0].text).toBe(AppStrings.audio_init_fail_try_again);
    expect(c.audioIncompatible).toBe(true);
  });
});

describe("commands", () => {
  // Samples placed beside the audio make the controller choose the file player.
  async function filePlayer(): Promise<RecordDetailController> {
    const r = await record();
    await amplFile("/documents/kestrova/a.ampl", [1, 2, 3]);
    const c = detail(r);
    await c.initPlayerController();
    return c;
  }

  it("steps the speed 1.5, 2.0, 0.5, 1.0 on either player", async () => {
    const file = await filePlayer();
    audio.waveformScript = { lists: [] };
    // The copy has no `.ampl` beside it. With `a.m4a` the samples written by `filePlayer` would be
    // found, and both controllers would hold the file player.
    await fs().copy(AUDIO, "/documents/kestrova/b.m4a");
    const wave = detail(await record({ filePath: "/documents/kestrova/b.m4a" }));
    await wave.initPlayerController();
    await vi.waitFor(() => expect(wave.playerController).not.toBeNull(), { timeout: 10_000 });
    for (const c of [file, wave]) {
      const seen: number[] = [];
      for (let i = 0; i < 4; i++) {
        await c.setSpeed();
        seen.push(c.getSpeed());
      }
      // Starting from 1.0, four steps go once round the cycle and end at 1.0 again.
      expect(seen).toEqual([1.5, 2.0, 0.5, 1.0]);
      expect(c.showSpeed).toBe(true);
    }
    expect(scripted(file).speed).toBe(1);
  });

  it("a paragraph tap pauses, seeks to its start (0 without one) and plays", async () => {
    const c = await filePlayer();
    const player = scripted(c);
    await c.play();
    device.bed.platform.timers.advance(500);
    expect(c.isPlaying).toBe(true);
    expect(c.currentPosition).toBe(500);
    await c.onItemPlayClick(new RecordDocResult({ content: "x", startTime: 1_200 }));
    expect(player.currentMs()).toBe(1_200);
    expect(c.isPlaying).toBe(true);
    // A paragraph without `startTime` plays from 0 rather than staying at the 1200 ms of the tap
    // before.
    await c.onItemPlayClick(new RecordDocResult({ content: "y" }));
    expect(player.currentMs()).toBe(0);
  });

  it("at the end of the audio the position reads 0 and nothing plays", async () => {
    const c = await filePlayer();
    await c.play();
    // 2500 ms runs past the end of the 2 s tone, so the player reaches its end by itself.
    device.bed.platform.timers.advance(2_500);
    await vi.waitFor(() => expect(c.isPlaying).toBe(false), { timeout: 10_000 });
    expect(c.currentPosition).toBe(0);
    await c.play();
    // Playing again after the end starts from the beginning.
    expect(scripted(c).currentMs()).toBe(0);
  });

  it("closing cancels a pending start and a running extraction, and releases the players", async () => {
    const c = detail(await record({ remoteId: 47 }));
    await c.initPlayer();
    // Closed before the timer has run: the advance that follows would otherwise create a player
    // for a closed page.
    c.onClose();
    device.bed.platform.timers.advance(50);
    expect(c.playerController).toBeNull();
    const d = detail(await record({ remoteId: 48 }));
    await d.initPlayerController();
    await vi.waitFor(() => expect(audio.waveformRuns()).toBe(1), { timeout: 10_000 });
    d.onClose();
    // Read without waiting, so `onClose` must stop the extraction at once and not merely ask it to
    // end.
    expect(audio.waveformRuns()).toBe(0);
    expect(audio.players.every((p) => p.released)).toBe(true);
  });
});
