// Test page of the recording page in the browser: a navigator with a first page and the recording page, the
// dialog layer and toasts over it, and the recording session of the app. With "?real=1" the app's platform and
// recording service run for real (the recording task in its worker, the browser's microphone); otherwise this page
// plays the recording service's part: it opens the session as the service does when its task reports a start,
// feeds levels as the task's messages do, and ends the session a moment after a stop.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { RecordDetail } from "../../src/core/bean/RecordDetail";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { NvRecordBLEUtils } from "../../src/core/recorderLink/NvRecordBLEUtils";
import { fakeLinkUp } from "../../src/core/recorderLink/testing/fakeLinkUp";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { RecordService } from "../../src/helper/service/RecordService";
import { clock, installClock } from "../../src/platform/clock/index";
import { WebClock } from "../../src/platform/clock/web";
import { installHistory } from "../../src/platform/history/index";
import { WebHistory } from "../../src/platform/history/web";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { installKv } from "../../src/platform/kv/index";
import { WebKvPlatform } from "../../src/platform/kv/web";
import { installScreen, screen } from "../../src/platform/screen/index";
import { WebScreen } from "../../src/platform/screen/web";
import { installTimers, type TimerHandle, timers } from "../../src/platform/timers/index";
import { WebTimers } from "../../src/platform/timers/web";
import { DeviceController } from "../../src/ui/controller/device/DeviceController";
import { WaveformsController } from "../../src/ui/controller/recording/WaveformsController";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { DialogHost } from "../../src/ui/overlay/DialogHost";
import { ToastHost } from "../../src/ui/overlay/ToastHost";
import { RECORDING_ROUTE, RecordingPage } from "../../src/ui/page/recording/RecordingPage";
import { installPageOpeners } from "../../src/ui/routes/PageOpeners";
import { DialogLayer } from "../../src/ui/widget/dialog/DialogLayer";
import { ToastOverlay } from "../../src/ui/widget/dialog/ToastOverlay";
import { NavigatorHost } from "../../src/ui/widget/NavigatorHost";

export interface RecordingHarnessState {
  route: string;
  isRecording: boolean;
  isPaused: boolean;
  wakeLock: boolean;
  dialogs: string[];
  toasts: string[];
  stops: number;
  discards: number;
  pauses: number;
  bookmarks: number[];
  bars: number;
  elapsed: number;
}

export interface SavedRecording {
  filePath: string;
  duration: number;
  bookmarks: number[];
}

export interface RecordingHarnessApi {
  /** Starts a recording as the record button does (with "?real=1"). */
  start(): Promise<void>;
  /** The stored row of a record (with "?real=1"). */
  saved(id: number): Promise<SavedRecording | null>;
  /** Id of the session's record. */
  recordId(): number | null;
  /** Opens a session of `source` (1 recorder, 2 phone), with the older recorder's direct link up or down. */
  open(source: number, directLink: boolean): void;
  /** Levels arrive every 50 ms at `level` (0..100); null stops them. */
  feed(level: number | null): void;
  /** The session ends, as when the recorder reports its stop. */
  end(): void;
  state(): RecordingHarnessState;
}

export async function mountRecordingHarness(root: HTMLElement, real: boolean): Promise<RecordingHarnessApi> {
  if (real) {
    await installWebPlatform({ app: BuildConfig });
  } else {
    installClock(new WebClock());
    installTimers(new WebTimers());
    installHistory(new WebHistory());
    installScreen(new WebScreen());
    installKv(new WebKvPlatform());
  }
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  const device = ControllerRegistry.put(DeviceController, new DeviceController(), { permanent: true });
  installPageOpeners();
  const counts = { stops: 0, discards: 0, pauses: 0 };
  const service = RecordService.instance;
  if (real) {
    LoginSp.setUserId(42);
    await SpUtils.flush();
    await DBUtils.init();
    service.init();
    const requestStop = service.requestStop.bind(service);
    service.requestStop = () => {
      counts.stops++;
      return requestStop();
    };
  } else {
    playServiceRole(device, service, counts);
  }

  Navigator.setup([
    { name: "/main", page: () => <p data-testid="main-page">main</p>, transition: "noTransition" },
    { name: RECORDING_ROUTE, page: () => <RecordingPage device={ControllerRegistry.find(DeviceController)} /> },
  ]);
  void Navigator.toNamed("/main");
  createRoot(root).render(
    <StrictMode>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        <NavigatorHost />
        <DialogLayer />
        <ToastOverlay />
      </div>
    </StrictMode>,
  );

  let feeding: TimerHandle | null = null;
  return {
    start: () => device.start(),
    async saved(id) {
      const row = await RecordDB.findById(id);
      return row ? { filePath: row.filePath ?? "", duration: row.duration, bookmarks: row.bookmarks } : null;
    },
    recordId: () => device.currentRecord?.id ?? null,
    open(source, directLink) {
      if (directLink) {
        fakeLinkUp("C0:FF:EE:00:00:01");
      } else {
        NvRecordBLEUtils.clearLink();
      }
      const record = new RecordDetail({ id: 1, createTime: clock().now(), fileName: "kestrova_harness", fileFrom: 3 });
      device.recordStart(record, source);
    },
    feed(level) {
      timers().cancel(feeding);
      feeding = level === null ? null : timers().setInterval(() => service.updateWaveforms(level), 50);
    },
    end() {
      device.recordStop();
    },
    state() {
      const waveforms = ControllerRegistry.tryFind(WaveformsController);
      return {
        route: Navigator.currentRoute,
        isRecording: device.isRecording,
        isPaused: device.isPaused,
        wakeLock: screen().wakeLockEnabled(),
        dialogs: DialogHost.dialogs.map((d) => d.options.name),
        toasts: ToastHost.toasts.map((t) => t.text),
        ...counts,
        bookmarks: device.currentBookmarks,
        bars: waveforms?.barAmplitudes.length ?? -1,
        elapsed: waveforms?.elapsedSeconds ?? -1,
      };
    },
  };
}

/** Stands in for the recording service: stop ends the session a moment later, pause and discard act at once. */
function playServiceRole(
  device: DeviceController,
  service: RecordService,
  counts: { stops: number; discards: number; pauses: number },
): void {
  service.isLocalRecording = true;
  service.requestStop = () => {
    counts.stops++;
    timers().setTimeout(() => device.recordStop(), 300);
    return true;
  };
  service.pausePhoneRecording = async () => {
    counts.pauses++;
  };
  service.resumePhoneRecording = async () => {};
  service.discardActiveRecording = async () => {
    counts.discards++;
    device.recordStop();
  };
}
