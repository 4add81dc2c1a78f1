/*
 * Checks the in-memory service state through its stores, with no network: processing of files,
 * folders, sign-in and device bindings. `ServiceState` wires the stores to one clock, so where a
 * suite freezes that clock, time passes just by `advance` and results do not depend on how fast
 * the tests run. After moving the clock, the processing tests go through calls such as `owned`,
 * `poll` or `aiResultsFor` before they look at a file, and the object returned by
 * `startTranscription` then shows the new status and body. Refusals are compared by numeric
 * service code, with the Chinese message checked once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FileStore, ResourceStatus } from "./FileStore";
import { ServiceClock } from "./ServiceClock";
import { ServiceError } from "./ServiceError";
import { ServiceState } from "./ServiceState";
import { VERIFICATION_CODE_INTERVAL_MS, VERIFICATION_CODE_TTL_MS } from "./UserStore";

const START = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * Returns the code and Chinese message of the `ServiceError` that `run` throws. Another kind of
 * error is rethrown, so a plain `TypeError` fails the test instead of passing as a refusal, and a
 * `run` that succeeds fails it too.
 */
function refusal(run: () => unknown): { code: number; zh: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof ServiceError) return { code: error.code, zh: error.zh };
    throw error;
  }
  throw new Error("expected a refusal");
}

describe("processing", () => {
  let clock: ServiceClock;
  let state: ServiceState;
  let owner: number;

  // Each test gets its own clock, state and account, so ids, quota and files from one test cannot
  // reach the next.
  beforeEach(() => {
    clock = new ServiceClock();
    clock.freeze(START);
    state = new ServiceState({ clock });
    owner = state.createSignedInUser("ann", "secret-1").userId;
  });

  // The recording time lies one minute before the frozen clock, so a `createTime` taken from the
  // clock by mistake would show. Template 12 is the built-in meeting template, whose name the
  // summaries below carry.
  const start = (durationSeconds = 60) =>
    state.files.startTranscription({
      owner,
      path: "kestrova_2026-01-05_09_00_00_000_0000.m4a",
      durationSeconds,
      recordTime: START - 60_000,
      templateId: 12,
      size: 1234,
      language: "zh",
    });

  it("moves a file from pending through processing to a finished transcript over service time", () => {
    const file = start(60);
    const t = state.files.timings;
    expect(file.resourceStatus).toBe(ResourceStatus.pending);
    expect(file.name).toBe("kestrova_2026-01-05_09_00_00_000_0000");
    expect(file.createTime).toBe(START - 60_000);

    // Advances by exactly the pending time: the boundary itself already counts as processing. The
    // next step adds the base time plus 60 times the per-second time, for 60 seconds of audio, and
    // lands exactly on completion.
    clock.advance(t.transcriptionPendingMs);
    expect(state.files.owned(owner, file.id).resourceStatus).toBe(ResourceStatus.processing);
    expect(file.body).toBe("");

    clock.advance(t.transcriptionBaseMs + 60 * t.transcriptionPerAudioSecondMs);
    const done = state.files.owned(owner, file.id);
    expect(done.resourceStatus).toBe(ResourceStatus.completed);
    const body = JSON.parse(done.body);
    // Comparing `Object.keys` as an array pins the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(["TaskId", "Transcription"]);
    expect(Object.keys(body.Transcription.AudioInfo)).toEqual(["Size", "Duration", "SampleRate", "Language"]);
    expect(body.Transcription.Paragraphs).toHaveLength(5);
    const word = body.Transcription.Paragraphs[0].Words[0];
    expect(Object.keys(word)).toEqual(["Id", "SentenceId", "Start", "End", "Text"]);
    expect(Number.isInteger(word.Start) && Number.isInteger(word.End)).toBe(true);
    // the quota is consumed once, and the history refers to the file
    expect(state.usage.transcriptionSeconds(owner)).toBe(60);
    // Reads the finished file a second time before the daily total is checked; charging again on a
    // read would make it 120 instead of 60.
    state.files.owned(owner, file.id);
    // The day is the consumption time rounded down to midnight UTC, so 09:00 is booked under 00:00
    // of the same day.
    expect(state.usage.dailyConsumption(owner)).toEqual([{ day: Date.UTC(2026, 0, 5), daily_consumption: 60 }]);
    expect(state.usage.history(owner)).toMatchObject([
      { object_id: "file_to_text", quota: -60, ext: JSON.stringify({ resource_id: file.id }) },
    ]);
  });

  it("gives the same transcript for the same file every time", () => {
    const a = finishedBody(start(30));
    // `reset` restarts the id sequences, so the second file gets the same id as the first. It also
    // drops the account, which is why `owner` has to be created again.
    state.reset();
    owner = state.createSignedInUser("ann", "secret-1").userId;
    expect(finishedBody(start(30))).toBe(a);

    function finishedBody(file: ReturnType<typeof start>): string {
      // Jumps straight to status 0, finished, without moving the clock.
      state.files.forceTranscription(file.id, 0);
      return file.body;
    }
  });

  it("makes summary and mind map when asked, each settling after its own time", () => {
    const file = start(24);
    state.files.forceTranscription(file.id, 0);
    const text = FileStore.plainText(file.body);
    expect(text.split("\n")).toHaveLength(2);
    expect(text.startsWith("Speaker")).toBe(true);

    const summary = state.files.requestAi(file, "summary", text, 12, "zh");
    const mind = state.files.requestAi(file, "mind_map", text, null, "zh");
    // A function rather than a value, because the states have to be read anew after each clock
    // step.
    const states = () =>
      state.files.aiResultsFor(owner, [file.id], true).map((a) => [a.subType, state.files.aiState(a)]);
    expect(states()).toEqual([
      ["summary", 1],
      ["mind_map", 1],
    ]);
    // With `false` as the last argument, the two results that are still pending are left out.
    expect(state.files.aiResultsFor(owner, [file.id], false)).toEqual([]);
    clock.advance(state.files.timings.aiPendingMs);
    expect(states()).toEqual([
      ["summary", 2],
      ["mind_map", 2],
    ]);
    clock.advance(state.files.timings.aiProcessingMs);
    expect(states()).toEqual([
      ["summary", 0],
      ["mind_map", 0],
    ]);
    // The summary opens with the name of template 12, while the mind map was requested without a
    // template and has just a top-level heading.
    expect(summary.body.startsWith("## 会议记录")).toBe(true);
    expect(mind.body.startsWith("# ")).toBe(true);
    expect(state.files.toJson(file).ai_result).toMatchObject([
      { id: summary.id, resoure_sub_type: "summary", body: summary.body },
      { id: mind.id, resoure_sub_type: "mind_map", body: mind.body },
    ]);
  });

  it("follows scripted states poll by poll, and reports failures", () => {
    const file = start(10);
    // Each poll takes the next scripted state; the numbers in the array below merely set how many
    // polls are made.
    state.files.scriptTranscription(file.id, [1, 2, 2, 5]);
    const seen = [1, 2, 3, 4].map(() => {
      state.files.poll(file);
      return file.resourceStatus;
    });
    expect(seen).toEqual([1, 2, 2, 5]);
    // An hour is far beyond the normal processing time, yet the scripted failure stays, no
    // transcript appears and no quota is taken.
    clock.advance(60 * 60_000);
    expect(state.files.owned(owner, file.id).resourceStatus).toBe(5);
    expect(file.body).toBe("");
    expect(state.usage.transcriptionSeconds(owner)).toBe(0);
  });

  it("moves one state per status poll in step mode", () => {
    // The clock stands still for the whole test, so the polls alone move the states. The fourth
    // poll shows that a finished file stays at 0.
    state.files.stepsPerPoll = true;
    const file = start(10);
    const seen = [1, 2, 3, 4].map(() => {
      state.files.poll(file);
      return file.resourceStatus;
    });
    expect(seen).toEqual([1, 2, 0, 0]);
    const summary = state.files.requestAi(file, "summary", "x", 12, "zh");
    const aiSeen = [1, 2, 3, 4].map(() => {
      state.files.pollAi(summary);
      return state.files.aiState(summary);
    });
    expect(aiSeen).toEqual([1, 2, 0, 0]);
    expect(summary.body).toContain("会议记录");
  });

  it("transcribes again on restart and then makes summary and mind map by itself", () => {
    const file = start(12);
    state.files.forceTranscription(file.id, 0);
    state.files.requestAi(file, "summary", "x", 12, "zh");
    // The last argument, 21, is the template for the new summary, as its heading at the end of the
    // test shows. Restarting also discards the old transcript and the summary requested before.
    state.files.restartTranscription(owner, file.id, 12, 21);
    expect(file.resourceStatus).toBe(ResourceStatus.pending);
    expect(file.body).toBe("");
    expect(file.aiResults).toEqual([]);
    // Two rounds of waiting and reading: after the first the transcript is done and both results
    // exist, after the second both results are done.
    clock.advance(60_000);
    state.files.owned(owner, file.id);
    expect(file.resourceStatus).toBe(0);
    expect(file.aiResults.map((a) => a.subType)).toEqual(["summary", "mind_map"]);
    clock.advance(60_000);
    state.files.owned(owner, file.id);
    expect(file.aiResults.map((a) => state.files.aiState(a))).toEqual([0, 0]);
    expect(file.aiResults[0].body.startsWith("## 课堂笔记")).toBe(true);
  });

  it("keeps accounts apart", () => {
    const file = start();
    const other = state.createSignedInUser("bob", "secret-2").userId;
    // Asking for another account's file is refused with 40401, while listing gives an empty array
    // and no error.
    expect(refusal(() => state.files.owned(other, file.id)).code).toBe(40401);
    expect(state.files.list(other, {})).toEqual([]);
  });
});

describe("folders", () => {
  it("creates, renames and removes folders; files of a removed folder go to no folder", () => {
    const state = new ServiceState();
    const owner = state.createSignedInUser("ann", "secret-1").userId;
    const folder = state.folders.create(owner, "工作", JSON.stringify({ color: 3 }));
    expect(state.folders.list(owner).map((f) => f.name)).toEqual(["工作"]);
    // The name keeps its surrounding spaces, and an empty `ext` replaces the earlier JSON instead
    // of leaving it in place.
    state.folders.update(owner, folder.id, " 项目 ", "");
    expect(state.folders.toJson(state.folders.list(owner)[0])).toMatchObject({ name: " 项目 ", ext: "" });

    const file = state.files.startTranscription({
      owner,
      path: "a.m4a",
      durationSeconds: 1,
      recordTime: 0,
      templateId: null,
      size: 1,
      language: "en",
    });
    state.files.update(owner, file.id, { groupId: folder.id });
    expect([...state.files.countsByFolder(owner)]).toEqual([[folder.id, 1]]);
    state.folders.remove(owner, folder.id);
    // Removing a folder does not reach its files, since the folder store holds no reference to the
    // file store. The caller has to release them as well, after which they are counted under -1.
    state.files.releaseFolder(owner, folder.id);
    expect([...state.files.countsByFolder(owner)]).toEqual([[-1, 1]]);
    expect(state.folders.list(owner)).toEqual([]);

    // Covers an empty name, a blank one, one of 51 characters and a value that is not a string.
    for (const bad of ["", "   ", "x".repeat(51), 5]) {
      expect(refusal(() => state.folders.create(owner, bad, "")).code).toBe(40001);
    }
    const stranger = state.createSignedInUser("bob", "secret-2").userId;
    const mine = state.folders.create(owner, "A", "");
    expect(refusal(() => state.folders.remove(stranger, mine.id)).code).toBe(40401);
  });
});

describe("sign-in", () => {
  let clock: ServiceClock;
  let state: ServiceState;

  beforeEach(() => {
    clock = new ServiceClock();
    clock.freeze(START);
    state = new ServiceState({ clock });
  });

  it("signs in by user name or phone with the password, and refuses a wrong one", () => {
    // Stored as "+8613800138000": normalising removes the space and dashes, so the compact form
    // below finds the same account.
    const user = state.users.createUser({ name: "ann", password: "secret-1", phone: "+86 138-0013-8000" });
    expect(state.users.passwordLogin("ann", "secret-1").user.id).toBe(user.id);
    expect(state.users.passwordLogin("+8613800138000", "secret-1").user.id).toBe(user.id);
    expect(refusal(() => state.users.passwordLogin("ann", "secret-2"))).toEqual({
      code: 40101,
      zh: "用户名或密码错误",
    });
    // An unknown name gets the same code as a wrong password, so the reply does not tell which of
    // the two was wrong.
    expect(refusal(() => state.users.passwordLogin("nobody", "secret-1")).code).toBe(40101);
    state.users.setPassword(user.id, "secret-3");
    expect(state.users.passwordLogin("ann", "secret-3").user.id).toBe(user.id);
  });

  it("signs in by phone with a code that is single-use, expires and has limited guesses", () => {
    const phone = "+8613900139000";
    const code = state.users.sendVerificationCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(state.users.lastVerificationCode(phone)).toBe(code);
    // one code per minute
    expect(refusal(() => state.users.sendVerificationCode(phone)).code).toBe(42901);

    const first = state.users.phoneLogin(phone, code);
    expect(first.user.phone).toBe(phone);
    // The nickname is built from the last four digits of the phone number.
    expect(first.user.nickName).toBe("用户9000");
    // A successful sign-in deletes the code, so using it again fails as if none had been sent.
    expect(refusal(() => state.users.phoneLogin(phone, code)).code).toBe(40102);

    clock.advance(VERIFICATION_CODE_INTERVAL_MS);
    const second = state.users.sendVerificationCode(phone);
    expect(state.users.phoneLogin(phone, second).user.id).toBe(first.user.id);

    clock.advance(VERIFICATION_CODE_INTERVAL_MS);
    const expiring = state.users.sendVerificationCode(phone);
    // Moves exactly to the expiry time, at which the code no longer counts as valid.
    clock.advance(VERIFICATION_CODE_TTL_MS);
    expect(refusal(() => state.users.phoneLogin(phone, expiring)).code).toBe(40102);

    const guessed = state.users.sendVerificationCode(phone);
    // Picks a guess that differs from the real code even if that happens to be "000000".
    const wrong = guessed === "000000" ? "111111" : "000000";
    // The fifth wrong guess deletes the code, so the correct one is refused afterwards.
    for (let i = 0; i < 5; i++) expect(refusal(() => state.users.phoneLogin(phone, wrong)).code).toBe(40102);
    expect(refusal(() => state.users.phoneLogin(phone, guessed)).code).toBe(40102);

    expect(refusal(() => state.users.sendVerificationCode("12ab")).code).toBe(40001);
  });

  it("deletes an account with what it owns", () => {
    const { userId } = state.createSignedInUser("ann", "secret-1");
    state.folders.create(userId, "A", "");
    state.devices.bind(userId, "AA:BB:CC:DD:EE:FF", "ai_note");
    state.deleteAccount(userId);
    expect(state.users.get(userId)).toBeUndefined();
    expect(state.folders.list(userId)).toEqual([]);
    const next = state.createSignedInUser("bob", "secret-2").userId;
    // Binding succeeds for the new account because the deletion also dropped the old binding;
    // otherwise it would be refused with 40901.
    expect(state.devices.bind(next, "AA:BB:CC:DD:EE:FF", "ai_note").owner).toBe(next);
  });
});

describe("devices", () => {
  it("binds a recorder to one account only", () => {
    const state = new ServiceState();
    const ann = state.createSignedInUser("ann", "secret-1").userId;
    const bob = state.createSignedInUser("bob", "secret-2").userId;
    const binding = state.devices.bind(ann, "AA:BB:CC:DD:EE:01", "ai_note");
    // The default device name ends in the last four hex digits of the address: "EE:01" gives
    // "EE01".
    expect(JSON.parse(binding.description)).toEqual({ deviceName: "Kestrova Note EE01" });
    // Binding again from the same account returns the existing binding instead of a second one.
    expect(state.devices.bind(ann, "AA:BB:CC:DD:EE:01", "ai_note").id).toBe(binding.id);
    expect(refusal(() => state.devices.bind(bob, "AA:BB:CC:DD:EE:01", "ai_note")).code).toBe(40901);
    expect(refusal(() => state.devices.unbind(bob, "AA:BB:CC:DD:EE:01", "ai_note")).code).toBe(40401);
    state.devices.setDescription(ann, "AA:BB:CC:DD:EE:01", JSON.stringify({ deviceName: "Desk" }));
    expect(state.devices.list(ann)[0].description).toBe('{"deviceName":"Desk"}');
    state.devices.unbind(ann, "AA:BB:CC:DD:EE:01", "ai_note");
    expect(state.devices.list(ann)).toEqual([]);
  });
});
