import { action, computed, makeObservable, observable, reaction, runInAction } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { EventBusManager, type EventSubscription } from "../../../core/eventbus/EventBusManager";
import { AppGoBackground } from "../../../core/eventbus/event/AppGoBackground";
import { AppStartFromBackground } from "../../../core/eventbus/event/AppStartFromBackground";
import { DuruzudoBle, type DuruzudoEvent } from "../../../core/recorderLink/DuruzudoBle";
import {
  isRecorderMacAddress,
  normalizeRecorderDeviceId,
  RecorderFile,
  recorderDeviceIdsMatch,
  sdkInt,
} from "../../../core/recorderLink/RecorderModels";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { CommonInterceptor } from "../../../network/interceptors/CommonInterceptor";
import { DURUZUDO_DOWNLOAD_FOLDER, type StreamSubscription } from "../../../platform/channels/index";
import { fs } from "../../../platform/fs/index";
import { permissions } from "../../../platform/permissions/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { ToastUtils } from "../../overlay/ToastUtils";
import { HomeController } from "../home/HomeController";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { describeRecorderError } from "./describeRecorderError";
import { RecorderLinkTexts as T } from "./RecorderLinkTexts";
import {
  formatRecordedAt,
  isInsideFolder,
  isWavPath,
  RECORDER_WAV_HEADER_BYTES,
  recordedAt,
  recorderWavDurationMs,
} from "./recorderTransferRules";

const MANUAL_SCAN_MS = 20_000;
const CONNECT_TIMEOUT_MS = 12_000;
const SERIAL_WAIT_MS = 6_000;
const FILE_LIST_MS = 20_000;
/** A transfer that brings no event of its file for this long has stopped. */
const TRANSFER_SILENCE_MS = 60_000;
/** The pause between one file's delete on the recorder and the next download. */
const NEXT_FILE_PAUSE_MS = 300;
/** Period of the look for the bound recorder while none is connected. */
const AUTO_POLL_MS = 30_000;
/** How long an automatic attempt scans. */
const AUTO_SCAN_MS = 3_000;
/** Pause between dropping a recorder that is not the account's and the next attempt. */
const AUTO_RETRY_PAUSE_MS = 500;
const MAIN_ROUTE = "/main";

/** The client's own failure codes (no connection, time-outs, …): the request never got a service answer. */
const CLIENT_FAILURE_CODES = { first: 1000, last: 1009 };

function mapOf(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The current recorder link: the one permanent controller that finds a recorder, connects it through the
 * recorder plug-in, reads its identity, binds it to the signed-in account and lists its files. Pages draw its
 * observable state; `statusText` is the one-line status they show and a non-empty `bindingFailure` opens the
 * binding-failure dialog.
 */
export class RecorderDeviceController {
  /** The linked recorder's identifier: its address while identifying, its bound identifier once bound. */
  static activeRecorderId: string | null = null;
  /** True once the linked recorder's binding to the account was confirmed. */
  static activeRecorderBound = false;

  /** Recorders found by the current scan: address -> advertised name, in order of discovery. */
  readonly devices = new Map<string, string>();
  /** Files listed by the connected recorder, by name. */
  readonly files = new Map<string, RecorderFile>();
  scanning = false;
  connecting = false;
  connected = false;
  bound = false;
  loadingFiles = false;
  transferring = false;
  decoding = false;
  progress = 0;
  statusText: string = T.start;
  bindingFailure = "";
  bindSuccessCount = 0;
  deviceAddress = "";
  boundDeviceId = "";
  readonly deviceName = "Veyrapad";

  _operationTimer: TimerHandle | null = null;
  /** Ends a transfer whose file brings no event for too long. */
  _transferWatch: TimerHandle | null = null;
  /** Files still to transfer in this batch, in order. */
  readonly _transferQueue: RecorderFile[] = [];
  _currentFile: RecorderFile | null = null;
  /** Where the current file was downloaded to ("" until it is). */
  _currentRawPath = "";
  /** Downloaded files awaiting their conversion: downloaded path -> file. */
  readonly _pendingDecode = new Map<string, RecorderFile>();
  _transferredBytes = 0;
  _totalBytes = 0;
  private _progressFrame: TimerHandle | null = null;
  private _nextProgress = 0;
  _serialTimer: TimerHandle | null = null;
  _pollTimer: TimerHandle | null = null;
  /** The pause before the next attempt after a rejected recorder. */
  _retryTimer: TimerHandle | null = null;
  /** Grows with every automatic attempt: an answer for an older attempt is dropped. */
  private _attemptSeq = 0;
  /** Grows with every search, connect or disconnect of the user: they win over automatic steps still waiting. */
  private _manualSeq = 0;
  _bindInFlight = false;
  _disconnecting = false;
  _inForeground = true;
  _autoReconnecting = false;
  _verifyingOwnership = false;
  readonly _candidateIds = new Set<string>();
  readonly _rejectedIds = new Set<string>();

  private busSubscriptions: EventSubscription[] = [];
  private eventSubscription: StreamSubscription | null = null;
  /** Disposes the watch on the signed-in flag, once one is set up. */
  protected stopLoginWatch: (() => void) | null = null;
  private previousReader: (() => string | null | undefined) | null = null;
  private readonly reader = () =>
    this.previousReader?.() ??
    (RecorderDeviceController.activeRecorderBound ? RecorderDeviceController.activeRecorderId : null);

  constructor() {
    makeObservable<
      RecorderDeviceController,
      | "busSubscriptions"
      | "eventSubscription"
      | "previousReader"
      | "reader"
      | "onCommandReply"
      | "onConnectionState"
      | "_progressFrame"
      | "_nextProgress"
    >(this, {
      devices: observable,
      files: observable,
      scanning: observable,
      connecting: observable,
      connected: observable,
      bound: observable,
      loadingFiles: observable,
      transferring: observable,
      decoding: observable,
      progress: observable,
      statusText: observable,
      bindingFailure: observable,
      bindSuccessCount: observable,
      deviceAddress: observable,
      boundDeviceId: observable,
      deviceName: false,
      isReady: computed,
      pendingCount: computed,
      _operationTimer: false,
      _transferWatch: false,
      _transferQueue: false,
      _currentFile: false,
      _currentRawPath: false,
      _pendingDecode: false,
      _transferredBytes: false,
      _totalBytes: false,
      _progressFrame: false,
      _nextProgress: false,
      transferFiles: action,
      _startNextTransfer: action,
      _failTransfer: action,
      _serialTimer: false,
      _pollTimer: false,
      _retryTimer: false,
      _bindInFlight: false,
      _disconnecting: false,
      _inForeground: false,
      _autoReconnecting: false,
      _verifyingOwnership: false,
      _candidateIds: false,
      _rejectedIds: false,
      busSubscriptions: false,
      eventSubscription: false,
      previousReader: false,
      reader: false,
      _onEvent: action,
      onCommandReply: action,
      onConnectionState: action,
      _fail: action,
      _connectionUnavailable: action,
      _clearConnection: action,
      _onSerialTimeout: action,
      _handleAppForeground: action,
      _handleAppBackground: action,
    });
  }

  /** A recorder is connected and bound to the account. */
  get isReady(): boolean {
    return this.connected && this.bound;
  }

  /** The number of files the connected recorder listed. */
  get pendingCount(): number {
    return this.files.size;
  }

  // ---- life cycle ----

  onInit(): void {
    this.eventSubscription = DuruzudoBle.events.listen((event) => this._onEvent(event as DuruzudoEvent), {
      onError: (error) => this._fail(`${T.pluginUnavailable}${describeRecorderError(error)}`),
    });
    const bus = EventBusManager.getInstance();
    this.busSubscriptions.push(
      bus.on(AppStartFromBackground, () => this._handleAppForeground()),
      bus.on(AppGoBackground, () => this._handleAppBackground()),
    );
    if (CommonInterceptor.linkedDeviceId !== this.reader) {
      this.previousReader = CommonInterceptor.linkedDeviceId;
      CommonInterceptor.linkedDeviceId = this.reader;
    }
  }

  /** After the first frame: the look for the bound recorder starts, and follows sign-in and sign-out. */
  onReady(): void {
    const login = ControllerRegistry.tryFind(LoginStatusController);
    if (login) {
      this.stopLoginWatch?.();
      this.stopLoginWatch = reaction(
        () => login.isLogin,
        (signedIn) => {
          if (signedIn) {
            this._startAutoDiscoveryPolling();
            void this.autoReconnect();
          } else {
            this._stopAutoDiscoveryPolling();
          }
        },
      );
    }
    this._startAutoDiscoveryPolling();
    void this.autoReconnect();
  }

  onClose(): void {
    this.cancelTimer("_operationTimer");
    this.cancelTimer("_serialTimer");
    this.cancelTimer("_transferWatch");
    this.cancelTimer("_retryTimer");
    this._stopAutoDiscoveryPolling();
    this._finishAutoReconnect();
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    for (const s of this.busSubscriptions.splice(0)) s.cancel();
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
    if (CommonInterceptor.linkedDeviceId === this.reader) {
      CommonInterceptor.linkedDeviceId = this.previousReader ?? (() => null);
    }
  }

  _handleAppForeground(): void {
    this._inForeground = true;
    this._startAutoDiscoveryPolling();
    void this.autoReconnect();
  }

  /** Going to the background ends the poll and a running scan (a manual one too); a connect or link stays. */
  _handleAppBackground(): void {
    this._inForeground = false;
    this._stopAutoDiscoveryPolling();
    if (this.scanning && !this.connecting) {
      this.cancelTimer("_operationTimer");
      void this.sendQuietly("stopScan");
      this._finishAutoReconnect();
    }
  }

  // ---- search and connect ----

  /** Asks for Bluetooth scan, Bluetooth connect and location while in use; yes when scan and connect are granted. */
  async _requestScanPermissions(): Promise<boolean> {
    try {
      const [scan, connect] = await Promise.all([
        permissions().request("bluetoothScan"),
        permissions().request("bluetoothConnect"),
        permissions().request("locationWhenInUse"),
      ]);
      return scan === "granted" && connect === "granted";
    } catch (error) {
      Log.warn(`RecorderDeviceController: the permission request failed: ${describeRecorderError(error)}`);
      return false;
    }
  }

  /** Manual search: 20 s of scan results into `devices`. */
  async scan(): Promise<void> {
    if (!this._inForeground) return;
    this._manualSeq += 1;
    this._finishAutoReconnect();
    runInAction(() => {
      this.bindingFailure = "";
    });
    if (!(await this._requestScanPermissions())) {
      runInAction(() => {
        this.statusText = T.permissionRefused;
      });
      return;
    }
    runInAction(() => {
      this.devices.clear();
      this.scanning = true;
      this.statusText = T.searching;
    });
    await this.requestWithTimeout("scan", T.scanFailed, MANUAL_SCAN_MS, () => {
      void this.sendQuietly("stopScan");
      runInAction(() => {
        this.scanning = false;
        this.statusText = this.devices.size === 0 ? T.nothingFound : T.chooseDevice;
      });
    });
  }

  /** Connects one recorder of `devices`; a connect already pending (or a disconnect running) makes this do nothing. */
  async connect(name: string, address: string, options: { automatic?: boolean } = {}): Promise<void> {
    if (this._disconnecting || this.connecting) return;
    const automatic = options.automatic ?? false;
    if (!automatic) {
      this._manualSeq += 1;
      this._finishAutoReconnect();
    }
    runInAction(() => {
      this.bindingFailure = "";
      this.boundDeviceId = "";
      this._bindInFlight = false;
      this.cancelTimer("_serialTimer");
      this.cancelTimer("_operationTimer");
      this.scanning = false;
      this.connecting = true;
      this.deviceAddress = address;
      this.statusText = T.connecting;
    });
    try {
      await DuruzudoBle.invoke("connect", { name, address });
    } catch (error) {
      Log.info(`RecorderDeviceController: connect failed: ${describeRecorderError(error)}`);
      if (this._autoReconnecting) void this._rejectAutoReconnectCandidate();
      else this._connectionUnavailable();
      return;
    }
    this._operationTimer = timers().setTimeout(() => {
      this._operationTimer = null;
      if (this.connected) return;
      if (this._autoReconnecting) {
        void this._rejectAutoReconnectCandidate();
        return;
      }
      this._connectionUnavailable();
      void this.sendQuietly("disconnect");
    }, CONNECT_TIMEOUT_MS);
  }

  // ---- events ----

  /** One plug-in event; malformed ones are ignored, and every event is dropped while a disconnect runs. */
  _onEvent(event: DuruzudoEvent): void {
    if (this._disconnecting) return;
    switch (event.kind) {
      case "error": {
        const message = event.message === undefined || event.message === null ? "" : String(event.message);
        if (this.transferring) this._onTransferError(message);
        else if (this._autoReconnecting) void this._rejectAutoReconnectCandidate();
        else if (this.connecting) this._connectionUnavailable();
        else this._fail(message);
        return;
      }
      case "disconnected":
        if (this._autoReconnecting) void this._rejectAutoReconnectCandidate();
        else if (this.connecting) this._connectionUnavailable();
        else this._clearConnection();
        return;
      case "progress":
      case "downloaded":
      case "decoded":
        this._onTransferEvent(event);
        return;
    }
    const reply = mapOf(event.event);
    if (reply) this.onCommandReply(reply);
  }

  private onCommandReply(reply: Record<string, unknown>): void {
    if (reply.state !== undefined && reply.state !== null) {
      const state = sdkInt(reply.state);
      if (state !== 0) {
        if (this._autoReconnecting) void this._rejectAutoReconnectCandidate();
        else if (this.connecting) this._connectionUnavailable();
        else this._fail(`${T.errorState}${state === undefined ? String(reply.state) : state}`);
        return;
      }
    }
    const data = mapOf(reply.data) ?? {};
    switch (sdkInt(reply.cmd)) {
      case 1:
        if (typeof data.address === "string" && typeof data.name === "string") {
          this.devices.set(data.address, data.name);
          this._onAutoScanResult(data.address, data.name);
        }
        return;
      case 2:
        if ("connect_state" in data) this.onConnectionState(sdkInt(data.connect_state) === 1);
        return;
      case 7:
        if (this.connected && data.sn !== undefined && data.sn !== null && data.sn !== "") this.onSerial(data.sn);
        return;
      case 4:
        this._onFileList(reply);
        return;
    }
  }

  private onConnectionState(up: boolean): void {
    this.cancelTimer("_operationTimer");
    const wasConnecting = this.connecting;
    const hasActiveId = RecorderDeviceController.activeRecorderId !== null;
    const wasLinked = this.connected || this.bound || hasActiveId;
    const wasBound = this.connected && this.bound && RecorderDeviceController.activeRecorderBound && hasActiveId;
    this.connecting = false;
    this.connected = up;
    if (up) {
      this._stopAutoDiscoveryPolling();
      RecorderDeviceController.activeRecorderId = this.deviceAddress;
      RecorderDeviceController.activeRecorderBound = false;
      this.statusText = T.identifying;
      this.cancelTimer("_serialTimer");
      this._serialTimer = timers().setTimeout(() => this._onSerialTimeout(), SERIAL_WAIT_MS);
      return;
    }
    if (this._autoReconnecting && (wasConnecting || wasLinked)) void this._rejectAutoReconnectCandidate();
    else if (wasConnecting) this._connectionUnavailable();
    else if (wasLinked) {
      this._clearConnection();
      if (wasBound) ToastUtils.show(T.disconnected);
    }
  }

  private onSerial(sn: unknown): void {
    let id = normalizeRecorderDeviceId(sn);
    const address = normalizeRecorderDeviceId(this.deviceAddress);
    if (!isRecorderMacAddress(id) && isRecorderMacAddress(address)) id = address;
    if (id === "") return;
    this.cancelTimer("_serialTimer");
    if (this._autoReconnecting) void this._verifyAutoReconnectOwnership(id);
    else void this._bindAndLoad(id);
  }

  /** 6 s after the link came up without a usable serial number: bind by the address, or report it unreadable. */
  _onSerialTimeout(): void {
    this._serialTimer = null;
    if (!this.connected || this.bound) return;
    if (this._autoReconnecting) {
      void this._rejectAutoReconnectCandidate();
      return;
    }
    const id = normalizeRecorderDeviceId(this.deviceAddress);
    if (isRecorderMacAddress(id)) {
      void this._bindAndLoad(id);
      return;
    }
    this.bindingFailure = T.noIdentifierFailure;
    this.statusText = T.noIdentifier;
  }

  // ---- binding ----

  /** Binds the connected recorder to the signed-in account, then lists its files. */
  async _bindAndLoad(id: string): Promise<void> {
    if (this._bindInFlight || this.bound) return;
    if (!LoginSp.isLogin()) {
      runInAction(() => {
        this.bindingFailure = T.signInFirst;
      });
      return;
    }
    runInAction(() => {
      this._bindInFlight = true;
      this.boundDeviceId = id;
      this.statusText = T.binding;
    });
    let boundNow = false;
    try {
      const reply = await Api.deviceBind(id);
      runInAction(() => {
        if (!this.connected) return;
        if (reply.code >= CLIENT_FAILURE_CODES.first && reply.code <= CLIENT_FAILURE_CODES.last) {
          this.bindingFailure = T.bindNetworkFailure;
          this.statusText = T.bindFailed;
        } else if (reply.code !== 200) {
          this.bindingFailure = reply.message || T.bindFailed;
          this.statusText = T.bindFailed;
        } else {
          RecorderDeviceController.activeRecorderId = id;
          RecorderDeviceController.activeRecorderBound = true;
          this.bound = true;
          this.statusText = T.bound;
          this.bindSuccessCount += 1;
          boundNow = true;
        }
      });
    } catch (error) {
      Log.warn(`RecorderDeviceController: the binding request failed: ${describeRecorderError(error)}`);
      runInAction(() => {
        if (!this.connected) return;
        this.bindingFailure = T.bindNetworkFailure;
        this.statusText = T.bindFailed;
      });
    } finally {
      this._bindInFlight = false;
    }
    if (boundNow) await this.refreshFiles();
  }

  // ---- files ----

  /** (Re)lists the connected recorder's files; ends with the first finished list event, or after 20 s. */
  async refreshFiles(): Promise<void> {
    if (!this.connected || this.loadingFiles || this.transferring) return;
    runInAction(() => {
      this.files.clear();
      this.loadingFiles = true;
      this.statusText = T.readingFiles;
    });
    await this.requestWithTimeout("files", T.readFilesFailed, FILE_LIST_MS, () => {
      runInAction(() => this.endFileList());
    });
  }

  /** A file-list event: its entries join `files`; a finished one ends the list. */
  _onFileList(reply: Record<string, unknown>): void {
    const data = reply.data;
    if (Array.isArray(data)) {
      for (const entry of data) {
        const file = RecorderFile.parse(entry);
        if (file) this.files.set(file.name, file);
      }
    }
    const finished = sdkInt(reply.finish) === 1 || sdkInt(mapOf(data)?.finish) === 1;
    if (!finished) return;
    this.cancelTimer("_operationTimer");
    this.endFileList();
  }

  private endFileList(): void {
    this.loadingFiles = false;
    this.statusText = T.filesRead(this.files.size);
  }

  // ---- transfer ----

  /** Transfers the named files one after another into records; names no longer listed are skipped. */
  transferFiles(names: readonly string[]): void {
    if (!this.connected || this.transferring) return;
    this._transferQueue.length = 0;
    for (const name of names) {
      const file = this.files.get(name);
      if (file) this._transferQueue.push(file);
    }
    if (this._transferQueue.length === 0) return;
    this._transferredBytes = 0;
    this._totalBytes = this._transferQueue.reduce((sum, file) => sum + file.sizeBytes, 0);
    this.setProgress(0);
    this.transferring = true;
    this._startNextTransfer();
  }

  /** Downloads the next queued file, or ends the batch when none is left. */
  _startNextTransfer(): void {
    this.decoding = false;
    this._currentRawPath = "";
    const next = this._transferQueue.shift();
    if (!next) {
      void this.finishBatch();
      return;
    }
    this._currentFile = next;
    this.statusText = `${T.transferring}${this._displayName(next.name)}`;
    this.armTransferWatch();
    DuruzudoBle.invoke("download", { name: next.name, size: next.sizeBytes }).catch((error: unknown) => {
      if (this._currentFile === next) this._failTransfer(`${T.transferFailed}${describeRecorderError(error)}`);
    });
  }

  private async finishBatch(): Promise<void> {
    this.cancelTimer("_transferWatch");
    this._currentFile = null;
    this.transferring = false;
    this.setProgress(1);
    this.statusText = T.transferDone;
    const home = ControllerRegistry.tryFind(HomeController);
    if (home) {
      await home
        .reloadLocalData()
        .catch((error: unknown) => Log.warn("RecorderDeviceController: reload failed", error));
      home.selectNotUploadNotes();
    }
    ToastUtils.show(T.transferDone);
    Navigator.until(MAIN_ROUTE);
  }

  /** Download progress, downloaded and decoded files of the batch. */
  _onTransferEvent(event: DuruzudoEvent): void {
    switch (event.kind) {
      case "progress":
        if (!this.transferring || !this._currentFile) return;
        this.armTransferWatch();
        if (this._totalBytes > 0) {
          const received = sdkInt(event.received) ?? 0;
          this.setProgress((received + this._transferredBytes) / this._totalBytes, { perFrame: true });
        }
        return;
      case "downloaded":
        void this.onDownloaded(typeof event.path === "string" ? event.path : "");
        return;
      case "decoded":
        this.onDecoded(
          typeof event.path === "string" ? event.path : "",
          typeof event.rawPath === "string" ? event.rawPath : "",
        );
        return;
    }
  }

  private async onDownloaded(path: string): Promise<void> {
    const file = this._currentFile;
    if (!this.transferring || !file || path === "" || this.decoding) {
      if (this.transferring) this._failTransfer(T.invalidDownload);
      else Log.info(`RecorderDeviceController: a downloaded file outside a transfer: ${path}`);
      return;
    }
    this.armTransferWatch();
    // Only a complete download becomes a record: the plug-in gives no offset to resume a cut one from.
    const size = await fs()
      .stat(path)
      .then((stat) => (stat && !stat.isDirectory ? stat.size : -1))
      .catch(() => -1);
    if (this._currentFile !== file) return;
    if (size !== file.sizeBytes) {
      Log.warn(`RecorderDeviceController: ${file.name} arrived with ${size} of ${file.sizeBytes} bytes`);
      await this.removeDownload(path);
      runInAction(() => this._failTransfer(T.invalidDownload));
      return;
    }
    runInAction(() => {
      this.decoding = true;
      this.statusText = T.fileReceived;
      this._currentRawPath = path;
      this._pendingDecode.set(path, file);
    });
    DuruzudoBle.invoke("decode", { path }).catch((error: unknown) => {
      if (this._currentFile === file) this._failTransfer(`${T.decodeFailed}${describeRecorderError(error)}`);
    });
  }

  private onDecoded(path: string, rawPath: string): void {
    let entry = this._pendingDecode.get(rawPath);
    if (entry) this._pendingDecode.delete(rawPath);
    else if (rawPath !== "" && rawPath !== this._currentRawPath) {
      // A conversion nothing waits for (its file's batch ended): its record is not made from a guess.
      Log.info(`RecorderDeviceController: a converted file nothing waits for: ${rawPath}`);
      return;
    } else entry = this.decoding ? (this._currentFile ?? undefined) : undefined;
    if (path === "" || !entry) {
      if (this.transferring) this._failTransfer(T.invalidConverted);
      return;
    }
    const current = entry === this._currentFile;
    if (current) {
      this.armTransferWatch();
      this.statusText = T.saving;
    }
    void this._persistAndRemoveSource(path, rawPath, entry, { advance: current });
  }

  /** Makes the record of one converted file, then deletes the file on the recorder and goes on with the batch. */
  async _persistAndRemoveSource(
    convertedPath: string,
    rawPath: string,
    file: RecorderFile,
    options: { advance?: boolean } = {},
  ): Promise<void> {
    const advance = options.advance ?? true;
    // While the record is written and the recorder deletes, the batch waits on this step, not on an event.
    if (advance) this.cancelTimer("_transferWatch");
    try {
      const stat = await fs().stat(convertedPath);
      if (!stat || stat.isDirectory || stat.size < RECORDER_WAV_HEADER_BYTES) {
        throw new Error(`Bad state: ${T.invalidAudio}`);
      }
      const wav = isWavPath(convertedPath);
      const duration = wav
        ? recorderWavDurationMs(stat.size)
        : ((await AppUtils.getAudioDuration(convertedPath)) ?? file.durationSeconds * 1000);
      const at = this._recordedAt(file.name);
      const text = formatRecordedAt(at);
      const record = await AppUtils.createNote(`${text}${wav ? ".wav" : ".mp3"}`, at.getTime(), 2);
      record.filePath = convertedPath;
      record.duration = duration;
      record.title = text;
      await RecordDB.update(record);
      if (rawPath !== "" && rawPath !== convertedPath) await this.removeDownload(rawPath);
      await DuruzudoBle.invoke("delete", { name: file.name });
      runInAction(() => {
        this.files.delete(file.name);
        if (!advance) return;
        this._transferredBytes += file.sizeBytes;
        this.setProgress(this._totalBytes > 0 ? this._transferredBytes / this._totalBytes : 1);
      });
      if (!advance) return;
      await timers().delay(NEXT_FILE_PAUSE_MS);
      if (this._currentFile === file && this.transferring) runInAction(() => this._startNextTransfer());
    } catch (error) {
      if (advance && this._currentFile === file) {
        runInAction(() => this._failTransfer(`${T.saveFailed}${describeRecorderError(error)}`));
      } else Log.warn(`RecorderDeviceController: saving ${file.name} failed: ${describeRecorderError(error)}`);
    }
  }

  /** Deletes a downloaded file, only inside the plug-in's download folder; failures are only logged. */
  private async removeDownload(path: string): Promise<void> {
    if (!isInsideFolder(path, DURUZUDO_DOWNLOAD_FOLDER)) {
      Log.warn(`RecorderDeviceController: the downloaded file ${path} lies outside the download folder; kept`);
      return;
    }
    await fs()
      .delete(path)
      .catch((error: unknown) => Log.debug(`RecorderDeviceController: removing ${path} failed`, error));
  }

  /** The recording time of a recorder file, from its name (else now). */
  _recordedAt(name: string): Date {
    return recordedAt(name);
  }

  /** The recording time of a recorder file as shown while it transfers. */
  _displayName(name: string): string {
    return formatRecordedAt(this._recordedAt(name));
  }

  /** Ends the batch with `text`; files already saved stay saved. */
  _failTransfer(text: string): void {
    this.cancelTimer("_transferWatch");
    this._transferQueue.length = 0;
    this._currentFile = null;
    this._currentRawPath = "";
    this.transferring = false;
    this.decoding = false;
    this.statusText = text;
    ToastUtils.show(text);
  }

  /** A plug-in error while a transfer runs. */
  _onTransferError(message: string): void {
    this._failTransfer(message);
  }

  /** (Re)starts the wait for the current file's next event; a file silent for 60 s ends the batch. */
  private armTransferWatch(): void {
    this.cancelTimer("_transferWatch");
    const file = this._currentFile;
    this._transferWatch = timers().setTimeout(
      action(() => {
        this._transferWatch = null;
        if (!this.transferring || this._currentFile !== file) return;
        // Nothing of this file is saved: a conversion that still comes is not waited for.
        for (const [path, entry] of this._pendingDecode) if (entry === file) this._pendingDecode.delete(path);
        this._failTransfer(`${T.transferFailed}${T.transferTimedOut}`);
      }),
      TRANSFER_SILENCE_MS,
    );
  }

  /** Sets `progress` (clamped to 0…1); with `perFrame` at most once per frame, else at once. */
  private setProgress(value: number, options: { perFrame?: boolean } = {}): void {
    this._nextProgress = Math.min(1, Math.max(0, value));
    if (!options.perFrame) {
      if (this._progressFrame) timers().cancel(this._progressFrame);
      this._progressFrame = null;
      this.progress = this._nextProgress;
      return;
    }
    this._progressFrame ??= timers().nextFrame(
      action(() => {
        this._progressFrame = null;
        this.progress = this._nextProgress;
      }),
    );
  }

  // ---- delete ----

  /** Deletes the named files on the recorder, one after another; a failure is reported, then thrown. */
  async deleteFiles(names: readonly string[]): Promise<void> {
    if (!this.connected || this.transferring) return;
    const listed = names.filter((name) => this.files.has(name));
    if (listed.length === 0) return;
    for (const name of listed) {
      try {
        await DuruzudoBle.invoke("delete", { name });
      } catch (error) {
        runInAction(() => this._fail(`${T.deleteFailed}${describeRecorderError(error)}`));
        throw error;
      }
      runInAction(() => this.files.delete(name));
    }
    ToastUtils.show(T.deleted);
  }

  // ---- automatic reconnection ----

  /** Trimmed and upper-cased; the empty text for none. */
  _normalizeAddress(value: string | null | undefined): string {
    return (value ?? "").trim().toUpperCase();
  }

  /** Starts the 30 s poll when it may run: no disconnect running, in the foreground, nothing connected, signed in. */
  _startAutoDiscoveryPolling(): void {
    this.cancelTimer("_pollTimer");
    if (this._disconnecting || !this._inForeground || this.connected || !LoginSp.isLogin()) return;
    this._pollTimer = timers().setInterval(() => void this.autoReconnect(), AUTO_POLL_MS);
  }

  _stopAutoDiscoveryPolling(): void {
    this.cancelTimer("_pollTimer");
  }

  /** Whether the automatic attempt numbered `seq` is still the one under way. */
  private attemptAlive(seq: number): boolean {
    return this._autoReconnecting && this._attemptSeq === seq;
  }

  /**
   * One automatic attempt: the account's devices, then a 3 s scan whose first recorder not yet rejected is
   * connected; its serial number then decides through the ownership check.
   */
  async autoReconnect(options: { retrying?: boolean } = {}): Promise<void> {
    if (this._disconnecting || this._autoReconnecting || !this._inForeground) return;
    if (this.scanning || this.connected || this.connecting || !LoginSp.isLogin()) return;
    if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork) return;
    this._attemptSeq += 1;
    const seq = this._attemptSeq;
    this._autoReconnecting = true;
    if (!options.retrying) this._rejectedIds.clear();
    try {
      const reply = await Api.getDeviceList();
      if (!this.attemptAlive(seq)) return;
      this._candidateIds.clear();
      const list = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
      for (const device of list) {
        const id = this._normalizeAddress(device.deviceId);
        if (id) this._candidateIds.add(id);
      }
      if (this._candidateIds.size === 0) {
        this._finishAutoReconnect();
        return;
      }
      const allowed = await this._requestScanPermissions();
      if (!this.attemptAlive(seq)) return;
      if (!allowed || this.connected || this.connecting || this.scanning) {
        this._finishAutoReconnect();
        return;
      }
      runInAction(() => {
        this.devices.clear();
        this.scanning = true;
        this.statusText = T.autoSearching;
      });
      await DuruzudoBle.invoke("scan");
      if (!this.attemptAlive(seq) || this.connecting || this.connected) return;
      this.cancelTimer("_operationTimer");
      this._operationTimer = timers().setTimeout(() => {
        this._operationTimer = null;
        void this.endAutoScan(seq);
      }, AUTO_SCAN_MS);
    } catch (error) {
      Log.info(`RecorderDeviceController: automatic attempt failed: ${describeRecorderError(error)}`);
      if (this.attemptAlive(seq)) this._finishAutoReconnect();
    }
  }

  /** The 3 s of an automatic scan are over without a recorder to try. */
  private async endAutoScan(seq: number): Promise<void> {
    await this.sendQuietly("stopScan");
    if (!this.attemptAlive(seq)) return;
    this._finishAutoReconnect();
    if (!this.connected) {
      runInAction(() => {
        this.statusText = T.autoNothingFound;
      });
    }
  }

  /** Ends an automatic attempt, if one runs; a scan ends with it unless a connect is under way. */
  _finishAutoReconnect(): void {
    this._autoReconnecting = false;
    this._verifyingOwnership = false;
    this._candidateIds.clear();
    if (!this.connecting && this.scanning) {
      runInAction(() => {
        this.scanning = false;
      });
    }
  }

  /** A scan result during an automatic attempt: the first recorder not rejected is connected. */
  _onAutoScanResult(address: string, name: string): void {
    if (!this._autoReconnecting || this.connecting || this.connected) return;
    if (this._rejectedIds.has(this._normalizeAddress(address))) return;
    this.cancelTimer("_operationTimer");
    void this.sendQuietly("stopScan");
    void this.connect(name, address, { automatic: true });
  }

  /** Drops the recorder of the automatic attempt and, after a pause, tries the next one. */
  async _rejectAutoReconnectCandidate(): Promise<void> {
    if (!this._autoReconnecting) return;
    const address = this._normalizeAddress(this.deviceAddress);
    if (address) this._rejectedIds.add(address);
    this._finishAutoReconnect();
    const manual = this._manualSeq;
    await this.sendQuietly("disconnect");
    if (manual !== this._manualSeq) return;
    runInAction(() => this._clearConnection());
    this.cancelTimer("_retryTimer");
    this._retryTimer = timers().setTimeout(() => {
      this._retryTimer = null;
      if (manual === this._manualSeq) void this.autoReconnect({ retrying: true });
    }, AUTO_RETRY_PAUSE_MS);
  }

  /** The owner could not be checked: the link is dropped until the next poll tick or foreground. */
  async _abortAutoReconnect(): Promise<void> {
    this._finishAutoReconnect();
    const manual = this._manualSeq;
    await this.sendQuietly("disconnect");
    if (manual !== this._manualSeq) return;
    runInAction(() => {
      this._clearConnection();
      this.statusText = T.ownerUnknown;
    });
  }

  /** Checks against the account's devices that the recorder found by an automatic attempt is the account's. */
  async _verifyAutoReconnectOwnership(id: string): Promise<void> {
    if (!this._autoReconnecting || this._verifyingOwnership) return;
    const seq = this._attemptSeq;
    runInAction(() => {
      this._verifyingOwnership = true;
      this.statusText = T.checkingOwner;
    });
    let outcome: "stale" | "abort" | "match" | "reject";
    try {
      const reply = await Api.getDeviceList();
      if (!this.connected || !this.attemptAlive(seq)) outcome = "stale";
      else if (reply.code !== 200) outcome = "abort";
      else {
        const list = Array.isArray(reply.data) ? reply.data : [];
        outcome = list.some((d) => recorderDeviceIdsMatch(d.deviceId, id)) ? "match" : "reject";
      }
    } catch (error) {
      Log.info(`RecorderDeviceController: the ownership check failed: ${describeRecorderError(error)}`);
      outcome = this.connected && this.attemptAlive(seq) ? "abort" : "stale";
    }
    this._verifyingOwnership = false;
    if (outcome === "abort") await this._abortAutoReconnect();
    else if (outcome === "reject") await this._rejectAutoReconnectCandidate();
    else if (outcome === "match") {
      runInAction(() => {
        this.boundDeviceId = id;
        RecorderDeviceController.activeRecorderId = id;
        RecorderDeviceController.activeRecorderBound = true;
        this.bound = true;
        this.statusText = T.autoConnected;
      });
      this._finishAutoReconnect();
      await this.refreshFiles();
    }
  }

  // ---- failures and disconnect ----

  /** A link failure: the search or connect ends and `text` shows (in the dialog too while unbound). */
  _fail(text: string): void {
    const asBindingFailure = this.connecting || (this.connected && !this.bound);
    this.cancelTimer("_operationTimer");
    this.scanning = false;
    this.connecting = false;
    this.loadingFiles = false;
    this._finishAutoReconnect();
    this.statusText = text;
    if (asBindingFailure) this.bindingFailure = text;
  }

  /** The recorder could not be reached: it counts as switched off. */
  _connectionUnavailable(): void {
    if (this.deviceAddress) this.devices.delete(this.deviceAddress);
    this.endLink();
    this._finishAutoReconnect();
    this.statusText = T.switchedOff;
    this.bindingFailure = T.switchedOff;
  }

  /** The link is gone: every link and transfer state ends; found recorders and a shown failure stay. */
  _clearConnection(): void {
    this.endLink();
    this.cancelTimer("_transferWatch");
    this._currentFile = null;
    this._currentRawPath = "";
    this.transferring = false;
    this.decoding = false;
    this.setProgress(0);
    this.files.clear();
    this._finishAutoReconnect();
    this.statusText = T.disconnected;
    if (!this._disconnecting) this._startAutoDiscoveryPolling();
  }

  /** Drops the link and all link state; events that arrive meanwhile are dropped. */
  async disconnect(options: { resumeAutoDiscovery?: boolean } = {}): Promise<void> {
    if (this._disconnecting) return;
    const resume = options.resumeAutoDiscovery ?? true;
    this._disconnecting = true;
    this._manualSeq += 1;
    this.cancelTimer("_retryTimer");
    try {
      this._stopAutoDiscoveryPolling();
      this.cancelTimer("_operationTimer");
      this.cancelTimer("_serialTimer");
      this._autoReconnecting = false;
      this._verifyingOwnership = false;
      this._rejectedIds.clear();
      this._clearConnection();
      await this.sendQuietly("stopScan");
      await this.sendQuietly("disconnect");
    } finally {
      this._disconnecting = false;
      if (resume) this._startAutoDiscoveryPolling();
    }
  }

  /** The binding-failure dialog's button: disconnect without looking for the recorder again, close the dialog. */
  async dismissBindingFailure(): Promise<void> {
    await this.disconnect({ resumeAutoDiscovery: false });
    runInAction(() => {
      this.bindingFailure = "";
    });
  }

  // ---- helpers ----

  /** Ends the link's timers, process-wide values, identity and flags (not the transfer state). */
  private endLink(): void {
    this.cancelTimer("_operationTimer");
    this.cancelTimer("_serialTimer");
    RecorderDeviceController.activeRecorderId = null;
    RecorderDeviceController.activeRecorderBound = false;
    this.boundDeviceId = "";
    this._bindInFlight = false;
    this.connected = false;
    this.bound = false;
    this.connecting = false;
    this.scanning = false;
    this.loadingFiles = false;
  }

  /**
   * Sends a request that the operation timer then waits on: a failure is a link failure (`failText` and the
   * error); otherwise `onTimeout` runs after `ms` unless another step takes the timer over.
   */
  private async requestWithTimeout(
    method: "scan" | "files",
    failText: string,
    ms: number,
    onTimeout: () => void,
  ): Promise<void> {
    this.cancelTimer("_operationTimer");
    try {
      await DuruzudoBle.invoke(method);
    } catch (error) {
      this._fail(`${failText}${describeRecorderError(error)}`);
      return;
    }
    this._operationTimer = timers().setTimeout(() => {
      this._operationTimer = null;
      onTimeout();
    }, ms);
  }

  /** Sends a request whose failure is never reported ("stopScan", "disconnect"). */
  private async sendQuietly(method: "stopScan" | "disconnect"): Promise<void> {
    try {
      await DuruzudoBle.invoke(method);
    } catch (error) {
      Log.debug(`RecorderDeviceController: ${method} failed: ${describeRecorderError(error)}`);
    }
  }

  private cancelTimer(
    name: "_operationTimer" | "_serialTimer" | "_pollTimer" | "_transferWatch" | "_retryTimer",
  ): void {
    const handle = this[name];
    if (handle) timers().cancel(handle);
    this[name] = null;
  }
}
