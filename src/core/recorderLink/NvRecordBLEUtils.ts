import { AppUtils } from "../../helper/util/AppUtils";
import { Log } from "../../helper/util/Log";
import {
  buildFrame,
  clockPayload,
  crc16Modbus,
  FrameReader,
  frameCrcOk,
  hexBytes,
} from "../../platform/ble/FramedWire";
import { type BleCharacteristicAddress, type BleScanResult, ble, uuidHas } from "../../platform/ble/index";
import { clock } from "../../platform/clock/index";
import { fs } from "../../platform/fs/index";
import { lifecycle } from "../../platform/lifecycle/index";
import { type TimerHandle, timers } from "../../platform/timers/index";
import type { DeviceFileItem } from "../bean/DeviceFileItem";
import { RecordResult } from "../bean/RecordResult";
import { BleRecordTask } from "./BleRecordTask";
import { FileDeleteTask, FileSyncTemp } from "./FileDeleteTask";
import { parseFileEntries } from "./FramedFileList";
import { HandshakeWait } from "./HandshakeWait";

/** What the link tells the app's connection state, and the toasts and loading text it shows through it. */
export interface NvRecordLinkListener {
  onDeviceFound(json: string): void;
  onFileListReceived(list: DeviceFileItem[]): void;
  disconnect(requested: boolean): void;
  /** A recording started (1) or stopped (0); for a stop, answers whether its record was completed. */
  onRecordStatusChanged(state: number, result: RecordResult | null): Promise<boolean>;
  onRecordFrameData(bytes: Uint8Array): void;
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
}

/** The recorder of the framed link while it is up. */
export interface NvLinkedDevice {
  readonly id: string;
  readonly name?: string;
}

/** A characteristic of the linked recorder, with whether it takes writes with a response. */
export interface NvCharacteristic extends BleCharacteristicAddress {
  readonly withResponse: boolean;
}

const SCAN_MS = 15_000;
const STOP_SCAN_WAIT_MS = 800;
const CONNECT_TIMEOUT_MS = 3000;
const CONNECT_ATTEMPTS = 2;
const STALE_DISCONNECT_MS = 500;
const DISCONNECT_MS = 2000;
const MTU = 512;
const HANDSHAKE_MS = 3000;
const KEEP_ALIVE_MS = 120_000;
const DELETE_AFTER_STOP_MS = 500;
const DELETE_ANSWER_MS = 5000;

const CMD_BATTERY = 0x01;
const CMD_START = 0x02;
const CMD_FILE_LIST = 0x13;
const CMD_DEVICE_INFO = 0x14;
const CMD_RECORD = 0x80;
const CMD_CLOCK = 0x91;
const CMD_DELETE = 0x92;
const CMD_STREAM = 0xa4;

const AUDIO_MARK = 0x90;
const AUDIO_FRAME_LENGTHS = new Set([295, 247]);

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/** Waits for `work` at most `ms`; errors and time-outs are only logged. */
async function bounded(work: () => Promise<unknown>, ms: number, label: string): Promise<void> {
  let timer: TimerHandle | null = null;
  try {
    await Promise.race([work(), new Promise<void>((resolve) => (timer = timers().setTimeout(resolve, ms)))]);
  } catch (error) {
    Log.debug(label, error);
  } finally {
    timers().cancel(timer);
  }
}

/** The recorder's address from an advertisement's manufacturer data, or none. */
export function addressOf(manufacturerData: readonly (readonly [number, Uint8Array])[]): string | null {
  for (const [company, data] of manufacturerData) {
    let bytes = Array.from(data);
    const low = company & 0xff;
    const high = (company >> 8) & 0xff;
    if (bytes.length < 2 || bytes[0] !== low || bytes[1] !== high) bytes = [low, high, ...bytes];
    if (bytes.length >= 3 && bytes.length % 2 === 0) {
      const half = bytes.length / 2;
      if (bytes.slice(0, half).every((b, i) => b === bytes[half + i])) bytes = bytes.slice(0, half);
    }
    if (bytes.length === 16 && bytes.slice(2, 9).every((b, i) => b === bytes[9 + i])) bytes = bytes.slice(0, 9);
    if (bytes.length > 8 && bytes[6] === 9) {
      Log.debug("_notifyDeviceFound===> ", hexBytes(bytes));
      return hexBytes(bytes.slice(0, 6), ":");
    }
  }
  return null;
}

/** The recorder's file name of a recording: the key's hex text, as 12 + "_" + 14 + ".mp3" when it has 26 digits. */
export function recorderFileName(keyHex: string): string {
  return keyHex.length === 26 ? `${keyHex.slice(0, 12)}_${keyHex.slice(12)}.mp3` : keyHex;
}

/**
 * The framed BLE link of the older recorders, one for the whole process: it frames and sends commands, routes the
 * notifications of FFF0's notifying characteristics and of FFE2, cuts frames out of them (checking every CRC),
 * dispatches them, takes the recorder's audio into a `BleRecordTask` and collects its file list; it scans,
 * connects with the start-up exchange, keeps the link alive, records, deletes recorder files and disconnects.
 * It reports to the attached `deviceController`.
 */
export class NvRecordBLEUtils {
  // ---- link ----
  static device: NvLinkedDevice | null = null;
  /** FFF1. */
  static controlCharacteristic: NvCharacteristic | null = null;
  /** FFE1. */
  static audioCharacteristic: NvCharacteristic | null = null;
  static scanSubscription: (() => void) | null = null;
  static connectionSubscription: (() => void) | null = null;
  static notifySubscriptions: (() => void)[] = [];
  static keepAliveTimer: TimerHandle | null = null;
  static recordTask: BleRecordTask | null = null;
  static pendingRecordTask: BleRecordTask | null = null;
  static deleteTask: FileDeleteTask | null = null;
  /** The connection state to notify; set by the device controller when it starts. */
  static deviceController: NvRecordLinkListener | null = null;

  // ---- receiving ----
  static readonly frameBuffer = new FrameReader();
  static fileListBuffer: number[] = [];
  static fileListCount = 0;
  static verifyCompleter: HandshakeWait | null = null;

  private static deleteTimer: TimerHandle | null = null;
  private static disconnecting = false;
  /** The link passed its handshake: its end is reported to the connection state. */
  private static established = false;

  /** A usable link: the device and its control characteristic are both set. */
  static get isLinkUp(): boolean {
    return NvRecordBLEUtils.device !== null && NvRecordBLEUtils.controlCharacteristic !== null;
  }

  // ---- sending ----

  /** Frames and writes one command on FFF1 (on FFE1 with `isFFE0`); failures are logged, not reported. */
  static async _sendCommand(code: number, payload: ArrayLike<number> = [], options: { isFFE0?: boolean } = {}) {
    const target = options.isFFE0 ? NvRecordBLEUtils.audioCharacteristic : NvRecordBLEUtils.controlCharacteristic;
    const name = options.isFFE0 ? "FFE1" : "FFF1";
    if (!target || !NvRecordBLEUtils.device) {
      Log.debug(`_sendCommand 错误: 目标特征 [${name}] 未找到`);
      return;
    }
    const frame = buildFrame(code, payload);
    if (!frame) {
      Log.warn(`BLE_LOG: 命令 0x${code.toString(16)} 过长 (${payload.length} 字节)，未发送`);
      return;
    }
    Log.debug("_sendCommand ", Array.from(frame).join(","), " ", hexBytes(frame));
    try {
      await ble().write(target, frame, { withoutResponse: !target.withResponse });
    } catch (error) {
      Log.debug("_sendCommand 异常: ", error);
    }
  }

  /** CRC-16/MODBUS of a byte list. */
  static _calculateCRC16(bytes: ArrayLike<number>): number {
    return crc16Modbus(bytes);
  }

  // ---- receiving ----

  /** A notification of FFF2 (or another notifying characteristic of FFF0). */
  static _onDataReceivedFFF2(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (Log.isEnabled("debug")) Log.debug("FFF2  特征接收数据 ==>十六进制  原始应答数据", hexBytes(bytes));
    NvRecordBLEUtils._onDataReceived(bytes);
  }

  /** A notification of FFE2: audio frames, file-list chunks and other frames. */
  static _onDataReceivedFFE2V2(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (bytes[0] === 0xff) {
      NvRecordBLEUtils._onDataReceived(bytes);
    } else if (bytes[0] === 0x5a) {
      if (bytes.length > 4 && bytes[4] === AUDIO_MARK && AUDIO_FRAME_LENGTHS.has(bytes.length)) {
        NvRecordBLEUtils._onAudio(bytes.subarray(5, bytes.length - 2));
      } else {
        NvRecordBLEUtils._onDataReceived(bytes);
      }
    }
  }

  /** File-list chunks go to the list; anything else to the frame parser. */
  static _onDataReceived(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (bytes.length > 6 && bytes[0] === 0xff && bytes[1] === 0xff && bytes[2] === 0xff) return;
    if (bytes[0] === 0xff && bytes.length > 3) {
      switch (bytes[3]) {
        case 0x13:
          NvRecordBLEUtils.fileListBuffer = [];
          if (bytes.length < 6) return;
          NvRecordBLEUtils.fileListCount = bytes[4] * 256 + bytes[5];
          NvRecordBLEUtils.appendList(bytes, 6);
          if (bytes[1] === 0) NvRecordBLEUtils._parseFileListData();
          return;
        case 0x1d:
          NvRecordBLEUtils.appendList(bytes, 4);
          return;
        case 0x2d:
          NvRecordBLEUtils.appendList(bytes, 4);
          NvRecordBLEUtils._parseFileListData();
          return;
        default:
          break;
      }
    }
    NvRecordBLEUtils._parseStandardBuffer(bytes);
  }

  private static appendList(bytes: Uint8Array, from: number): void {
    const list = NvRecordBLEUtils.fileListBuffer;
    for (let i = from; i < bytes.length; i++) list.push(bytes[i]);
  }

  /** Adds bytes to the frame buffer and dispatches every whole frame whose CRC holds (without waiting for it). */
  static _parseStandardBuffer(bytes: Uint8Array): void {
    NvRecordBLEUtils.frameBuffer.push(bytes, (frame) => {
      if (!frameCrcOk(frame)) {
        Log.info("BLE_LOG: CRC 校验失败，丢弃帧: ", hexBytes(frame));
        return;
      }
      NvRecordBLEUtils._processFrame(frame).catch((error: unknown) => Log.debug("_processFrame: ", error));
    });
  }

  /** Dispatches one frame by its command code. */
  static async _processFrame(frame: Uint8Array): Promise<void> {
    const code = frame[2];
    const p = frame.subarray(3, frame.length - 2);
    const listener = NvRecordBLEUtils.deviceController;
    switch (code) {
      case CMD_START:
        NvRecordBLEUtils._onStartAnswer(p[0], p[1]);
        return;
      case 0x03:
        Log.info("_processFrame====> FTP地址: ", text(p));
        return;
      case 0x04:
        Log.info("_processFrame====> FTP端口: ", text(p));
        return;
      case 0x05:
        // The FTP account names the user: it is not logged.
        Log.info("_processFrame====> FTP账号: ", `(${p.length} 字节)`);
        return;
      case 0x0b:
        listener?.dismissLoading();
        Log.info("_processFrame====> WiFi SSID: ", text(p));
        return;
      case 0x0c:
        listener?.dismissLoading();
        return;
      case CMD_DEVICE_INFO:
        if (p.length < 18) return;
        Log.info(
          `_processFrame====> 设备信息同步: ID=${hexBytes(p.subarray(0, 16), "")}, 格式=${p[16]}, 实时转录=${p[17]}`,
        );
        return;
      case CMD_RECORD:
        await NvRecordBLEUtils._onRecordReport(p, frame);
        return;
      case 0x84:
        Log.info("download====> 0x84 响应状态: ", p.length > 0 ? p[0] : -1);
        return;
      case 0x87:
        listener?.dismissLoading();
        Log.info(
          `_processFrame====> WiFi设置 [${p[0] === 1 ? "开" : "关"}] 响应: ${p.length >= 2 && p[1] === 1 ? "成功" : "失败"}`,
        );
        return;
      case CMD_CLOCK:
        NvRecordBLEUtils.verifyCompleter?.complete(p.length > 0 && p[0] === 1);
        return;
      case CMD_DELETE:
        Log.info("_processFrame====> 删除 响应状态: ", p.length > 0 && p[0] === 1);
        NvRecordBLEUtils._startNextDelFile();
        return;
      case 0x96:
        Log.info(
          `_processFrame====> 协议切换 [${p[0] === 1 ? "WiFi" : "蓝牙"}] 响应: ${p.length >= 2 && p[1] === 1 ? "成功" : "失败"}`,
        );
        return;
      case CMD_STREAM:
        if (NvRecordBLEUtils.recordTask && p[0] === 1 && p[1] === 1)
          await NvRecordBLEUtils._sendCommand(CMD_RECORD, [1, 0]);
        return;
      default:
        return;
    }
  }

  /** Turns the collected entries into the recorder's file list and hands it on. */
  static _parseFileListData(): void {
    const bytes = Uint8Array.from(NvRecordBLEUtils.fileListBuffer);
    const count = NvRecordBLEUtils.fileListCount;
    NvRecordBLEUtils.fileListBuffer = [];
    NvRecordBLEUtils.fileListCount = 0;
    if (bytes.length === 0 || count === 0) return;
    let items: DeviceFileItem[] = [];
    try {
      items = parseFileEntries(bytes, count);
    } catch (error) {
      Log.debug("_parseFileListData: ", error);
    }
    NvRecordBLEUtils.deviceController?.onFileListReceived(items);
  }

  /** Sends the clock (UTC) as 0x91. */
  static async _sendVerifyCommand(): Promise<void> {
    const now = new Date(clock().now());
    const payload = clockPayload(now);
    Log.info("BLE_LOG: 同步 RTC 时间 (UTC): ", now.toISOString(), "，参数: ", hexBytes(payload));
    await NvRecordBLEUtils._sendCommand(CMD_CLOCK, payload);
  }

  // ---- scanning ----

  /** Scans 15 s without filters, reporting recorders at every batch; resolves when the scan has ended. */
  static async scanDevice(): Promise<void> {
    await NvRecordBLEUtils.stopScan();
    const central = ble();
    let endScan = () => {};
    const ended = new Promise<void>((resolve) => {
      endScan = resolve;
    });
    const stopWatch = central.onScanningChanged((scanning) => {
      if (!scanning) endScan();
    });
    NvRecordBLEUtils.scanSubscription = central.onScanResults((batch) => {
      for (const result of batch) NvRecordBLEUtils._notifyDeviceFound(result);
    });
    try {
      await central.startScan({ timeoutMs: SCAN_MS });
      if (central.isScanning()) await ended;
    } finally {
      stopWatch();
    }
  }

  /** Ends the scan and its results, then waits 800 ms. */
  static async stopScan(): Promise<void> {
    try {
      await ble().stopScan();
    } catch (error) {
      Log.debug("stopScan: ", error);
    }
    NvRecordBLEUtils.scanSubscription?.();
    NvRecordBLEUtils.scanSubscription = null;
    await sleep(STOP_SCAN_WAIT_MS);
  }

  static _notifyDeviceFound(result: BleScanResult): void {
    const mac = addressOf(result.manufacturerData);
    const name = result.advertisedName !== "" ? result.advertisedName : result.platformName;
    if (!mac || name === "") return;
    NvRecordBLEUtils.deviceController?.onDeviceFound(JSON.stringify({ deviceName: name, mac, uuid: result.deviceId }));
  }

  // ---- connecting ----

  /**
   * Connects to the recorder with that platform identifier and runs the start-up exchange: two attempts of 3 s,
   * MTU 512, discovery and subscriptions, the clock and the device information, the keep-alive, and up to 3 s for
   * the clock's answer. Any false outcome leaves no link behind.
   */
  static async connectDevice(uuid: string): Promise<boolean> {
    try {
      if (await NvRecordBLEUtils.connectSteps(uuid)) {
        NvRecordBLEUtils.established = true;
        return true;
      }
    } catch (error) {
      Log.info("BLE_LOG: 连接流程异常: ", error);
    }
    await NvRecordBLEUtils.abandonLink(uuid);
    return false;
  }

  private static async connectSteps(uuid: string): Promise<boolean> {
    const central = ble();
    await NvRecordBLEUtils.stopScan();
    Log.info("BLE_LOG: 清理旧连接句柄...");
    await bounded(() => central.disconnect(uuid, { timeoutMs: STALE_DISCONNECT_MS }), STALE_DISCONNECT_MS, "stale: ");
    let linked = false;
    for (let attempt = 1; attempt <= CONNECT_ATTEMPTS && !linked; attempt++) {
      Log.info(`BLE_LOG: 发起物理连接 (第 ${attempt}/${CONNECT_ATTEMPTS} 次)...`);
      try {
        await central.connect(uuid, { timeoutMs: CONNECT_TIMEOUT_MS });
        Log.info("BLE_LOG: ✅ 物理连接成功!");
        linked = true;
      } catch (error) {
        Log.info("BLE_LOG: ❌ 连接异常: ", error);
        if (attempt < CONNECT_ATTEMPTS) {
          await bounded(
            () => central.disconnect(uuid, { timeoutMs: STALE_DISCONNECT_MS }),
            STALE_DISCONNECT_MS,
            "retry: ",
          );
        } else {
          Log.info("BLE_LOG: 达到最大重试次数，连接失败");
        }
      }
    }
    if (!linked) return false;
    NvRecordBLEUtils.device = { id: uuid };
    NvRecordBLEUtils.connectionSubscription?.();
    NvRecordBLEUtils.connectionSubscription = central.onConnectionStateChanged(uuid, (state) => {
      if (state === "disconnected" && NvRecordBLEUtils.device?.id === uuid) NvRecordBLEUtils._onLinkLost();
    });
    Log.info("BLE_LOG: Android 请求 MTU 512");
    try {
      await central.requestMtu(uuid, MTU);
    } catch (error) {
      Log.debug("requestMtu: ", error);
    }
    await NvRecordBLEUtils.attachCharacteristics(uuid);
    if (!NvRecordBLEUtils.controlCharacteristic) return false;
    const handshake = new HandshakeWait();
    NvRecordBLEUtils.verifyCompleter = handshake;
    await NvRecordBLEUtils._sendVerifyCommand();
    await NvRecordBLEUtils._sendCommand(CMD_DEVICE_INFO);
    NvRecordBLEUtils._keepAlive();
    const ok = await handshake.wait(HANDSHAKE_MS);
    if (!ok) Log.info("BLE_LOG: 握手失败或超时");
    return ok;
  }

  /** Discovers the services and takes FFF1 and FFE1, subscribing to FFF0's notifying characteristics and FFE2. */
  private static async attachCharacteristics(uuid: string): Promise<void> {
    const central = ble();
    const services = await central.discoverServices(uuid);
    Log.info("BLE_LOG: 发现服务数量: ", services.length);
    for (const stop of NvRecordBLEUtils.notifySubscriptions) stop();
    NvRecordBLEUtils.notifySubscriptions = [];
    const subscribe = async (address: BleCharacteristicAddress, handler: (bytes: Uint8Array) => void) => {
      await central.setNotify(address, true);
      NvRecordBLEUtils.notifySubscriptions.push(central.onValue(address, handler));
    };
    for (const service of services) {
      const at = (c: { uuid: string }) => ({ deviceId: uuid, serviceUuid: service.uuid, characteristicUuid: c.uuid });
      if (uuidHas(service.uuid, "FFF0")) {
        Log.info("BLE_LOG: 找到控制服务 FFF0");
        for (const c of service.characteristics) {
          if (uuidHas(c.uuid, "FFF1")) {
            NvRecordBLEUtils.controlCharacteristic = { ...at(c), withResponse: c.properties.write };
            Log.info("BLE_LOG: 找到写特征 FFF1 (Control)");
          }
          if (uuidHas(c.uuid, "FFF2") || c.properties.notify || c.properties.indicate) {
            await subscribe(at(c), (bytes) => NvRecordBLEUtils._onDataReceivedFFF2(bytes));
            Log.info("BLE_LOG: 订阅控制通知特征 ", c.uuid);
          }
        }
      } else if (uuidHas(service.uuid, "FFE0")) {
        Log.info("BLE_LOG: 找到数据服务 FFE0");
        for (const c of service.characteristics) {
          if (uuidHas(c.uuid, "FFE1")) {
            NvRecordBLEUtils.audioCharacteristic = { ...at(c), withResponse: c.properties.write };
            Log.info("BLE_LOG: 找到写特征 FFE1 (Audio/Real-time)");
          } else if (uuidHas(c.uuid, "FFE2")) {
            await subscribe(at(c), (bytes) => NvRecordBLEUtils._onDataReceivedFFE2V2(bytes));
            Log.info("BLE_LOG: 订阅数据特征 FFE2");
          }
        }
      }
    }
  }

  /** After a failed connect: nothing of the link stays (no subscriptions, keep-alive or later loss report). */
  private static async abandonLink(uuid: string): Promise<void> {
    NvRecordBLEUtils._cleanupLocalConnectionState();
    NvRecordBLEUtils.clear();
    await bounded(() => ble().disconnect(uuid, { timeoutMs: DISCONNECT_MS }), DISCONNECT_MS, "abandon: ");
  }

  // ---- keep-alive ----

  /** Every 120 s, while the app is in front, the link usable and no recording task exists: the battery query. */
  static _keepAlive(): void {
    timers().cancel(NvRecordBLEUtils.keepAliveTimer);
    NvRecordBLEUtils.keepAliveTimer = timers().setInterval(() => {
      const idle = !NvRecordBLEUtils.recordTask && !NvRecordBLEUtils.pendingRecordTask;
      if (lifecycle().current() === "resumed" && NvRecordBLEUtils.isLinkUp && idle) {
        NvRecordBLEUtils.checkPower().catch((error: unknown) => Log.debug("checkPower: ", error));
      }
    }, KEEP_ALIVE_MS);
  }

  static async checkPower(): Promise<void> {
    Log.info("BLE_LOG: 查询电量");
    await NvRecordBLEUtils._sendCommand(CMD_BATTERY);
  }

  // ---- recording ----

  /** Asks the recorder to record; the recording starts with its answers. */
  static async startRecording(): Promise<void> {
    NvRecordBLEUtils.pendingRecordTask = new BleRecordTask();
    await NvRecordBLEUtils._sendCommand(CMD_START);
  }

  /** Asks the recorder to stop the running recording. */
  static async stopRecording(): Promise<void> {
    if (NvRecordBLEUtils.recordTask) await NvRecordBLEUtils._sendCommand(CMD_RECORD, [0, 0]);
  }

  private static _onStartAnswer(status: number | undefined, result: number | undefined): void {
    const listener = NvRecordBLEUtils.deviceController;
    if (result === 1 && status === 0) {
      const pending = NvRecordBLEUtils.pendingRecordTask;
      if (!pending) return;
      NvRecordBLEUtils.recordTask = pending;
      NvRecordBLEUtils.pendingRecordTask = null;
      void NvRecordBLEUtils._sendCommand(CMD_STREAM, [1], { isFFE0: true });
      return;
    }
    if (result === 1) listener?.toast("当前正在录音");
    else listener?.toast(status === 0xff ? "设备内存已满" : status === 0xfe ? "电量不足" : "录音开启失败");
    // Nothing started: the request is over (a pending task left behind would stop the keep-alive for good).
    NvRecordBLEUtils.pendingRecordTask = null;
  }

  private static async _onRecordReport(p: Uint8Array, frame: Uint8Array): Promise<void> {
    const task = NvRecordBLEUtils.recordTask;
    if (!task) return;
    if (p[1] !== 1) {
      if (p[0] !== 0) NvRecordBLEUtils.recordTask = null;
      return;
    }
    const key = hexBytes(p.subarray(2), "");
    Log.info("录音的key: ", key);
    if (p[0] === 1) {
      if (task.state === 1) {
        Log.info("⚠️ 检测到重复的开始录音指令，忽略");
        return;
      }
      task.state = 1;
      Log.info("开始录音  ", hexBytes(frame));
      const now = clock().now();
      const name = AppUtils.createRecordFileName(new Date(now));
      task.result = new RecordResult({ fileName: name, startTime: now });
      await task.init(name);
      await NvRecordBLEUtils.deviceController?.onRecordStatusChanged(1, task.result);
    } else if (p[0] === 0) {
      if (task.state === 0) return;
      task.state = 0;
      Log.info("结束录音  ", hexBytes(frame));
      await NvRecordBLEUtils.endRecording(task, key);
    }
  }

  /**
   * Closes the recording's file, completes its record and ends the session; with a recorder key (a stop report)
   * also switches the stream off and, once the phone holds the recording, deletes it on the recorder.
   */
  private static async endRecording(task: BleRecordTask, key: string | null): Promise<void> {
    const listener = NvRecordBLEUtils.deviceController;
    listener?.showLoading("正在处理录音文件...");
    let saved = false;
    try {
      try {
        const path = await task.finish();
        if (path && task.totalBytes > 0 && task.result) {
          const stat = await fs().stat(path);
          if (stat && stat.size > 0) {
            task.result.filePath = path;
            saved = true;
            Log.info("录音文件已保存至: ", path, ", 大小: ", stat.size, " 字节");
          } else {
            Log.warn("严重错误: 文件保存失败 ", path);
          }
        } else if (path) {
          await fs()
            .delete(path)
            .catch(() => undefined);
        }
      } catch (error) {
        Log.warn("保存录音文件失败: ", error);
      }
      listener?.dismissLoading();
      const completed = listener?.onRecordStatusChanged(0, task.result) ?? Promise.resolve(false);
      if (NvRecordBLEUtils.recordTask === task) NvRecordBLEUtils.recordTask = null;
      if (key === null) return;
      await NvRecordBLEUtils._sendCommand(CMD_STREAM, [0], { isFFE0: true });
      const name = recorderFileName(key);
      const recordDone = await completed.catch(() => false);
      if (!saved || !recordDone) {
        Log.info("录音文件未保存到手机，保留设备上的文件: ", name);
        return;
      }
      Log.info("录音完毕后删除文件: ", name);
      await sleep(DELETE_AFTER_STOP_MS);
      await NvRecordBLEUtils.deleteRecordFiles([new FileSyncTemp(name)]);
    } catch (error) {
      Log.warn("停止录音流程异常: ", error);
      listener?.dismissLoading();
    }
  }

  private static _onAudio(audio: Uint8Array): void {
    NvRecordBLEUtils.deviceController?.onRecordFrameData(audio);
    const task = NvRecordBLEUtils.recordTask;
    if (!task) return;
    task.appendData(audio);
    if (Log.isEnabled("debug")) Log.debug("音频数据size: ", audio.length);
  }

  // ---- files ----

  /** Asks for the recorder's file list (over a usable link). */
  static async getDeviceFileList(): Promise<void> {
    if (!NvRecordBLEUtils.isLinkUp) return;
    NvRecordBLEUtils.fileListBuffer = [];
    NvRecordBLEUtils.fileListCount = 0;
    await NvRecordBLEUtils._sendCommand(CMD_FILE_LIST, [0]);
  }

  /** Deletes recorder files one after another; while a deletion runs, another request is refused with a toast. */
  static async deleteRecordFiles(files: readonly FileSyncTemp[]): Promise<void> {
    if (NvRecordBLEUtils.deleteTask) {
      NvRecordBLEUtils.deviceController?.toast("正在删除文件，请稍等..");
      return;
    }
    if (files.length === 0) return;
    NvRecordBLEUtils.deleteTask = new FileDeleteTask(files);
    NvRecordBLEUtils._startNextDelFile();
  }

  /** Sends the next file's 0x92 and waits at most 5 s for its answer; ends the queue after the last. */
  static _startNextDelFile(): void {
    timers().cancel(NvRecordBLEUtils.deleteTimer);
    NvRecordBLEUtils.deleteTimer = null;
    const task = NvRecordBLEUtils.deleteTask;
    if (!task) return;
    while (!task.isAtLast) {
      const name = task.getFileName();
      const payload = new TextEncoder().encode(name);
      if (!buildFrame(CMD_DELETE, payload)) {
        Log.warn("BLE_LOG: 文件名过长，无法删除: ", name);
        continue;
      }
      void NvRecordBLEUtils._sendCommand(CMD_DELETE, payload);
      NvRecordBLEUtils.deleteTimer = timers().setTimeout(() => {
        if (NvRecordBLEUtils.deleteTask !== task) return;
        Log.info("BLE_LOG: 删除应答超时，继续下一个: ", name);
        NvRecordBLEUtils._startNextDelFile();
      }, DELETE_ANSWER_MS);
      return;
    }
    NvRecordBLEUtils.deleteTask = null;
  }

  // ---- ending ----

  /** Ends the link on request. */
  static async disconnect(): Promise<void> {
    const device = NvRecordBLEUtils.device;
    if (!device) return;
    Log.info("BLE_LOG: 开始发起断开请求...");
    NvRecordBLEUtils.disconnecting = true;
    try {
      await bounded(
        () => ble().disconnect(device.id, { timeoutMs: DISCONNECT_MS }),
        DISCONNECT_MS,
        "BLE_LOG: 物理断开调用异常: ",
      );
    } finally {
      NvRecordBLEUtils.disconnecting = false;
    }
    await NvRecordBLEUtils.endLink(true);
  }

  /** The link went down without a request from here (unless a requested disconnect is under way). */
  static _onLinkLost(): void {
    void NvRecordBLEUtils.endLink(NvRecordBLEUtils.disconnecting);
  }

  private static async endLink(requested: boolean): Promise<void> {
    if (!NvRecordBLEUtils.device) return;
    const established = NvRecordBLEUtils.established;
    NvRecordBLEUtils._cleanupLocalConnectionState();
    const task = NvRecordBLEUtils.recordTask;
    NvRecordBLEUtils.pendingRecordTask = null;
    // A recording cut by the loss keeps what arrived: its file is closed and its record completed.
    if (task && task.state === 1) await NvRecordBLEUtils.endRecording(task, null);
    // A link that never passed its handshake was never reported as connected: its end is the connect's failure.
    if (established) NvRecordBLEUtils._onDeviceDisconnected(requested);
    if (requested) NvRecordBLEUtils.clear();
  }

  static _onDeviceDisconnected(requested: boolean): void {
    NvRecordBLEUtils.deviceController?.disconnect(requested);
  }

  /** Forgets the link's handles: keep-alive, connection state, notifications, the device and FFF1. */
  static _cleanupLocalConnectionState(): void {
    timers().cancel(NvRecordBLEUtils.keepAliveTimer);
    NvRecordBLEUtils.keepAliveTimer = null;
    NvRecordBLEUtils.connectionSubscription?.();
    NvRecordBLEUtils.connectionSubscription = null;
    for (const stop of NvRecordBLEUtils.notifySubscriptions) stop();
    NvRecordBLEUtils.notifySubscriptions = [];
    NvRecordBLEUtils.device = null;
    NvRecordBLEUtils.controlCharacteristic = null;
    NvRecordBLEUtils.established = false;
    NvRecordBLEUtils.verifyCompleter?.complete(false);
    NvRecordBLEUtils.verifyCompleter = null;
    NvRecordBLEUtils.frameBuffer.clear();
    Log.info("BLE_LOG: 内部状态已清理完成");
  }

  /** Drops the keep-alive, the recording tasks and the delete queue. */
  static clear(): void {
    timers().cancel(NvRecordBLEUtils.keepAliveTimer);
    NvRecordBLEUtils.keepAliveTimer = null;
    timers().cancel(NvRecordBLEUtils.deleteTimer);
    NvRecordBLEUtils.deleteTimer = null;
    NvRecordBLEUtils.recordTask = null;
    NvRecordBLEUtils.pendingRecordTask = null;
    NvRecordBLEUtils.deleteTask = null;
  }

  /** Forgets everything, link handles included (tests, and a local reset after sign-out). */
  static clearLink(): void {
    NvRecordBLEUtils._cleanupLocalConnectionState();
    NvRecordBLEUtils.audioCharacteristic = null;
    NvRecordBLEUtils.scanSubscription?.();
    NvRecordBLEUtils.scanSubscription = null;
    NvRecordBLEUtils.fileListBuffer = [];
    NvRecordBLEUtils.fileListCount = 0;
    NvRecordBLEUtils.clear();
  }
}
