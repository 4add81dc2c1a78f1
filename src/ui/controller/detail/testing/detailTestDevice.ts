import { vi } from "vitest";
import { ControllerRegistry } from "../../../../core/route/ControllerRegistry";
import { RecordEditSync } from "../../../../helper/service/RecordEditSync";
import type { SignedInDevice, SignedInServiceBed } from "../../../../network/testing/SignedInServiceBed";
import { NetStatusController } from "../../main/NetStatusController";
import type { RecordDetailController } from "../RecordDetailController";
import { TaskProcessController } from "../TaskProcessController";

/**
 * A signed-in device at the stand-in for one test of the record detail, with the network state and the task
 * queue registered (`quiet`: the console's log and info lines muted).
 */
export async function openDetailTestDevice(stand: SignedInServiceBed, quiet = true): Promise<SignedInDevice> {
  if (quiet) {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
  }
  const device = await stand.device();
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  ControllerRegistry.put(TaskProcessController, new TaskProcessController());
  return device;
}

/** Closes the test's detail controllers, lets their stores end, and removes the device. */
export async function closeDetailTestDevice(open: readonly RecordDetailController[], device: SignedInDevice) {
  for (const c of open) if (!c.isClosed) c.onClose();
  await RecordEditSync.settled();
  ControllerRegistry.reset();
  await device.dispose();
  vi.restoreAllMocks();
}
