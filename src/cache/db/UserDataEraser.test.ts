/*
 * Seeds users with rows, audio files and saved copies, erases user 7, then checks what is gone and
 * what remains. Each test starts on a new bed with the database opened through DBUtils, because
 * the eraser takes its connection from there. User 8 serves as the control whose data must
 * survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fs } from "../../platform/fs/index";
import { DownloadAudioSp } from "../sp/DownloadAudioSp";
import { LoginSp } from "../sp/LoginSp";
import { SpUtils } from "../sp/SpUtils";
import { DBUtils } from "./DBUtils";
import { createDbTestBed, type DbTestBed, userRowCounts } from "./testing/DbTestBed";
import { UserDataEraser } from "./UserDataEraser";

let bed: DbTestBed;

beforeEach(async () => {
  bed = createDbTestBed();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Sets DBUtils.db; without a connection the eraser answers false at once.
  await DBUtils.init();
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * Looks the connection up on each call, since every init replaces it.
 */
const db = () => {
  if (!DBUtils.db) throw new Error("no database");
  return DBUtils.db;
};

/** One row in every table for the user, with an audio file for the record and the clip. */
async function seedUser(userId: number): Promise<string[]> {
  // A directory per user keeps the paths distinct, so no file is shared unless a test arranges it.
  const dir = `${fs().documentsDir()}/u${userId}`;
  await fs().mkdirp(dir);
  const audio = [`${dir}/a.m4a`, `${dir}/clip.m4a`];
  for (const path of audio) await fs().writeFile(path, "audio");
  await db().insert("INSERT INTO record (user_id, file_path, delete_flag) VALUES (?, ?, 0)", [userId, audio[0]]);
  await db().insert("INSERT INTO audio_clip (user_id, file_path, delete_flag) VALUES (?, ?, 0)", [userId, audio[1]]);
  await db().insert("INSERT INTO ai_chat (user_id, content) VALUES (?, 'hi')", [userId]);
  await db().insert("INSERT INTO schedule (user_id, title) VALUES (?, 'plan')", [userId]);
  await db().insert("INSERT INTO quick_note (user_id, title) VALUES (?, 'note')", [userId]);
  return audio;
}

const rowsOf = (userId: number) => userRowCounts(db(), userId);

async function present(paths: readonly string[]): Promise<boolean[]> {
  return Promise.all(paths.map((path) => fs().exists(path)));
}

describe("erasing one user's local data", () => {
  it("removes every row and audio file of the user and keeps the other user's", async () => {
    const gone = await seedUser(7);
    const kept = await seedUser(8);
    expect(await UserDataEraser.erase(7)).toBe(true);
    // One count for each seeded table; a zero in all five means no table was skipped.
    expect(await rowsOf(7)).toEqual([0, 0, 0, 0, 0]);
    expect(await present(gone)).toEqual([false, false]);
    expect(await rowsOf(8)).toEqual([1, 1, 1, 1, 1]);
    expect(await present(kept)).toEqual([true, true]);
  });

  it("keeps a file another user's row still names", async () => {
    const [shared] = await seedUser(7);
    // User 8 now names user 7's audio path, so the eraser drops that path from its list of files
    // to delete.
    await db().insert("INSERT INTO record (user_id, file_path, delete_flag) VALUES (8, ?, 0)", [shared ?? ""]);
    expect(await UserDataEraser.erase(7)).toBe(true);
    expect(await present([shared ?? ""])).toEqual([true]);
  });

  // 0 and -1 fail the positive check and 1.5 the integer check, so the call returns before its
  // transaction starts.
  it.each([0, -1, 1.5])("refuses the user id %s and removes nothing", async (userId) => {
    await seedUser(7);
    expect(await UserDataEraser.erase(userId)).toBe(false);
    expect(await rowsOf(7)).toEqual([1, 1, 1, 1, 1]);
  });

  it("removes the audio files the user saved and their list; another user's saved files stay", async () => {
    await SpUtils.getInstance();
    const saved: Record<number, string> = {};
    for (const userId of [7, 8]) {
      await seedUser(userId);
      // The saved-audio list is kept per signed-in user, so each user must be signed in before
      // adding a file.
      LoginSp.setUserId(userId);
      LoginSp.setToken(`token-${userId}`);
      saved[userId] = `${fs().documentsDir()}/saved-${userId}.m4a`;
      await fs().writeFile(saved[userId], "copy");
      expect(await DownloadAudioSp.addAudioFile(saved[userId])).toBe(true);
    }
    expect(await UserDataEraser.erase(7)).toBe(true);
    expect(await present([saved[7], saved[8]])).toEqual([false, true]);
    // Both of user 7's entries, files and times, are gone, while user 8's pair remains.
    expect(SpUtils.keys("download_audio_").sort()).toEqual(["download_audio_files_8", "download_audio_times_8"]);
    // User 8 was signed in last, so this reads that user's list.
    expect(DownloadAudioSp.getAudioFileList()).toEqual([saved[8]]);
  });
});
