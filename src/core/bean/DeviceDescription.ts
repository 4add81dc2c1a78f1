/** The parsed description text of a bound device: the name the user gave it, and (from the device list) its id. */
export class DeviceDescription {
  deviceName: string | null;
  /** Filled in by the device list; never read from or written to the description text. */
  deviceId: string | null;

  constructor(deviceName: string | null = null, deviceId: string | null = null) {
    this.deviceName = deviceName;
    this.deviceId = deviceId;
  }

  /** Takes "deviceName" (a text or null); any other type fails. */
  static fromMap(map: Record<string, unknown>): DeviceDescription {
    const name = map.deviceName;
    if (name !== undefined && name !== null && typeof name !== "string") {
      throw new TypeError("deviceName is not a text");
    }
    return new DeviceDescription(name ?? null);
  }

  /** The map sent as a device's description: {"deviceName": name}, nothing else. */
  toJson(): { deviceName: string | null } {
    return { deviceName: this.deviceName };
  }

  /** The description text: always made by the JSON encoder, so quotes and backslashes in a name round-trip. */
  toText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Reads a description text: only a text that starts with "{" and ends with "}" is decoded; anything else, and a
   * text that does not decode to a map with a text "deviceName", gives null without a report.
   */
  static parse(text: string | null | undefined): DeviceDescription | null {
    if (!text?.startsWith("{") || !text.endsWith("}")) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
      return DeviceDescription.fromMap(value as Record<string, unknown>);
    } catch {
      return null;
    }
  }
}
