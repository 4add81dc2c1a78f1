import { DeviceDescription } from "../../../core/bean/DeviceDescription";
import type { DeviceInfo } from "../../../core/bean/DeviceInfo";
import { AppUtils } from "../../../helper/util/AppUtils";
import { TimeUtils } from "../../../helper/util/TimeUtils";

/** The name the account's device list shows for a device without one. */
export const UNNAMED_DEVICE = "Veyra Pad";

export interface DeviceRow {
  /** The shown name: the description's name trimmed, or the fallback. */
  name: string;
  /** What the rename sheet gets: the shown name and the row's id. */
  description: DeviceDescription;
  /** The bind time as local date and time, or "--". */
  bindTime: string;
}

/** What one row of the account's device list shows. */
export function deviceRow(info: DeviceInfo): DeviceRow {
  const description = AppUtils.getDescription(info.description) ?? new DeviceDescription();
  const trimmed = description.deviceName?.trim() ?? "";
  const name = trimmed === "" ? UNNAMED_DEVICE : trimmed;
  description.deviceName = name;
  description.deviceId = info.deviceId ?? null;
  const bindTime = info.createTime == null ? "--" : TimeUtils.formatRecordTime(info.createTime);
  return { name, description, bindTime };
}
