import { JsonReader } from "./json/JsonReader.ts";
import { JsonTypeError } from "./json/JsonTypeError.ts";

const OWNER = "ConnectDevice";

/**
 * A recorder of the older family: found by a scan, or the one connected right now. `mac` is its identity (the
 * "device_id" it is bound with), `uuid` the address a link connects to, `description` the description text of the
 * bound device with the same identifier, when the account has one.
 */
export class ConnectDevice {
  mac: string;
  uuid?: string;
  description?: string;

  constructor(init: { mac: string; uuid?: string; description?: string }) {
    this.mac = init.mac;
    if (init.uuid !== undefined) this.uuid = init.uuid;
    if (init.description !== undefined) this.description = init.description;
  }

  /**
   * Reads a scan or connect report, the JSON text of an object with "deviceName" and "mac" as texts and "uuid" as a
   * text, null or missing. Anything else fails with a `JsonTypeError`. The name is checked but not kept.
   */
  static fromJson(text: string): ConnectDevice {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new JsonTypeError(`${OWNER}: not JSON (${error instanceof Error ? error.message : String(error)})`);
    }
    const json = JsonReader.map(decoded, OWNER);
    JsonReader.reqText(json, "deviceName", OWNER);
    const mac = JsonReader.reqText(json, "mac", OWNER);
    const uuid = JsonReader.text(json, "uuid", OWNER);
    return new ConnectDevice({ mac, uuid });
  }
}
