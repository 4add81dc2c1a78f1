import { Log } from "../../helper/util/Log";
import type { DeviceFileItem } from "../bean/DeviceFileItem";
import type { RecordResult } from "../bean/RecordResult";

/** What the link tells the app's connection state, and the toasts and loading text it shows through it. */
export interface NvRecordLinkListener {
  onDeviceFound(json: string): void;
  onFileListReceived(list: DeviceFileItem[]): void;
  disconnect(requested: boolean): void;
  onRecordStatusChanged(state: number, result: RecordResult | null): Promise<void>;
  onRecordFrameData(bytes: Uint8Array): void;
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
}

/** The recorder of the direct link, as the link keeps it while it is up. */
export interface NvLinkedDevice {
  readonly id: string;
  readonly name?: string;
}

/** The characteristic the direct link writes its commands to. */
export interface NvWriteCharacteristic {
  write(bytes: Uint8Array): Promise<void>;
}

/** Recorder commands of the direct link. */
const COMMAND_START_RECORDING = 0x02;
const COMMAND_STOP_RECORDING = 0x80;

/**
 * The older recorder family's direct BLE link, one object for the whole process. While the link is up it holds
 * the connected device and the write characteristic; both are cleared when its local state is cleaned up.
 */
export class NvRecordBLEUtils {
  static connectedDevice: NvLinkedDevice | null = null;
  static writeCharacteristic: NvWriteCharacteristic | null = null;
  /** The connection state to notify; set by the device controller when it starts. */
  static deviceController: NvRecordLinkListener | null = null;
  /** A recording task runs on the recorder (from the start command to the stop command). */
  static hasRecordingTask = false;

  /** Both halves of the direct link are set. */
  static get isLinkUp(): boolean {
    return NvRecordBLEUtils.connectedDevice !== null && NvRecordBLEUtils.writeCharacteristic !== null;
  }

  /** Creates a recording task and sends the start-recording command; failures are not reported. */
  static async startRecording(): Promise<void> {
    NvRecordBLEUtils.hasRecordingTask = true;
    await NvRecordBLEUtils.send(COMMAND_START_RECORDING, new Uint8Array(0));
  }

  /** Sends the stop-recording command when a recording task exists; failures are not reported. */
  static async stopRecording(): Promise<void> {
    if (!NvRecordBLEUtils.hasRecordingTask) return;
    await NvRecordBLEUtils.send(COMMAND_STOP_RECORDING, new Uint8Array([0, 0]));
  }

  /** Clears the link's local state (disconnection or failure). */
  static clearLink(): void {
    NvRecordBLEUtils.connectedDevice = null;
    NvRecordBLEUtils.writeCharacteristic = null;
    NvRecordBLEUtils.hasRecordingTask = false;
  }

  /** Ends the link on request. */
  static async disconnect(): Promise<void> {
    NvRecordBLEUtils.clearLink();
  }

  /** Asks the recorder for its file list. */
  static async getDeviceFileList(): Promise<void> {}

  private static async send(command: number, payload: Uint8Array): Promise<void> {
    const characteristic = NvRecordBLEUtils.writeCharacteristic;
    if (!characteristic) return;
    const frame = new Uint8Array(1 + payload.length);
    frame[0] = command;
    frame.set(payload, 1);
    try {
      await characteristic.write(frame);
    } catch (error) {
      Log.debug("NvRecordBLEUtils send: ", error);
    }
  }
}
