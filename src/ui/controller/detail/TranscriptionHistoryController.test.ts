/*
 * Runs the history controller against a started service and checks its observable fields, the
 * snackbar, the navigation calls and the service's request log. One service serves the whole
 * suite, while each test gets its own signed-in device and a cleared snackbar. Tests prepare
 * faults or usage entries first and then call `loaded()`, because the controller fetches its list
 * as soon as it is registered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningDevService } from "../../../../tools/dev-service/testing";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { type SignedInDevice, SignedInServiceBed } from "../../../network/testing/SignedInServiceBed";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { TranscriptionHistoryController } from "./TranscriptionHistoryController";

const stand = new SignedInServiceBed();
const HISTORY = "/api/b/v1/task/file_to_text/history";
let service: RunningDevService;
let device: SignedInDevice;

beforeAll(async () => {
  service = await stand.start();
});
afterAll(() => stand.stop());

beforeEach(async () => {
  device = await stand.device();
  SnackbarHost.reset();
});

// Restoring the mocks here also removes the `Navigator` spy when a test stops at a failed
// expectation.
afterEach(async () => {
  ControllerRegistry.reset();
  await device.dispose();
  vi.restoreAllMocks();
});

/**
 * `isLoading` starts as false, so the wait means something only because registration runs
 * `onInit`, which sets the flag before its first await.
 */
async function loaded(): Promise<TranscriptionHistoryController> {
  const c = ControllerRegistry.put(TranscriptionHistoryController, new TranscriptionHistoryController());
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  return c;
}

describe("TranscriptionHistoryController", () => {
  it("an empty answer shows the empty view", async () => {
    const c = await loaded();
    expect([c.records.length, c.isEmpty]).toEqual([0, true]);
    expect(service.requestLog.find(HISTORY)).toHaveLength(1);
  });

  it("a failed first load shows neither view, only the snackbar, and is not retried", async () => {
    // The HTTP status is 200 and only the body's code is 500, so this takes the controller's reply
    // check, not its catch branch. `takeRecords` never runs, which leaves `isEmpty` false.
    service.faults.set(HISTORY, { kind: "status", status: 200, body: { code: 500, message: "busy" } });
    const c = await loaded();
    expect([c.records.length, c.isEmpty]).toEqual([0, false]);
    expect(SnackbarHost.current).toMatchObject({
      title: AppStrings.default_title,
      text: `${AppStrings.get_transcribe_record_failed}: busy`,
    });
    // A retry scheduled on the platform's timers within this minute would show up as a second
    // request.
    device.bed.platform.timers.advance(60_000);
    expect(service.requestLog.find(HISTORY)).toHaveLength(1);
  });

  it("lists the entries in the service's order with their kinds and quotas; only an entry with a record opens", async () => {
    const usage = service.state.usage;
    // The same amount reads differently by kind: 130 becomes "2分10秒" for file_to_text but stays
    // "130" for text_translate.
    usage.consume(device.userId, "speech_rtasr", 45, "live", 11, 4_000);
    usage.consume(device.userId, "file_to_text", 120, "file", 12, 3_000);
    usage.consume(device.userId, "file_to_text", 130, "longer file", 13, 2_500);
    usage.consume(device.userId, "text_translate", 130, "translate", null, 2_000);
    usage.consumeUntyped(device.userId, 75, "odd", null, 1_000);
    const to = vi.spyOn(Navigator, "toNamed").mockResolvedValue(undefined);
    const c = await loaded();
    expect(c.records.map((r) => [r.objectId, r.description, r.getQuotaDisplay(), r.resourceId])).toEqual([
      ["speech_rtasr", "live", "45秒", 11],
      ["file_to_text", "file", "2分钟", 12],
      ["file_to_text", "longer file", "2分10秒", 13],
      ["text_translate", "translate", "130", undefined],
      [undefined, "odd", "75", undefined],
    ]);
    c.onRecordTap(c.records[1]);
    expect(to).toHaveBeenCalledWith("/recordDetail", { arguments: { id: 12 } });
    // Counted after the first tap, so the two taps without a `resourceId` must add neither a
    // request nor a second navigation.
    const before = service.requestLog.entries.length;
    c.onRecordTap(c.records[3]);
    c.onRecordTap(c.records[4]);
    expect(to).toHaveBeenCalledTimes(1);
    expect(service.requestLog.entries.length).toBe(before);
  });
});
