/*
 * Drives one recording through the foreground service and reports what happened as plain data on
 * window.serviceHarness. setUp must run first: it installs the platform, stores the user id and
 * registers the callback that fills the shared message list. start and pauseAndResume then wait
 * for the task's messages in that list. stop takes the record id and file path from the stop
 * message and uses them to read the database row and the audio file.
 */
import { BuildConfig } from "../../../src/helper/constants/BuildConfig";
// Test page for the foreground service in the browser: the app's platform, the recording task in its worker, and
// this page as the interface side with its own preference store and database connection.

import { DBUtils } from "../../../src/cache/db/DBUtils";
import { RecordDB } from "../../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../../src/cache/sp/LoginSp";
import { SpUtils } from "../../../src/cache/sp/SpUtils";
import {
  RECORD_SERVICE_ENTRY,
  RECORD_SERVICE_ID,
  RECORD_SERVICE_OPTIONS,
} from "../../../src/helper/service/RecordService";
import { RecordTaskActions as A } from "../../../src/helper/service/RecordTaskActions";
import { foregroundService } from "../../../src/platform/foregroundService/index";
import { fs } from "../../../src/platform/fs/index";
import { installWebPlatform } from "../../../src/platform/installWebPlatform";

interface Message {
  action: string;
  data?: Record<string, unknown> | null;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * Otherwise it is polled about every 10 ms and fails after 20 s by default.
 */
async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await wait(10);
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Only ever grows, in order of arrival. Lookups with find return the first match, so a page should
 * serve a single recording.
 */
const messages: Message[] = [];

const api = {
  async setUp(userId: number): Promise<void> {
    await installWebPlatform({ app: BuildConfig });
    await SpUtils.getInstance();
    LoginSp.setUserId(userId);
    // The user id must be in storage before the task starts, because the task does not share this
    // page's preference store.
    await SpUtils.flush();
    await DBUtils.init();
    foregroundService().init(RECORD_SERVICE_OPTIONS);
    // Registered before any start, so the recordStart message cannot be missed.
    foregroundService().addTaskDataCallback((data) => messages.push(data as Message));
  },
  async start() {
    const result = await foregroundService().start({
      serviceId: RECORD_SERVICE_ID,
      title: "Recording",
      text: "Kestro is recording",
      entry: RECORD_SERVICE_ENTRY,
    });
    // Waits only after a successful start; after a refusal the wait could just run into its
    // time-out.
    if (result.ok) await until(() => messages.some((m) => m.action === A.recordStart));
    // Starts a second time on purpose, so the test can see how the service answers while a
    // recording may already be running.
    const again = await foregroundService().start({
      serviceId: RECORD_SERVICE_ID,
      title: "",
      text: "",
      entry: RECORD_SERVICE_ENTRY,
    });
    return {
      result,
      again,
      running: foregroundService().isRunning(),
      start: messages.find((m) => m.action === A.recordStart),
    };
  },
  async pauseAndResume(pauseMs: number) {
    foregroundService().sendDataToTask({ action: A.pausePhone });
    await wait(pauseMs);
    foregroundService().sendDataToTask({ action: A.resumePhone });
    await until(() => messages.some((m) => m.action === A.phoneResumedAck));
  },
  async stop() {
    const result = await foregroundService().stop();
    // Looked up without waiting, so the stop message has to be in the list by the time stop()
    // resolves.
    const stop = messages.find((m) => m.action === A.recordStop);
    const id = Number(stop?.data?.id);
    const row = await RecordDB.findById(id);
    const path = String(stop?.data?.file_path ?? "");
    // Without a path the bytes are empty and base64 becomes an empty string, so the rest of the
    // report still gets through.
    const bytes = path ? await fs().readFile(path) : new Uint8Array();
    return {
      result,
      running: foregroundService().isRunning(),
      actions: messages.map((m) => m.action),
      amplitudes: messages.filter((m) => m.action === A.recordAmplitude).map((m) => m.data),
      stop,
      row: row
        ? {
            userId: row.userId,
            fileFrom: row.fileFrom,
            groupId: row.groupId,
            filePath: row.filePath,
            duration: row.duration,
          }
        : null,
      base64: toBase64(bytes),
    };
  },
  notification: () => foregroundService().notification(),
  actions: () => messages.map((m) => m.action),
};

declare global {
  interface Window {
    serviceHarness: typeof api;
  }
}
window.serviceHarness = api;
const state = document.getElementById("state");
if (state) state.textContent = "ready";
