/*
 * Tests the voiceprint list controller without its page, against a running development service and
 * a scripted audio player. Voiceprints are put straight into the service's state, then a
 * controller loads them and groups them by name. The tests act on these groups and compare them
 * with what the service holds, what it was asked and which toasts appeared. Faults set on the
 * service stand for refused or broken replies and usually cover one request. Controllers are
 * collected as they are made, so the teardown can close them before the device is disposed of.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceState } from "../../../../tools/dev-service/state/ServiceState";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { settle } from "../../../../tools/testing/settle";
import { VocalResult } from "../../../core/bean/VocalResult";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import type { ScriptedPlayer } from "../../../platform/audio/ScriptedPlayer";
import { NodeFfmpeg } from "../../../platform/ffmpeg/node";
import { fs } from "../../../platform/fs/index";
import { ToastHost } from "../../overlay/ToastHost";
import { SyncController } from "../home/SyncController";
import { VocalManageController } from "./VocalManageController";
import { VocalTexts } from "./VocalTexts";
import { vocalExt, vocalObjectKey, wholeSecondsText } from "./VocalValues";

const stand = new SignedInServiceBed();
let service: RunningDevService;
let device: SignedInDevice;
/**
 * Controllers made by a test that the teardown has to close.
 */
let open: VocalManageController[];

const VOCAL = "/api/b/v1/vocal_print";
const DOWNLOAD_URL = "/api/b/v1/oss/download_signed_url";
const SAMPLE = "voice/sample.m4a";

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  ControllerRegistry.put(SyncController, new SyncController());
  ToastHost.reset();
  open = [];
  // The object store belongs to the shared service, so samples of an earlier test would otherwise
  // still be found.
  service.objectStore.clear();
  service.state.voiceprints.setConsent(device.userId, { consented: true });
});

afterEach(async () => {
  // A test may have closed its controller itself, so only those still open are closed here, and
  // this happens while the device still exists.
  for (const c of open) if (!c.isClosed) c.onClose();
  service.faults.clear();
  ControllerRegistry.reset();
  await device.dispose();
  vi.restoreAllMocks();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);
const actions = () => service.requestLog.find(VOCAL).map((r) => (r.body as { action: string }).action);
const advance = (ms: number) => device.bed.platform.timers.advanceAsync(ms);

function seed(name: string, ext = '{"start": 0, "end": 3000, "text": "hello"}', path = SAMPLE): number {
  // The entry is created in the service's state without a request, so it does not show up among
  // the logged actions.
  return service.state.voiceprints.create(device.userId, { path, name, ext }).id;
}

async function loaded(): Promise<VocalManageController> {
  const c = new VocalManageController();
  // The controller is noted before the load, so it is closed even when the load throws.
  open.push(c);
  // This is the first "r" in the log; the expected action lists begin with it.
  await c.loadVocalList();
  return c;
}

/**
 * Groups and ids keep their order in this form, so comparing it checks the order of the list as
 * well as its content.
 */
const shape = (c: VocalManageController) =>
  [...c.groups.entries()].map(([name, entries]) => [name, entries.map((e) => e.id)]);

/** A tone of `seconds` as AAC in MP4 at `path`. */
async function tone(path: string, seconds: number): Promise<void> {
  // A real encoded file is needed because it is uploaded, stored and played like a user's
  // recording.
  const made = await new NodeFfmpeg(() => fs()).run({
    args: ["-f", "lavfi", "-i", `sine=d=${seconds}:sample_rate=16000`, "-c:a", "aac", "-b:a", "24k", path],
    inputs: [],
    outputs: [path],
  });
  expect(made.state).toBe("completed");
}

/** The sample's audio in the account's object store. */
async function storeSample(seconds = 6): Promise<void> {
  // The tone is made at a temporary path and deleted after the copy, so the sample exists in the
  // store alone and the controller has to download it. The default of 6 s covers the longest range
  // used, which ends at 5000 ms.
  const local = "/documents/tmp-sample.m4a";
  await tone(local, seconds);
  service.objectStore.put(ServiceState.objectPath(device.userId, SAMPLE), await fs().readFile(local), "audio/mp4");
  await fs().delete(local);
}

/**
 * Players are listed in order of creation, so the last one belongs to the latest playback; there
 * must have been one.
 */
function lastPlayer(): ScriptedPlayer {
  const players = device.bed.platform.audio.players;
  return players[players.length - 1];
}

describe("the list", () => {
  it("groups names in first-seen order and leaves nameless entries out", async () => {
    // The reply is scripted for one read, since it needs fixed ids and entries without a name.
    service.faults.set(
      VOCAL,
      {
        kind: "status",
        status: 200,
        body: {
          code: 200,
          message: "",
          data: [
            { id: 1, name: "A", path: SAMPLE },
            { id: 2, name: "B", path: SAMPLE },
            { id: 3, name: "A", path: SAMPLE },
            { id: 4, path: SAMPLE },
            { id: 5, name: "", path: SAMPLE },
          ],
        },
      },
      { action: "r", count: 1 },
    );
    const c = await loaded();
    // Entry 4 has no name and entry 5 an empty one, so neither forms a group. Entry 3 joins the
    // first group although B came in between.
    expect(shape(c)).toEqual([
      ["A", [1, 3]],
      ["B", [2]],
    ]);
    expect([...c.nameFields.entries()]).toEqual([
      ["A", "A"],
      ["B", "B"],
    ]);
    expect(c.loading).toBe(false);
  });

  it.each([
    ["no ext", undefined, null],
    ["ext without end", '{"start": 0, "text": "x"}', null],
    ["ext that is no JSON", "{start", null],
    ["a full range", '{"start": 1000, "end": 2500, "text": ""}', 1500],
  ])("%s: the group total is %s", (_name, ext, total) => {
    // The total is computed from the entries passed in, so no list has to be loaded.
    const c = new VocalManageController();
    expect(c.totalMs([new VocalResult({ id: 1, name: "A", ext })])).toBe(total);
    // Two entries of 1500 ms add up to 3000. When no length can be read the total is null, not 0.
    expect(c.totalMs([new VocalResult({ id: 1, ext }), new VocalResult({ id: 2, ext })])).toBe(
      total === null ? null : total * 2,
    );
  });

  // Seconds are rounded up: 1001 ms already shows 2s, and 59,999 ms shows 60s instead of turning
  // into minutes.
  it.each([
    [1, "1s"],
    [1000, "1s"],
    [1001, "2s"],
    [59_999, "60s"],
  ])("%d ms shows as %s", (ms, text) => {
    expect(wholeSecondsText(ms)).toBe(text);
  });

  it("a failed list keeps the groups and tells the service's message, or 加载失败", async () => {
    seed("A");
    const c = await loaded();
    // The first failure carries a message in its body, which is shown as it is. The second is a
    // bare 503 with no text of its own, and it still adds a toast.
    service.faults.set(VOCAL, { kind: "status", status: 200, body: { code: 500, message: "busy" } }, { count: 1 });
    await c.loadVocalList();
    service.faults.set(VOCAL, { kind: "status", status: 503 }, { count: 1 });
    await c.loadVocalList();
    // Neither failure empties the list that was loaded before.
    expect(shape(c).map(([name]) => name)).toEqual(["A"]);
    expect(toasts().slice(0, 1)).toEqual(["busy"]);
    expect(toasts().length).toBe(2);
    expect(c.loading).toBe(false);
  });
});

describe("delete and rename", () => {
  it("deleting the last entry of a group removes the group and its name field", async () => {
    const a1 = seed("A");
    const b1 = seed("B");
    const a2 = seed("A");
    const c = await loaded();
    // Group A has two entries, so it stays with the other one; B has a single entry and disappears
    // with it below.
    await c.deleteVocal(a1, "A");
    expect(shape(c)).toEqual([
      ["A", [a2]],
      ["B", [b1]],
    ]);
    await c.deleteVocal(b1, "B");
    expect(shape(c)).toEqual([["A", [a2]]]);
    expect(c.nameFields.has("B")).toBe(false);
    expect(toasts()).toEqual([VocalTexts.deleted, VocalTexts.deleted]);
    expect(service.state.voiceprints.list(device.userId).map((p) => p.id)).toEqual([a2]);
  });

  it("a refused delete changes nothing and says 删除失败", async () => {
    const a1 = seed("A");
    const c = await loaded();
    // The fault is bound to the action "d", so it can hit nothing but the delete.
    service.faults.set(VOCAL, { kind: "status", status: 500 }, { action: "d", count: 1 });
    await c.deleteVocal(a1, "A");
    expect(shape(c)).toEqual([["A", [a1]]]);
    expect(toasts()).toEqual([VocalTexts.deleteFailed]);
  });

  it("a rename sends one u per entry and moves the group last under its new name", async () => {
    const a1 = seed("A");
    const b1 = seed("B");
    const a2 = seed("A");
    const c = await loaded();
    // Typing only marks the name as edited; the service hears of it when the group is saved.
    c.setNameField("A", "Ann");
    expect(c.editedNames.has("A")).toBe(true);
    await c.saveGroupName("A");
    expect(actions().filter((a) => a === "u")).toHaveLength(2);
    // A stood first, but the renamed group comes after B, with its two entries in their old order.
    expect(shape(c)).toEqual([
      ["B", [b1]],
      ["Ann", [a1, a2]],
    ]);
    expect([c.nameFields.get("Ann"), c.nameFields.has("A"), c.editedNames.size]).toEqual(["Ann", false, 0]);
    expect(service.state.voiceprints.list(device.userId, "Ann").map((p) => p.id)).toEqual([a1, a2]);
  });

  it("renaming to another shown group's name joins the two at once", async () => {
    const a1 = seed("A");
    const b1 = seed("B");
    const c = await loaded();
    // The arguments are the old name, then the new one. The entry that moves is placed behind
    // those already in the group.
    await c.updateVocalName("B", "A");
    expect(shape(c)).toEqual([["A", [a1, b1]]]);
  });

  it("a rename with one failing u says 保存失败 and shows the service's names again", async () => {
    const a1 = seed("A");
    const a2 = seed("A");
    const c = await loaded();
    c.setNameField("A", "Ann");
    // Only the first "u" fails. The second is still sent, so the service ends up with one entry
    // renamed and one not.
    service.faults.set(VOCAL, { kind: "status", status: 500 }, { action: "u", count: 1 });
    await c.saveGroupName("A");
    expect(toasts()).toEqual([VocalTexts.saveFailed]);
    // The final "r" reads the list again after the partial failure; without it the page could not
    // know which entries were renamed.
    expect(actions()).toEqual(["r", "u", "u", "r"]);
    // The first entry kept its name, the second has the new one: the page shows what the service holds.
    expect(shape(c)).toEqual([
      ["A", [a1]],
      ["Ann", [a2]],
    ]);
    expect([c.nameFields.get("A"), c.nameFields.get("Ann"), c.editedNames.size]).toEqual(["A", "Ann", 0]);
  });

  it.each([
    ["an empty name", "", [VocalTexts.nameEmpty]],
    ["the same name", "A", []],
  ])("%s sends nothing", async (_case, name, told) => {
    seed("A");
    const c = await loaded();
    // False says that nothing was renamed. An empty name also gets a toast, while an unchanged one
    // passes silently.
    expect(await c.updateVocalName("A", name)).toBe(false);
    expect(actions()).toEqual(["r"]);
    expect(toasts()).toEqual(told);
  });

  it("a field changed back or emptied hides the save button", async () => {
    seed("A");
    const c = await loaded();
    // The steps run on one controller in this order, so the mark has to go away and come back, not
    // just be set once.
    for (const [text, edited] of [
      ["Ann", true],
      ["A", false],
      ["B", true],
      ["", false],
    ] as const) {
      c.setNameField("A", text);
      expect(c.editedNames.has("A")).toBe(edited);
    }
  });
});

describe("playback", () => {
  it("plays the range 2 s to 5 s, a second tap stops, a tap on another switches", async () => {
    await storeSample();
    const first = seed("A", '{"start": 2000, "end": 5000, "text": "one"}');
    const second = seed("A", '{"start": 0, "end": 4000, "text": "two"}');
    const c = await loaded();
    // The entries follow the order of creation, so a has the range from 2 s to 5 s and b the one
    // from 0 to 4 s.
    const [a, b] = c.groups.get("A") ?? [];
    await c.tapVocal(a);
    expect(c.playingId).toBe(first);
    const player = lastPlayer();
    expect(player.currentMs()).toBe(2000);
    // Playback starts at 2000 ms, so 2900 more reach 4900, still inside the range; another 200
    // pass its end at 5000 and the player is released.
    await advance(2900);
    expect(c.playingId).toBe(first);
    await advance(200);
    expect([c.playingId, player.released]).toEqual([null, true]);

    await c.tapVocal(a);
    expect(c.playingId).toBe(first);
    await c.tapVocal(a);
    expect([c.playingId, lastPlayer().released]).toEqual([null, true]);

    await c.tapVocal(a);
    const before = lastPlayer();
    await c.tapVocal(b);
    // The tap on b released the player of a and started a new one at 0, where the range of b
    // begins.
    expect([c.playingId, before.released, lastPlayer().currentMs()]).toEqual([second, true, 0]);
    expect(toasts()).toEqual([]);
  });

  it("a sample missing locally is downloaded once, then played from the documents folder", async () => {
    await storeSample();
    seed("A");
    const c = await loaded();
    const [a] = c.groups.get("A") ?? [];
    const local = `${fs().documentsDir()}/${SAMPLE}`;
    expect(await fs().exists(local)).toBe(false);
    await c.tapVocal(a);
    // Without this stop the next tap would end the playback instead of starting it again.
    await c.stopPlaying();
    await c.tapVocal(a);
    // One download for two playbacks: the second finds the file that the first left in the
    // documents folder.
    expect(service.requestLog.find(DOWNLOAD_URL)).toHaveLength(1);
    expect(await fs().exists(local)).toBe(true);
    expect(lastPlayer().source).toEqual({ kind: "file", value: local });
  });

  it("in edit mode a tap plays nothing", async () => {
    await storeSample();
    seed("A");
    const c = await loaded();
    c.toggleEditMode();
    await c.tapVocal(c.groups.get("A")?.[0] as VocalResult);
    // No player was even created, so the tap was dropped before any audio work began.
    expect([c.playingId, device.bed.platform.audio.players.length]).toEqual([null, 0]);
  });

  // The cases are a parent step at the start, an absolute path, a backslash, and parent steps that
  // climb out after entering a folder: a/../../x ends one level above. An empty path has its own
  // message.
  it.each([
    ["../x", VocalTexts.noAudioFile],
    ["/x", VocalTexts.noAudioFile],
    ["a\\b", VocalTexts.noAudioFile],
    ["a/../../x", VocalTexts.noAudioFile],
    ["", VocalTexts.emptyPath],
  ])("the path %j is refused: %s, nothing asked, read or written", async (path, told) => {
    const c = new VocalManageController();
    open.push(c);
    // A file is put there first so that the comparison of the two listings has something in it.
    await fs().writeFile(`${fs().documentsDir()}/keep.txt`, "kept");
    const before = await fs().list(fs().documentsDir());
    await c.playVocal(new VocalResult({ id: 9, name: "A", path }), 0, 0);
    expect([c.playingId, toasts(), service.requestLog.find(DOWNLOAD_URL).length]).toEqual([null, [told], 0]);
    expect(await fs().list(fs().documentsDir())).toEqual(before);
    expect(device.bed.platform.audio.players).toHaveLength(0);
  });

  it("a sample the store does not have says 无法获取音频文件", async () => {
    // The voiceprint exists but no object was stored for it, so the download is what fails.
    seed("A");
    const c = await loaded();
    await c.tapVocal(c.groups.get("A")?.[0] as VocalResult);
    expect([c.playingId, toasts()]).toEqual([null, [VocalTexts.noAudioFile]]);
  });

  it("closing the page stops the sample", async () => {
    await storeSample();
    seed("A");
    const c = await loaded();
    await c.tapVocal(c.groups.get("A")?.[0] as VocalResult);
    c.onClose();
    // Closing does not return a promise to wait on here, so the test waits until the player is
    // released.
    await settle(() => lastPlayer().released);
    expect([c.playingId, c.nameFields.size]).toEqual([null, 0]);
  });
});

describe("upload and add", () => {
  // The time goes before the last extension, so a.b.m4a keeps its first dot. A name that already
  // ends in _42 does not get it twice, and one without an extension stays unchanged.
  it.each([
    ["/documents/kestrova/a.b.m4a", 1_767_225_600_000, "a.b_1767225600000.m4a"],
    ["/documents/x.m4a", 42, "x_42.m4a"],
    ["/documents/take_42.m4a", 42, "take_42.m4a"],
    ["/documents/noext", 42, "noext"],
  ])("%s at %d gets the key %s", (path, now, key) => {
    expect(vocalObjectKey(path, now)).toBe(key);
  });

  it("uploads the sample under its key and creates the voiceprint with its whole-file ext", async () => {
    const path = "/documents/kestrova/a.b.m4a";
    await tone(path, 2);
    const c = await loaded();
    // The time is read before the upload, because the expected key is built from it.
    const now = device.bed.platform.clock.now();
    await c.uploadAndAddVocal(path, 2043, "Ann");
    const key = `a.b_${now}.m4a`;
    expect(service.objectStore.has(ServiceState.objectPath(device.userId, key))).toBe(true);
    const create = service.requestLog.find(VOCAL).find((r) => (r.body as { action: string }).action === "c");
    // The ext is compared as text, so the spaces after colons and commas count. Its end is the
    // 2043 ms passed in, not a length measured from the 2 s file.
    expect(create?.body).toEqual({ action: "c", path: key, name: "Ann", ext: '{"start": 0, "end": 2043, "text": ""}' });
    expect(vocalExt(2043)).toBe('{"start": 0, "end": 2043, "text": ""}');
    expect(toasts()).toEqual([VocalTexts.saved]);
    expect(shape(c).map(([name]) => name)).toEqual(["Ann"]);
  });

  // The last column counts the creates sent: none when the upload address is refused, since the
  // upload comes first, and one when the create itself is refused. A message from the service wins
  // over the general text.
  it.each([
    ["no upload address", "/api/b/v1/oss/signed_url", undefined, "", VocalTexts.noUploadUrl, 0],
    ["a create refused without a message", VOCAL, "c", "", VocalTexts.saveFailed, 1],
    ["a create refused with a message", VOCAL, "c", "Too many samples", "Too many samples", 1],
  ])("%s: its toast, nothing listed", async (_case, where, action, message, told, creates) => {
    const path = "/documents/kestrova/b.m4a";
    await tone(path, 1);
    const c = await loaded();
    // The refusal is a code in the body of an HTTP 200 reply, so the status alone would look like
    // success.
    service.faults.set(where, { kind: "status", status: 200, body: { code: 403, message } }, { count: 1, action });
    await c.uploadAndAddVocal(path, 1000, "Ann");
    expect(toasts()).toEqual([told]);
    expect(actions().filter((a) => a === "c")).toHaveLength(creates);
    expect(service.state.voiceprints.list(device.userId)).toEqual([]);
  });
});
