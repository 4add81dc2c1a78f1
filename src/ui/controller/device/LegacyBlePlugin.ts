import { runInAction } from "mobx";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import { DeviceFileItem } from "../../../core/bean/DeviceFileItem";
import { JsonReader } from "../../../core/bean/json/JsonReader";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordResult } from "../../../core/bean/RecordResult";
import { NV_EASY_BLE_SDK_CHANNEL, NvEasyBleSdk } from "../../../core/recorderLink/NvEasyBleSdk";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { RecordService } from "../../../helper/service/RecordService";
import { RecordSource } from "../../../helper/service/RecordServicePort";
import { AppUtils } from "../../../helper/util/AppUtils";
import { FfmpegUtils } from "../../../helper/util/FfmpegUtils";
import { LegacyPcm } from "../../../helper/util/LegacyPcm";
import { Log } from "../../../helper/util/Log";
import { channels } from "../../../platform/channels/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { SyncController } from "../home/SyncController";
import { DeviceController } from "./DeviceController";

/** The dialog the plug-in's file check opens; the pages set it at start-up. */
export interface LegacyPluginOpeners {
  /** Asks whether to import `count` files from the recorder; `onConfirm` runs on yes. */
  importFiles: ((count: number, onConfirm: () => void) => void) | null;
}

/** `file_from` of a record made on a recorder of the older family. */
const RECORD_FROM_RECORDER = 1;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The app's side of the older recorder family's plug-in: sets the plug-in up once per process and answers its
 * calls. Scan reports reach the connect page while it is open; connections, losses and file lists reach
 * `DeviceController`; a live recording becomes a record with its MP3 and amplitude file; downloaded files become
 * records published through `SyncController`.
 */
export class LegacyBlePlugin {
  static openers: LegacyPluginOpeners = { importFiles: null };
  private static installed = false;

  /** Calls "initCommon" and installs the handler of the plug-in's calls, once per process. */
  static initLegacyBlePlugin(): void {
    if (LegacyBlePlugin.installed) return;
    LegacyBlePlugin.installed = true;
    NvEasyBleSdk.initCommon().catch((error: unknown) => Log.debug("initCommon: ", error));
    channels()
      .methodChannel(NV_EASY_BLE_SDK_CHANNEL)
      .setMethodCallHandler((method, args) => LegacyBlePlugin.handle(method, args));
  }

  /** Forgets the installation (tests that install another channel layer). */
  static resetForTests(): void {
    LegacyBlePlugin.installed = false;
  }

  private static device(): DeviceController | null {
    return ControllerRegistry.tryFind(DeviceController);
  }

  /** One call from the plug-in; unknown methods are ignored. */
  static async handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "onScanDevice":
        Log.info("扫描设备： ", args);
        LegacyBlePlugin.device()?.connectPage?.onScanDevice(text(args));
        break;
      case "onConnectSuccess": {
        Log.info("连接成功： ", args);
        const device = LegacyBlePlugin.device();
        if (device) await device.connectSuccess(ConnectDevice.fromJson(text(args)));
        break;
      }
      case "onDeviceDisconnected":
        Log.info("断开连接： ", args);
        LegacyBlePlugin.device()?.disconnect(args === true);
        break;
      case "onDeviceConnectFailed":
        LegacyBlePlugin.device()?.connectFail();
        break;
      case "onRecordStart":
        Log.info("录音开始： ", args);
        await LegacyBlePlugin.onRecordStart(RecordResult.fromJson(text(args)));
        break;
      case "onRecordStop":
        Log.info("录音结束： ", args);
        RecordResult.fromJson(text(args));
        LegacyBlePlugin.device()?.recordStop();
        LoadingDialogUtils.show("文件转换中…");
        break;
      case "onRecordFileTransSuccess":
        Log.info("文件转换成功： ", args);
        await LegacyBlePlugin.onRecordFileTransSuccess(RecordResult.fromJson(text(args)));
        break;
      case "onCheckDeviceFiles":
        LegacyBlePlugin.onCheckDeviceFiles(args);
        break;
      case "onCheckDeviceFilesDetail":
        Log.info("检测设备文件： ", args);
        LegacyBlePlugin.onCheckDeviceFilesDetail(text(args));
        break;
      case "onDownloadProgress":
        LegacyBlePlugin.onDownloadProgress(args);
        break;
      case "onDownloadFinished":
        await LegacyBlePlugin.onDownloadFinished(text(args));
        break;
      case "onDownloadFailed":
        LegacyBlePlugin.setDownload(false, 0);
        break;
      case "onPcmFrameData":
        LegacyBlePlugin.onPcmFrameData(args);
        break;
      default:
        break;
    }
    return null;
  }

  // ---- live recording ----

  private static async onRecordStart(result: RecordResult): Promise<void> {
    const device = LegacyBlePlugin.device();
    if (!device) return;
    // A recording the recorder started by its own button has no start in the app that cleared the levels.
    if (!device.isRecording) RecordService.instance.levels.clear();
    const record = await AppUtils.createNote(result.fileName ?? "", result.startTime, RECORD_FROM_RECORDER);
    device.recordStart(record, RecordSource.recorder);
  }

  private static async onRecordFileTransSuccess(result: RecordResult): Promise<void> {
    LoadingDialogUtils.dismiss();
    const pcm = result.filePath ?? "";
    if (!LegacyBlePlugin.convertible(pcm)) return;
    const mp3 = LegacyPcm.mp3PathOf(pcm);
    let converted = false;
    await FfmpegUtils.pcmToMp3(pcm, mp3, false, () => {
      converted = true;
    });
    if (!converted) return;
    const duration = (await AppUtils.getAudioDuration(mp3)) ?? 0;
    const device = LegacyBlePlugin.device();
    const record = device ? await device.updateNote(mp3, duration) : null;
    LoadingDialogUtils.show("保存中...");
    try {
      if (record) await RecordService.instance.saveAmplitudesForAudio(record);
    } catch (error) {
      Log.debug("saveAmplitudesForAudio: ", error);
    } finally {
      LoadingDialogUtils.dismiss();
    }
  }

  /** Only a PCM file in the plug-in's own folder is converted: a conversion deletes its input afterwards. */
  private static convertible(pcm: string): boolean {
    if (pcm === "") {
      Log.debug("PCM 文件路径为空，跳过转换");
      return false;
    }
    if (!LegacyPcm.isPluginFile(pcm)) {
      Log.debug("PCM 文件不在插件目录中，跳过转换: ", pcm);
      return false;
    }
    return true;
  }

  /** The live waveform: one frame's loudness to the recording's levels. */
  private static onPcmFrameData(args: unknown): void {
    try {
      const map = typeof args === "string" ? mapOf(JSON.parse(args)) : mapOf(args);
      const bytes = map ? LegacyPcm.frameBytes(map.pcmData) : null;
      if (bytes && bytes.length > 0) {
        RecordService.instance.updateWaveforms(AppUtils.calculateAmplitude(bytes));
      } else {
        Log.debug("PCM数据为空或解析失败，跳过振幅计算");
      }
    } catch (error) {
      Log.debug("解析PCM帧数据失败: ", error);
      Log.debug("堆栈跟踪: ", error instanceof Error ? (error.stack ?? "") : String(error));
    }
  }

  // ---- files on the recorder ----

  private static onCheckDeviceFiles(args: unknown): void {
    const count = typeof args === "number" && Number.isFinite(args) ? Math.trunc(args) : 0;
    if (count <= 0) return;
    const open = LegacyBlePlugin.openers.importFiles;
    if (!open) {
      Log.debug("onCheckDeviceFiles: no dialog to ask with");
      return;
    }
    open(count, () => {
      NvEasyBleSdk.startDownloadFile().catch((error: unknown) => Log.debug("startDownloadFile: ", error));
    });
  }

  private static onCheckDeviceFilesDetail(json: string): void {
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded)) throw new TypeError("onCheckDeviceFilesDetail: not a list");
    const list = decoded.map((item: unknown) => DeviceFileItem.fromJson(JsonReader.map(item, "DeviceFileItem")));
    LegacyBlePlugin.device()?.onFileListReceived(list);
  }

  private static onDownloadProgress(args: unknown): void {
    const progress = typeof args === "number" && Number.isFinite(args) ? args : 0;
    LegacyBlePlugin.setDownload(true, progress);
  }

  private static setDownload(downloading: boolean, progress: number): void {
    const sync = ControllerRegistry.tryFind(SyncController);
    if (!sync) return;
    runInAction(() => {
      sync.downloadProgress = progress;
      sync.isDownloading = downloading;
      if (!downloading) sync.isSyncing = false;
    });
  }

  /**
   * A finished download: each file is converted (all at once) and stored as a record. Every entry counts as done,
   * converted or not, so the batch always ends and publishes the records it made.
   */
  private static async onDownloadFinished(json: string): Promise<void> {
    let entries: unknown[] = [];
    try {
      const decoded: unknown = JSON.parse(json);
      if (Array.isArray(decoded)) entries = decoded;
    } catch (error) {
      Log.debug("onDownloadFinished: ", error);
    }
    Log.info("下载完成： ", entries);
    const records = await Promise.all(entries.map((entry) => LegacyBlePlugin.importEntry(entry)));
    LegacyBlePlugin.downloadFinish(records.filter((r): r is RecordDetail => r !== null));
  }

  /** One downloaded file into a record; null when it is skipped or fails. */
  private static async importEntry(entry: unknown): Promise<RecordDetail | null> {
    Log.debug("=========file==", entry);
    const map = mapOf(entry);
    const pcm = text(map?.filePath);
    if (!map || !LegacyBlePlugin.convertible(pcm)) return null;
    const mp3 = LegacyPcm.mp3PathOf(pcm);
    const startTime = typeof map.startTime === "number" && Number.isFinite(map.startTime) ? map.startTime : null;
    try {
      let converted = false;
      await FfmpegUtils.pcmToMp3(pcm, mp3, true, () => {
        converted = true;
      });
      if (!converted) return null;
      return await AppUtils.createRecordDetail(mp3, startTime);
    } catch (error) {
      Log.debug("onDownloadFinished entry: ", error);
      return null;
    }
  }

  /** Ends a download batch: its records, newest first, go to the library through `SyncController`. */
  static downloadFinish(records: RecordDetail[]): void {
    const sorted = [...records].sort((a, b) => b.createTime - a.createTime);
    const sync = ControllerRegistry.tryFind(SyncController);
    if (!sync) return;
    runInAction(() => {
      sync.isDownloading = false;
      sync.isSyncing = false;
      sync.downloadedRecords = sorted;
      sync.downloadProgress = 0;
    });
  }
}
