import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "DeviceInfo";

/** One recorder of the user's account, as the device list answers it. */
export class DeviceInfo {
  deviceId?: string;
  createTime?: number;
  deviceType?: string;
  /** JSON text of the device description (its "deviceName" among others). */
  description?: string;

  constructor(init?: Partial<DeviceInfo>) {
    if (init) Object.assign(this, init);
  }

  /**
   * Snake-case keys first, camel-case keys when those are missing or null. "id", "user_id" (else "userId") and
   * "status" are checked to be integers or null and then dropped.
   */
  static fromJson(json: JsonMap): DeviceInfo {
    JsonReader.int(json, "id", OWNER);
    JsonReader.intEither(json, "user_id", "userId", OWNER);
    JsonReader.int(json, "status", OWNER);
    const r = new DeviceInfo();
    r.deviceId = JsonReader.textEither(json, "device_id", "deviceId", OWNER);
    r.createTime = JsonReader.intEither(json, "create_time", "createTime", OWNER);
    r.deviceType = JsonReader.textEither(json, "device_type", "deviceType", OWNER);
    r.description = JsonReader.text(json, "description", OWNER);
    return r;
  }

  toJson(): JsonMap {
    return {
      device_id: this.deviceId ?? null,
      create_time: this.createTime ?? null,
      device_type: this.deviceType ?? null,
      description: this.description ?? null,
    };
  }
}
