// Test page of the home tab in the browser: the app's platform (its database worker and simulated recorder
// plug-in), the long-lived controllers the home page reads, and the page itself in a phone-sized frame. It seeds
// libraries of any size for several users, shows the tab for one of them, drives the recorder link, and measures
// the first screen and a scripted fling for the benchmarks.
import { runInAction } from "mobx";
import { createRoot, type Root } from "react-dom/client";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { RowWriter } from "../../src/cache/db/RowWriter";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { RecordDetail } from "../../src/core/bean/RecordDetail";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { DuruzudoPluginSim } from "../../src/platform/channels/DuruzudoPluginSim";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { ProcessingTask } from "../../src/ui/controller/detail/ProcessingTask";
import { TaskProcessController } from "../../src/ui/controller/detail/TaskProcessController";
import { TaskStatus } from "../../src/ui/controller/detail/TaskStatus";
import { DeviceController } from "../../src/ui/controller/device/DeviceController";
import { RecorderDeviceController } from "../../src/ui/controller/device/RecorderDeviceController";
import { HomeController } from "../../src/ui/controller/home/HomeController";
import { LoginStatusController } from "../../src/ui/controller/login/LoginStatusController";
import { MainController } from "../../src/ui/controller/main/MainController";
import { StandardMainServices } from "../../src/ui/controller/main/StandardMainServices";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { HomePage } from "../../src/ui/page/home/HomePage";
import { DialogLayer } from "../../src/ui/widget/dialog/DialogLayer";
import { ToastOverlay } from "../../src/ui/widget/dialog/ToastOverlay";

const HOUR = 3_600_000;
/** The address of the page's simulated recorder. */
export const HARNESS_RECORDER = "A4:C1:38:9F:10:2C";

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function until(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      if (check()) resolve();
      else if (performance.now() - started > timeoutMs) reject(new Error("timed out"));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** `count` records of one user, hourly back from now: most uploaded, in a few folders, some favourites. */
function libraryOf(user: number, count: number): RecordDetail[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const created = now - (i + 1) * HOUR;
    const uploaded = i % 4 !== 0;
    return new RecordDetail({
      userId: user,
      createTime: created,
      updateTime: created + 60_000,
      duration: 60_000 + ((i * 7919) % 3_600_000),
      fileName: `rec_${user}_${i}.m4a`,
      filePath: `/documents/rec_${user}_${i}.m4a`,
      remoteId: uploaded ? user * 100_000 + i : undefined,
      fileRemotePath: uploaded ? `audio/${user}/rec_${i}.m4a` : undefined,
      title: i % 5 === 0 ? "" : `Meeting ${i} about the plan for the ${i % 2 ? "spring" : "autumn"} release`,
      groupId: i % 3 === 0 ? -1 : 1 + (i % 6),
      fileFrom: 1 + (i % 3),
      isTop: 0,
      ext: JSON.stringify({ is_favorite: i % 10 === 0 ? 1 : 0, file_remark: i % 7 === 0 ? "Ask about the dates" : "" }),
    });
  });
}

export interface FlingFigures {
  frames: number;
  p95: number;
  longTasks: number;
  distance: number;
}

export interface HomeHarnessApi {
  /** Replaces the records of `user` with `count` generated ones (through the record table's statements). */
  seed(user: number, count: number): Promise<void>;
  /** Shows the home tab of `user` afresh in the list (0) or grid (1) look; answers ms to its first screen. */
  show(user: number, viewType: 0 | 1): Promise<number>;
  /** Scrolls the shown list by a decelerating fling, one step per frame; answers its frame figures. */
  fling(): Promise<FlingFigures>;
  /** Signs the recorder link in against the service, then finds, connects and binds the demo recorder. */
  bindDemoRecorder(serviceUrl: string, token: string, userId: number): Promise<{ bound: boolean; files: number }>;
  disconnectRecorder(): Promise<void>;
  /** Puts the newest record of the shown user under a video conversion in the processing queue. */
  convertNewest(): Promise<number>;
  /**
   * Stores a new record of the shown user without a service id, then one with a service id created later, and
   * announces the first as added.
   */
  addRecord(title: string): Promise<number>;
  setSignedIn(signedIn: boolean): void;
  route(): string;
}

export async function mountHomeHarness(root: HTMLElement): Promise<HomeHarnessApi> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  LoginSp.setToken("harness");
  LoginSp.setUserId(1);
  await DBUtils.init();
  const sim = DuruzudoPluginSim.current as DuruzudoPluginSim;
  // A recorder of this page's own, so that binding it leaves the app's demo recorder free for other tests.
  sim.recorders.splice(0);
  sim.addRecorder({
    name: "Veyrapad",
    address: HARNESS_RECORDER,
    recordings: [
      { name: "20260501_090000.wav", seconds: 6 },
      { name: "20260502_090000.wav", seconds: 8 },
      { name: "20260503_090000.wav", seconds: 10 },
    ],
  });
  const options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  const queue = ControllerRegistry.put(TaskProcessController, new TaskProcessController(), { permanent: true });
  const device = ControllerRegistry.put(DeviceController, new DeviceController(), { permanent: true });
  const link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });
  const session = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true), { permanent: true });
  const main = ControllerRegistry.put(MainController, new MainController(new StandardMainServices()), {
    permanent: true,
  });
  Navigator.setup(
    ["/main", "/login", "/selectDevice", "/deviceFileList", "/search", "/calendar", "/web", "/recordDetail"].map(
      (name) => ({ name, page: () => null }),
    ),
  );
  void Navigator.offAllNamed("/main");

  root.style.cssText = "position:relative;width:100%;height:100%;overflow:hidden";
  let react: Root | null = null;

  const list = () => document.querySelector<HTMLElement>('[data-testid="home-list"]');
  const cards = () => list()?.querySelectorAll('[data-testid="file-item"], [data-testid="home-grid-item"]').length ?? 0;

  function mount(): void {
    react?.unmount();
    if (ControllerRegistry.isRegistered(HomeController)) ControllerRegistry.delete(HomeController);
    ControllerRegistry.put(HomeController, new HomeController(() => true), { permanent: true });
    react = createRoot(root);
    react.render(
      <>
        <HomePage main={main} />
        <DialogLayer />
        <ToastOverlay />
      </>,
    );
  }

  const api: HomeHarnessApi = {
    async seed(user, count) {
      const db = DBUtils.db;
      if (!db) throw new Error("the database did not open");
      await db.execute("DELETE FROM record WHERE user_id = ?", [user]);
      const records = libraryOf(user, count);
      for (let from = 0; from < records.length; from += 1000) {
        await db.batch(records.slice(from, from + 1000).map((r) => RowWriter.insert("record", r.toMap())));
      }
    },

    async show(user, viewType) {
      react?.unmount();
      react = null;
      LoginSp.setUserId(user);
      options.updateHomeViewType(viewType);
      await nextFrame();
      const started = performance.now();
      mount();
      const home = ControllerRegistry.find(HomeController);
      void home.reloadLocalData();
      // The first screen: the cards that fill the frame are drawn (and painted with the next frame).
      await until(() => home.noteList.length > 0 && cards() >= Math.min(8, home.noteList.length));
      await nextFrame();
      return performance.now() - started;
    },

    async fling() {
      const el = list();
      if (!el) throw new Error("no list shown");
      el.scrollTop = 0;
      await nextFrame();
      let longTasks = 0;
      const observer = new PerformanceObserver((entries) => {
        longTasks += entries.getEntries().length;
      });
      observer.observe({ type: "longtask" });
      const intervals: number[] = [];
      let velocity = 80;
      let last = await nextFrame();
      const startTop = el.scrollTop;
      while (velocity > 2) {
        el.scrollTop += velocity;
        velocity *= 0.97;
        const now = await nextFrame();
        intervals.push(now - last);
        last = now;
      }
      // Long tasks are reported after they end.
      await nextFrame();
      observer.disconnect();
      intervals.sort((a, b) => a - b);
      const p95 = intervals[Math.min(intervals.length - 1, Math.floor(intervals.length * 0.95))];
      return { frames: intervals.length, p95, longTasks, distance: el.scrollTop - startTop };
    },

    async bindDemoRecorder(serviceUrl, token, userId) {
      BuildConfig.serviceUrl = serviceUrl;
      LoginSp.setToken(token);
      LoginSp.setUserId(userId);
      if (!react) mount();
      await link.scan();
      await until(() => link.devices.size > 0);
      const [address, name] = [...link.devices][0];
      await link.connect(name, address);
      await until(() => (link.bound && !link.loadingFiles) || link.bindingFailure !== "");
      return { bound: link.bound, files: link.files.size };
    },

    async disconnectRecorder() {
      await link.disconnect();
    },

    async convertNewest() {
      const record = await RecordDB.findFirstData();
      if (!record) throw new Error("no record");
      const key = TaskProcessController.taskKey(record);
      const task = new ProcessingTask(record, key);
      task.setStatus(TaskStatus.converting);
      runInAction(() => queue.tasks.set(key, task));
      return record.id ?? 0;
    },

    async addRecord(title) {
      const user = LoginSp.getUserId();
      const now = Date.now();
      const added = new RecordDetail({
        ...{ userId: user, createTime: now, duration: 5000, title, fileFrom: 2 },
        filePath: `/documents/added_${now}.m4a`,
      });
      const id = await RecordDB.insert(added);
      const later = new RecordDetail({ userId: user, createTime: now + HOUR, remoteId: 99, title: `${title} later` });
      await RecordDB.insert(later);
      if (id === undefined) throw new Error("not stored");
      device.raiseRecordAdded(id);
      return id;
    },

    setSignedIn(signedIn) {
      runInAction(() => {
        session.isLogin = signedIn;
      });
    },

    route: () => Navigator.currentRoute,
  };
  runInAction(() => {
    mount();
  });
  return api;
}
