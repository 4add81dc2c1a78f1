import { action, makeObservable, observable, reaction, runInAction } from "mobx";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { clock } from "../../../platform/clock/index";
import { DeviceController } from "../device/DeviceController";
import { LoginStatusController } from "../login/LoginStatusController";
import { MineHeatmapScroll } from "./MineHeatmapScroll";

/** Number of day cells in the heat map: 53 weeks of 7 days. */
export const HEATMAP_CELLS = 371;
/** Intensity of a day without consumption. */
export const HEATMAP_EMPTY = 0.05;

const DAY_MS = 86_400_000;

type QuotaField =
  | "fileToTextQuota"
  | "fileToTextOriginal"
  | "speechRtasrQuota"
  | "speechRtasrOriginal"
  | "speechSynthesisQuota"
  | "speechSynthesisOriginal"
  | "speechToTextQuota"
  | "speechToTextOriginal"
  | "textTranslateQuota"
  | "textTranslateOriginal";

interface QuotaKind {
  type: string;
  remaining: QuotaField;
  total: QuotaField;
  /** Sent in seconds, kept in whole minutes. */
  minutes: boolean;
  title: () => string;
  unit: string;
}

/** The allowance kinds, in display order. */
const QUOTA_KINDS: readonly QuotaKind[] = [
  {
    type: "file_to_text",
    remaining: "fileToTextQuota",
    total: "fileToTextOriginal",
    minutes: true,
    title: () => AppStrings.file_transcription,
    unit: "分钟",
  },
  {
    type: "speech_rtasr",
    remaining: "speechRtasrQuota",
    total: "speechRtasrOriginal",
    minutes: true,
    title: () => AppStrings.realtime_transcription,
    unit: "分钟",
  },
  {
    type: "speech_synthesis",
    remaining: "speechSynthesisQuota",
    total: "speechSynthesisOriginal",
    minutes: false,
    title: () => AppStrings.speech_synthesis,
    unit: "次",
  },
  {
    type: "speech_to_text",
    remaining: "speechToTextQuota",
    total: "speechToTextOriginal",
    minutes: false,
    title: () => AppStrings.speech_to_text,
    unit: "次",
  },
  {
    type: "text_translate",
    remaining: "textTranslateQuota",
    total: "textTranslateOriginal",
    minutes: false,
    title: () => AppStrings.text_translate,
    unit: "次",
  },
];

/** One allowance the tab shows. */
export interface AvailableQuota {
  title: string;
  type: string;
}

/** Intensity of a day's cell for the hours consumed that day. */
export function heatmapIntensity(hours: number): number {
  if (hours >= 8) return 0.8;
  if (hours >= 4) return 0.4;
  if (hours > 0) return (hours / 4) * 0.25 + 0.15;
  return HEATMAP_EMPTY;
}

/** A storage size in bytes as its number and unit. */
export function formatStorage(bytes: number): { size: string; unit: string } {
  if (bytes < 1024) return { size: String(Math.trunc(bytes)), unit: "B" };
  if (bytes < 1048576) return { size: (bytes / 1024).toFixed(2), unit: "KB" };
  if (bytes < 1073741824) return { size: (bytes / 1048576).toFixed(2), unit: "MB" };
  return { size: (bytes / 1073741824).toFixed(2), unit: "GB" };
}

/** Local midnight of the day holding `epochMs`. */
function localMidnight(epochMs: number): Date {
  const d = new Date(epochMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Calendar days from `from` to `to`, both local midnights; daylight-saving shifts do not move it. */
function calendarDays(from: Date, to: Date): number {
  return Math.round(
    (Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
      Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) /
      DAY_MS,
  );
}

/** Opens a route of the tab; a page that fails to build is logged, not thrown. */
export function openRoute(name: string, args?: Record<string, unknown>): void {
  Navigator.toNamed(name, args ? { arguments: args } : {}).catch((error: unknown) =>
    Log.debug(`Opening ${name} failed: ${String(error)}`),
  );
}

/**
 * Opens the pages the tab reaches without a route; the tab sets them when it mounts, so the controller needs no
 * interface code.
 */
export interface MinePageOpeners {
  statsShare: () => void;
  transcriptionHistory: () => void;
}

/**
 * What the mine tab shows about the signed-in account: names and avatar, usage figures, the activity heat map
 * of the past year, the five allowances and the app's version; loaded again whenever the user signs in or out
 * and when a recorder of the older link connects.
 */
export class MineController {
  static openers: MinePageOpeners = {
    statsShare: () => Log.debug("MineController: no statistics sheet to open"),
    transcriptionHistory: () => Log.debug("MineController: no transcription history to open"),
  };

  loginStatusController!: LoginStatusController;
  userName = "";
  nickname = "";
  displayName = "";
  avatarUrl = "";
  totalHours = "0";
  fileCount = "0";
  storageSize = "0";
  storageUnit = "B";
  /** One intensity per day cell; readers rebuild on `heatmapVersion`. */
  heatmapData: number[] = [];
  /** Bumped each time the heat map has been rebuilt. */
  heatmapVersion = 0;
  scrollController!: MineHeatmapScroll;
  appVersion = "";

  fileToTextQuota = 0;
  fileToTextOriginal = 0;
  speechRtasrQuota = 0;
  speechRtasrOriginal = 0;
  speechSynthesisQuota = 0;
  speechSynthesisOriginal = 0;
  speechToTextQuota = 0;
  speechToTextOriginal = 0;
  textTranslateQuota = 0;
  textTranslateOriginal = 0;

  isMainQuotaExpanded = false;
  quotaLoaded = false;

  private watches: Array<() => void> = [];

  constructor() {
    makeObservable<MineController, "_clearAllQuotas" | "watches">(this, {
      userName: observable,
      nickname: observable,
      displayName: observable,
      avatarUrl: observable,
      totalHours: observable,
      fileCount: observable,
      storageSize: observable,
      storageUnit: observable,
      heatmapVersion: observable,
      appVersion: observable,
      fileToTextQuota: observable,
      fileToTextOriginal: observable,
      speechRtasrQuota: observable,
      speechRtasrOriginal: observable,
      speechSynthesisQuota: observable,
      speechSynthesisOriginal: observable,
      speechToTextQuota: observable,
      speechToTextOriginal: observable,
      textTranslateQuota: observable,
      textTranslateOriginal: observable,
      isMainQuotaExpanded: observable,
      quotaLoaded: observable,
      updateDisplayName: action,
      toggleMainQuotaExpansion: action,
      _clearAllQuotas: action,
      watches: false,
    });
  }

  onInit(): void {
    this.scrollController = new MineHeatmapScroll();
    this.loginStatusController = ControllerRegistry.find(LoginStatusController);
    this.watches.push(
      reaction(
        () => this.loginStatusController.isLogin,
        () => void this.loadUserData(),
      ),
    );
    const device = ControllerRegistry.tryFind(DeviceController);
    if (device) {
      this.watches.push(
        reaction(
          () => device.isConnected,
          (connected) => {
            if (connected) void this.loadUserData();
          },
        ),
      );
    }
    void this.loadUserData();
    this._loadAppVersion();
  }

  onClose(): void {
    for (const stop of this.watches) stop();
    this.watches = [];
    this.scrollController?.dispose();
  }

  async loadUserData(): Promise<void> {
    if (!this.loginStatusController.isLogin) {
      runInAction(() => {
        this.userName = "";
        this.nickname = "";
        this.avatarUrl = "";
        this.totalHours = "0";
        this.fileCount = "0";
        this.storageSize = "0";
      });
      this.updateDisplayName();
      this._clearAllQuotas();
      return;
    }
    const owner = this.account();
    try {
      void this.fetchUserBenefit();
      const info = await Api.getUserInfo();
      if (this.account() !== owner) return;
      if (info.code === 200 && info.data) {
        const data = info.data;
        runInAction(() => {
          this.userName = data.name ? data.name : data.phone ? data.phone : LoginSp.getUserName();
          this.nickname = data.nickName ?? "";
          this.avatarUrl = data.avatar ?? "";
        });
        this.updateDisplayName();
      }
      const usage = await Api.getUserUsage();
      if (this.account() !== owner) return;
      if (usage.code === 200 && usage.data) {
        const data = usage.data;
        const storage = formatStorage(data.file?.fileSize ?? 0);
        runInAction(() => {
          this.totalHours = ((data.duration?.consumption ?? 0) / 3600).toFixed(1);
          this.fileCount = String(Math.trunc(data.file?.fileCount ?? 0));
          this.storageSize = storage.size;
          this.storageUnit = storage.unit;
        });
        void this.initHeatmapData();
      }
    } catch (error) {
      Log.debug(`获取用户数据失败: ${String(error)}`);
      if (this.account() !== owner) return;
      runInAction(() => {
        this.userName = LoginSp.getUserName();
        this.nickname = LoginSp.getNickname();
        this.avatarUrl = "";
        this.totalHours = "0";
        this.fileCount = "0";
        this.storageSize = "0";
      });
      this.updateDisplayName();
    }
  }

  async fetchUserBenefit(): Promise<void> {
    const owner = this.account();
    try {
      const result = await Api.getUserBenefit();
      if (this.account() !== owner) return;
      if (result.code === 200 && result.data) {
        Log.debug(`=========result.data==${result.data.length} entries`);
        const table = new Map<string, [number, number]>();
        for (const entry of result.data) {
          const kind = QUOTA_KINDS.find((k) => k.type === entry.benefitType);
          if (!kind) continue;
          let remaining = entry.quotaBalance ?? 0;
          let total = entry.quotaOriginal ?? 0;
          if (kind.minutes) {
            remaining = Math.trunc(remaining / 60);
            total = Math.trunc(total / 60);
          }
          table.set(kind.type, [remaining, total]);
        }
        runInAction(() => {
          for (const kind of QUOTA_KINDS) {
            const values = table.get(kind.type);
            if (!values) continue;
            this[kind.remaining] = values[0];
            this[kind.total] = values[1];
          }
        });
      }
    } catch (error) {
      Log.debug(`获取用户权益异常: ${String(error)}`);
    } finally {
      // An answer for the account that was signed in before belongs to nobody now.
      if (this.account() === owner) {
        runInAction(() => {
          this.quotaLoaded = true;
        });
      }
    }
  }

  async initHeatmapData(): Promise<void> {
    this.heatmapData = new Array<number>(HEATMAP_CELLS).fill(HEATMAP_EMPTY);
    const owner = this.account();
    try {
      const result = await Api.getQuotaConsumptionList();
      if (result.code === 200 && result.data && this.account() === owner) {
        const now = clock().now();
        const yearAgo = now - 365 * DAY_MS;
        // 53 week columns of calendar days, Monday first, the last column being the current week: so today is
        // always on the map, and each cell is one local day whatever the time of the load.
        const today = localMidnight(now);
        const weekday = today.getDay() === 0 ? 7 : today.getDay();
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1) - 52 * 7);
        for (const entry of result.data) {
          const t = entry.day;
          if (t === undefined || t === null) continue;
          if (!(t > yearAgo - DAY_MS && t < now + DAY_MS)) continue;
          const d = calendarDays(start, localMidnight(t));
          if (d < 0 || d >= HEATMAP_CELLS) continue;
          // Into the newest list: a rebuild started meanwhile shows what this one found.
          this.heatmapData[d] = heatmapIntensity((entry.dailyConsumption ?? 0) / 3600);
        }
      }
    } catch (error) {
      Log.debug(`获取配额消耗数据失败: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.heatmapVersion++;
      });
    }
  }

  /** The account the tab shows: the signed-in user's id, or null when signed out. */
  private account(): number | null {
    return this.loginStatusController?.isLogin ? LoginSp.getUserId() : null;
  }

  updateDisplayName(): void {
    this.displayName = this.nickname !== "" ? this.nickname : this.userName !== "" ? this.userName : "";
  }

  getAvailableQuotas(): AvailableQuota[] {
    return QUOTA_KINDS.filter((k) => this[k.total] > 0).map((k) => ({ title: k.title(), type: k.type }));
  }

  getQuotaProgress(type: string): number {
    const kind = QUOTA_KINDS.find((k) => k.type === type);
    if (!kind || this[kind.total] <= 0) return 0;
    return this[kind.remaining] / this[kind.total];
  }

  getQuotaUsageText(type: string): string {
    const kind = QUOTA_KINDS.find((k) => k.type === type);
    if (!kind) return "0/0次";
    return `${Math.trunc(this[kind.remaining])}/${Math.trunc(this[kind.total])}${kind.unit}`;
  }

  toggleMainQuotaExpansion(): void {
    this.isMainQuotaExpanded = !this.isMainQuotaExpanded;
  }

  /** The colour scale of the shared statistics card. */
  getHeatmapColor(value: number): ArgbColor {
    if (value >= 0.8) return Argb.withOpacity(0xff69f0ae, 0.9);
    if (value >= 0.4) return Argb.withOpacity(0xff4caf50, 0.7);
    if (value >= 0.15) return Argb.withOpacity(0xff8bc34a, 0.5);
    if (value > HEATMAP_EMPTY) return Argb.withOpacity(0xff8bc34a, 0.3);
    return Argb.withOpacity(0xffe3e3ee, 0.5);
  }

  getAvatarUrl(): string {
    return this.avatarUrl;
  }

  onUsernameTap(): void {
    openRoute("/accountProfile");
  }

  onAboutTap(): void {
    openRoute("/about");
  }

  onTranscriptionHistoryTap(): void {
    MineController.openers.transcriptionHistory();
  }

  onMyDevicesTap(): void {
    openRoute("/deviceList");
  }

  openStatsSharePage(): void {
    MineController.openers.statsShare();
  }

  private _loadAppVersion(): void {
    try {
      const name = BuildConfig.versionName;
      if (!name) throw new Error("no version name");
      runInAction(() => {
        this.appVersion = `v${name}`;
      });
    } catch (error) {
      Log.debug(`获取版本号失败: ${String(error)}`);
      runInAction(() => {
        this.appVersion = AppStrings.about_kestrova_version_get_failed;
      });
    }
  }

  private _clearAllQuotas(): void {
    this.quotaLoaded = false;
    for (const kind of QUOTA_KINDS) {
      this[kind.remaining] = 0;
      this[kind.total] = 0;
    }
  }
}
