import { action, makeObservable, observable, observableRef } from "mobx";
import { CommonInterceptor } from "../../network/interceptors/CommonInterceptor";

/** The older-family recorder the plug-in reports as connected ("deviceName", "mac", "uuid"). */
export interface ConnectDevice {
  deviceName: string;
  mac: string;
  uuid: string;
}

/** Reads a connected device from the plug-in's JSON map; missing texts are empty. */
export function connectDeviceFromJson(json: unknown): ConnectDevice {
  const map = (json && typeof json === "object" ? json : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof map[key] === "string" ? (map[key] as string) : "");
  return { deviceName: text("deviceName"), mac: text("mac"), uuid: text("uuid") };
}

/**
 * The older recorder family's connection (and, with it, the phone's recording session). Registered at start-up
 * for the whole process. While a recorder of that family is connected, its MAC address goes out as the
 * "device-id" header.
 */
export class DeviceController {
  /** True after the plug-in reported "onConnectSuccess"; false after a disconnection or a failed connection. */
  isConnected = false;
  /** The connected recorder, as the plug-in described it. */
  connectDevice: ConnectDevice | null = null;
  private previousReader: (() => string | null | undefined) | null = null;
  private readonly reader = () => this.linkedDeviceId();

  constructor() {
    makeObservable<DeviceController, "previousReader" | "reader">(this, {
      isConnected: observable,
      connectDevice: observableRef,
      previousReader: false,
      reader: false,
      onConnectSuccess: action,
      onDisconnected: action,
    });
  }

  onInit(): void {
    // The older family's MAC address comes first; any other link's reader answers when it is not connected.
    if (CommonInterceptor.linkedDeviceId !== this.reader) {
      this.previousReader = CommonInterceptor.linkedDeviceId;
      CommonInterceptor.linkedDeviceId = this.reader;
    }
  }

  onClose(): void {
    if (CommonInterceptor.linkedDeviceId === this.reader) {
      CommonInterceptor.linkedDeviceId = this.previousReader ?? (() => null);
    }
    this.previousReader = null;
  }

  /** The plug-in reported a connection with the device's JSON map. */
  onConnectSuccess(json: unknown): void {
    this.connectDevice = connectDeviceFromJson(json);
    this.isConnected = true;
  }

  /** The plug-in reported a disconnection or a failed connection. */
  onDisconnected(): void {
    this.isConnected = false;
  }

  private linkedDeviceId(): string | null | undefined {
    if (this.isConnected && this.connectDevice && this.connectDevice.mac !== "") return this.connectDevice.mac;
    return this.previousReader?.() ?? null;
  }
}
