import { action, makeObservable, observable, observableRef } from "mobx";
import { ConnectDevice } from "../../../core/bean/ConnectDevice";
import type { DeviceInfo } from "../../../core/bean/DeviceInfo";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { NvEasyBleSdk } from "../../../core/recorderLink/NvEasyBleSdk";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import type { ControllerLifecycle } from "../../../core/route/ControllerRegistry";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { type BleAdapterState, ble } from "../../../platform/ble/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { LoginStatusController } from "../login/LoginStatusController";
import { NetStatusController } from "../main/NetStatusController";
import { BluetoothUtils } from "./BluetoothUtils";
import { DeviceController, type OlderConnectPage } from "./DeviceController";
import { LegacyBlePlugin } from "./LegacyBlePlugin";

/** The route of the connect page of the older recorder family. */
export const CONNECT_DEVICE_ROUTE = "/connectDevice";

/** How long a connection over the plug-in may take before it counts as failed. */
export const LEGACY_CONNECT_TIMEOUT_MS = 20_000;

const logError = (what: string) => (error: unknown) => Log.debug(what, error);

/**
 * The connect page of the older recorder family: watches the adapter, scans over the framed link or the plug-in,
 * lists the recorders found (one per exact address), binds an unbound one to the account and connects it. A
 * connection closes the page; `DeviceController` holds the recorder from then on.
 */
export class ConnectDeviceController implements ControllerLifecycle, OlderConnectPage {
  /** Recorders reported since the page opened, in order of discovery, one per `mac`. */
  foundDevices: ConnectDevice[] = [];
  isBluetoothOn = true;
  isScanning = false;
  /** The last scan found nothing: the rescan button stands in for the list. */
  showRescan = false;
  isConnecting = false;
  isConnectFailed = false;
  /** The account's bound devices, fetched once when the page opens; null until then or when that failed. */
  boundDevices: DeviceInfo[] | null = null;
  /** `mac` of the recorder of the last connection attempt. */
  connectingMac = "";
  /** True: the framed link; false: the plug-in. */
  readonly useFramedLink: boolean;
  private adapterStateSubscription: (() => void) | null = null;
  private connectTimer: TimerHandle | null = null;
  private closed = false;

  constructor(routeArguments?: unknown) {
    this.useFramedLink = RouteArguments.connectDevice(routeArguments);
    makeObservable<ConnectDeviceController, "setScanning" | "addDevice" | "beginAttempt" | "applyDescriptions">(this, {
      foundDevices: observableRef,
      isBluetoothOn: observable,
      isScanning: observable,
      showRescan: observable,
      isConnecting: observable,
      isConnectFailed: observable,
      boundDevices: observableRef,
      connectingMac: observable,
      reset: action,
      checkBluetoothState: action,
      setScanning: action,
      addDevice: action,
      beginAttempt: action,
      applyDescriptions: action,
      onConnectSuccess: action,
      onConnectFail: action,
    });
  }

  onInit(): void {
    LegacyBlePlugin.initLegacyBlePlugin();
    const device = ControllerRegistry.tryFind(DeviceController);
    if (device) device.connectPage = this;
    this.init();
  }

  onClose(): void {
    this.closed = true;
    this.adapterStateSubscription?.();
    this.adapterStateSubscription = null;
    this.cancelConnectTimer();
    const device = ControllerRegistry.tryFind(DeviceController);
    if (device?.connectPage === this) device.connectPage = null;
    // Whichever link the page used: the plug-in's scan ends with the page; a framed scan runs to its own end.
    NvEasyBleSdk.stopScan().catch(logError("stopScan: "));
  }

  init(): void {
    this.reset();
    this.checkBluetoothState(ble().adapterState());
    this.adapterStateSubscription?.();
    this.adapterStateSubscription = ble().onAdapterStateChanged((state) => {
      if ((state === "on" && !this.isBluetoothOn) || (state === "off" && this.isBluetoothOn)) {
        this.checkBluetoothState(state);
      }
    });
    void this.initAllDevice();
  }

  reset(): void {
    this.foundDevices = [];
    this.isBluetoothOn = true;
    this.isScanning = false;
    this.showRescan = false;
    this.isConnecting = false;
    this.isConnectFailed = false;
  }

  /** On: scans when nothing is listed yet. Anything else: off, and a running scan no longer shows. */
  checkBluetoothState(state: BleAdapterState): void {
    if (state === "on") {
      this.isBluetoothOn = true;
      if (this.foundDevices.length === 0) void this.scanDevice();
      return;
    }
    this.isBluetoothOn = false;
    this.isScanning = false;
  }

  /** The account's bound devices, for the names of the rows and to know which recorders need binding. */
  async initAllDevice(): Promise<void> {
    const result = await Api.getDeviceList();
    if (this.closed || result.code !== 200 || !result.data || result.data.length === 0) return;
    this.applyDescriptions(result.data);
  }

  private applyDescriptions(bound: DeviceInfo[]): void {
    this.boundDevices = bound;
    this.syncDeviceInfo();
  }

  /** Gives each listed recorder the description of the bound device with exactly its address. */
  syncDeviceInfo(): void {
    const bound = this.boundDevices;
    if (!bound || bound.length === 0 || this.foundDevices.length === 0) return;
    for (const found of this.foundDevices) {
      const match = bound.find((d) => d.deviceId === found.mac);
      if (match) found.description = match.description;
    }
    this.foundDevices = [...this.foundDevices];
  }

  /** Asks for the permissions, then scans over the page's link (also the rescan button). */
  async scanDevice(): Promise<void> {
    this.setScanning(this.isScanning, false);
    if (this.isScanning) return;
    // The answer itself does not matter: the check below reads what was granted.
    await BluetoothUtils.requestBluetoothPermissions(() => {
      void this.scanAfterPermissions();
    });
  }

  private async scanAfterPermissions(): Promise<void> {
    if (this.closed || !(await BluetoothUtils.checkBluetoothPermissions()) || this.closed) return;
    if (this.isScanning) return;
    this.setScanning(true, false);
    let failed = false;
    try {
      if (this.useFramedLink) await NvRecordBLEUtils.scanDevice();
      else await NvEasyBleSdk.scanDevice();
    } catch (error) {
      Log.debug("scanDevice: ", error);
      failed = true;
    }
    this.setScanning(false, failed || this.foundDevices.length === 0);
  }

  private setScanning(scanning: boolean, rescan: boolean): void {
    this.isScanning = scanning;
    this.showRescan = rescan;
  }

  /** One scan report (a recorder's JSON text); repeats of a listed address and bad reports are dropped. */
  onScanDevice(json: string): void {
    let device: ConnectDevice;
    try {
      device = ConnectDevice.fromJson(json);
    } catch (error) {
      Log.debug("onScanDevice: ", error);
      return;
    }
    if (this.foundDevices.some((d) => d.mac === device.mac)) return;
    this.addDevice(device);
  }

  private addDevice(device: ConnectDevice): void {
    this.showRescan = false;
    const match = this.boundDevices?.find((d) => d.deviceId === device.mac);
    if (match) device.description = match.description;
    this.foundDevices = [...this.foundDevices, device];
  }

  /** A row's tap: checks network and sign-in, binds the recorder when needed, then connects over the page's link. */
  async connectDevice(device: ConnectDevice): Promise<void> {
    if (this.isConnecting) return;
    if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork === true) {
      ToastUtils.show(AppStrings.net_error_desc);
      return;
    }
    if (ControllerRegistry.tryFind(LoginStatusController)?.isLogin !== true) {
      Navigator.toNamed("/login").catch(logError("open /login: "));
      return;
    }
    LoadingDialogUtils.show(AppStrings.device_binding);
    const bound = this.boundDevices?.some((d) => d.deviceId === device.mac) === true;
    if (!bound) {
      const result = await Api.deviceBind(device.mac);
      Log.info("deviceBind: ", result.code, result.message);
      if (result.code !== 200) {
        LoadingDialogUtils.dismiss();
        ToastUtils.show(result.message ? result.message : AppStrings.device_bind_failed);
        return;
      }
    }
    if (this.closed) {
      LoadingDialogUtils.dismiss();
      return;
    }
    this.beginAttempt(device.mac);
    if (this.useFramedLink) await this.connectFramed(device);
    else this.connectLegacy(device);
  }

  private beginAttempt(mac: string): void {
    this.isConnecting = true;
    this.connectingMac = mac;
    this.isConnectFailed = false;
  }

  private async connectFramed(device: ConnectDevice): Promise<void> {
    try {
      const linked = device.uuid ? await NvRecordBLEUtils.connectDevice(device.uuid) : false;
      LoadingDialogUtils.dismiss();
      if (!linked) {
        this.onConnectFail();
        return;
      }
      const older = ControllerRegistry.find(DeviceController);
      await older.connectSuccess(device);
      await older.getFileList();
    } catch (error) {
      Log.debug("connectDevice framed: ", error);
      LoadingDialogUtils.dismiss();
      this.onConnectFail();
    }
  }

  /** The plug-in reports the outcome later; an attempt it leaves unanswered fails after 20 s and is called off. */
  private connectLegacy(device: ConnectDevice): void {
    this.cancelConnectTimer();
    this.connectTimer = timers().setTimeout(() => {
      this.connectTimer = null;
      if (!this.isConnecting || this.closed) return;
      Log.info("connectDevice: no answer from the plug-in within 20 s");
      NvEasyBleSdk.disconnectDevice().catch(logError("disconnectDevice: "));
      this.onConnectFail();
    }, LEGACY_CONNECT_TIMEOUT_MS);
    NvEasyBleSdk.connectDevice(device.mac, device.uuid ?? null).catch((error: unknown) => {
      Log.debug("connectDevice plug-in: ", error);
      this.onConnectFail();
    });
  }

  private cancelConnectTimer(): void {
    timers().cancel(this.connectTimer);
    this.connectTimer = null;
  }

  /** The recorder is connected: the page closes. */
  onConnectSuccess(): void {
    this.cancelConnectTimer();
    LoadingDialogUtils.dismiss();
    this.isConnecting = false;
    if (!this.closed && Navigator.currentRoute === CONNECT_DEVICE_ROUTE) Navigator.back();
  }

  /** The attempt failed: "Connection Failed" with the list, ready for another tap. */
  onConnectFail(): void {
    this.cancelConnectTimer();
    LoadingDialogUtils.dismiss();
    this.isConnecting = false;
    this.isConnectFailed = true;
  }

  /** The status line of the page. */
  get statusText(): string {
    if (!this.isBluetoothOn) return AppStrings.connect_device_bluetooth_off;
    if (this.isScanning) return AppStrings.connect_device_searching;
    if (this.isConnecting) return AppStrings.connect_device_connecting;
    if (this.isConnectFailed) return AppStrings.connect_device_connect_failed;
    return AppStrings.connect_device_searching_completed;
  }

  /** Whether the row of `mac` shows that it is connecting. */
  isConnectingRow(mac: string): boolean {
    return this.isConnecting && this.connectingMac === mac;
  }
}
