import { type JsonMap, JsonReader } from "./json/JsonReader.ts";

const OWNER = "DeviceFileItem";

/** A file stored on a recorder of the older family, as its file list reports it; every field may be missing. */
export class DeviceFileItem {
  /** 1-based position in the recorder's list. */
  sn?: number;
  name?: string;
  size?: number;
  scene?: number;
  /** In the recorder's own units. */
  startTime?: number;
  endTime?: number;

  constructor(init?: Partial<DeviceFileItem>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DeviceFileItem {
    return new DeviceFileItem({
      sn: JsonReader.int(json, "sn", OWNER),
      name: JsonReader.text(json, "name", OWNER),
      size: JsonReader.int(json, "size", OWNER),
      scene: JsonReader.int(json, "scene", OWNER),
      startTime: JsonReader.int(json, "startTime", OWNER),
      endTime: JsonReader.int(json, "endTime", OWNER),
    });
  }

  /** The six keys, missing values as null. */
  toJson(): JsonMap {
    return {
      sn: this.sn ?? null,
      name: this.name ?? null,
      size: this.size ?? null,
      scene: this.scene ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
    };
  }
}
