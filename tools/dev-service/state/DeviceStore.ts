/*
 * Keeps device bindings in memory, keyed by binding id, and turns them into reply objects. Lookups
 * by device id scan all bindings, and bind() makes that scan before adding one, which keeps a
 * device id from appearing twice. Unbinding and describing go through one ownership check first.
 * Input arrives untyped and is validated here, with failures thrown as service errors.
 */
import type { IdSequence } from "./IdSequence";
import type { ServiceClock } from "./ServiceClock";
import { invalidParam, ServiceCodes, ServiceError } from "./ServiceError";

export interface DeviceBinding {
  id: number;
  owner: number;
  deviceId: string;
  deviceType: string;
  description: string;
  status: number;
  createTime: number;
}

/** Longest device description the service keeps. */
export const MAX_DEVICE_DESCRIPTION = 1_000;

const DEVICE_ID = /^[0-9A-Za-z:_\-.]{1,64}$/;

/** Recorders bound to accounts; a recorder belongs to at most one account. */
export class DeviceStore {
  private readonly bindings = new Map<number, DeviceBinding>();

  constructor(
    private readonly ids: IdSequence,
    private readonly clock: ServiceClock,
  ) {}

  clear(): void {
    this.bindings.clear();
  }

  forgetUser(userId: number): void {
    for (const [id, b] of this.bindings) if (b.owner === userId) this.bindings.delete(id);
  }

  private findDevice(deviceId: string): DeviceBinding | undefined {
    for (const b of this.bindings.values()) if (b.deviceId === deviceId) return b;
    return undefined;
  }

  /** Binds a recorder to the account; binding it again to the same account changes nothing. */
  bind(owner: number, deviceId: unknown, deviceType: unknown): DeviceBinding {
    // One to 64 letters, digits, colons, underscores, hyphens or dots; the value is checked, not
    // trimmed.
    if (typeof deviceId !== "string" || !DEVICE_ID.test(deviceId)) throw invalidParam("device_id");
    if (typeof deviceType !== "string" || !deviceType) throw invalidParam("device_type");
    const existing = this.findDevice(deviceId);
    if (existing) {
      // The first binding is returned as it stands, even if another device type is given this
      // time.
      if (existing.owner === owner) return existing;
      throw new ServiceError(ServiceCodes.conflict, "该设备已被其他账号绑定", "The device is bound to another account");
    }
    // The default name ends in the last four letters or digits of the id: "AB:CD:12:34" is reduced
    // to "ABCD1234" and gives "Kestrova Note 1234".
    const binding: DeviceBinding = {
      id: this.ids.next(),
      owner,
      deviceId,
      deviceType,
      description: JSON.stringify({ deviceName: `Kestrova Note ${deviceId.replace(/[^0-9A-Za-z]/g, "").slice(-4)}` }),
      status: 0,
      createTime: this.clock.now(),
    };
    this.bindings.set(binding.id, binding);
    return binding;
  }

  private owned(owner: number, deviceId: unknown): DeviceBinding {
    const binding = typeof deviceId === "string" ? this.findDevice(deviceId) : undefined;
    // An unknown device and one bound to another account give the same error, so a caller cannot
    // tell them apart.
    if (!binding || binding.owner !== owner) {
      throw new ServiceError(ServiceCodes.notFound, "设备未绑定", "The device is not bound to this account");
    }
    return binding;
  }

  unbind(owner: number, deviceId: unknown, deviceType: unknown): void {
    const binding = this.owned(owner, deviceId);
    // The type is optional here; it is compared only when a non-empty text is given.
    if (typeof deviceType === "string" && deviceType && deviceType !== binding.deviceType)
      throw invalidParam("device_type");
    this.bindings.delete(binding.id);
  }

  setDescription(owner: number, deviceId: unknown, description: unknown): DeviceBinding {
    const binding = this.owned(owner, deviceId);
    // An empty description is accepted, and so is one of exactly 1000 UTF-16 units.
    if (typeof description !== "string" || description.length > MAX_DEVICE_DESCRIPTION)
      throw invalidParam("description");
    binding.description = description;
    return binding;
  }

  /** The account's recorders, in binding order. */
  list(owner: number): DeviceBinding[] {
    // Sorting by id gives binding order as long as the id sequence rises.
    return [...this.bindings.values()].filter((b) => b.owner === owner).sort((a, b) => a.id - b.id);
  }

  toJson(b: DeviceBinding): Record<string, unknown> {
    return {
      id: b.id,
      user_id: b.owner,
      device_id: b.deviceId,
      device_type: b.deviceType,
      description: b.description,
      status: b.status,
      create_time: b.createTime,
    };
  }
}
