// Test page of the record detail in the browser, until the library's record card opens it: the app's platform,
// its route table and the long-lived controllers the detail works with, signed in with the token and user id of
// the address ("?token=…&user=…", "&night=1" for night mode, "&style=1" for the red style). Its first page lists
// the stored records of the user; a tap on one opens "/recordDetail" with that row, as the card will.
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { isValidElement, type ReactNode, StrictMode, useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { AudioClipParam } from "../../src/core/bean/AudioClipParam";
import { RecordDetail } from "../../src/core/bean/RecordDetail";
import { RecordDocResult } from "../../src/core/bean/RecordDocResult";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { TextKeys } from "../../src/core/i18n/TextKeys";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { RecordService } from "../../src/helper/service/RecordService";
import { makeWav } from "../../src/platform/ffmpeg/ffmpegContract";
import { fs } from "../../src/platform/fs/index";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import type { RecordDetailController } from "../../src/ui/controller/detail/RecordDetailController";
import type { RecordDetailPageState } from "../../src/ui/controller/detail/RecordDetailPageState";
import { TaskProcessController } from "../../src/ui/controller/detail/TaskProcessController";
import { DeviceController } from "../../src/ui/controller/device/DeviceController";
import { HomeController } from "../../src/ui/controller/home/HomeController";
import { SyncController } from "../../src/ui/controller/home/SyncController";
import { NetStatusController } from "../../src/ui/controller/main/NetStatusController";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { DialogHost } from "../../src/ui/overlay/DialogHost";
import { ToastHost } from "../../src/ui/overlay/ToastHost";
import { RecordDetailTransDialog } from "../../src/ui/page/detail/RecordDetailTransDialog";
import { installPageOpeners } from "../../src/ui/routes/PageOpeners";
import { RouterManager } from "../../src/ui/routes/RouterManager";
import { DialogLayer } from "../../src/ui/widget/dialog/DialogLayer";
import { ToastOverlay } from "../../src/ui/widget/dialog/ToastOverlay";
import { NavigatorHost } from "../../src/ui/widget/NavigatorHost";

export interface DetailHarnessState {
  route: string;
  dialogs: string[];
  toasts: string[];
  tasks: { key: string; status: string; progress: number }[];
}

export interface DetailHarnessApi {
  /** Starts a phone recording as the record button does. */
  record(): Promise<void>;
  /** Stores a record of the signed-in user and returns its local id. */
  insert(fields: {
    remoteId?: number;
    title?: string;
    filePath?: string;
    recordDoc?: string;
    recordSummary?: string;
  }): Promise<number>;
  state(): DetailHarnessState;
  /** The stored records of the user: local id, audio path and duration. */
  records(): Promise<{ id: number; filePath: string; duration: number }[]>;
  /** Opens "/recordDetail" by the service's id of a record, as the transcription history does. */
  openRemote(id: number): void;
  /** Opens the summary template sheet of the open record, as the record settings sheet does. */
  openTemplateSheet(mode: "resummary" | "rewrite"): void;
  /** Opens "/translateRecord" for a stored record with these segments and summary. */
  openTranslation(localId: number, segments: object[], summary: string): Promise<void>;
  /** Opens "/recordDetail" for a stored record, as a tap on its card does. */
  openLocal(localId: number): Promise<void>;
  /** Whether the open record page has a stored transcript translation to show. */
  detailHasTranslation(): boolean;
  /**
   * Runs one step on the open record's page and answers the ms from its start to the end of the frame that
   * shows it: entering transcript edit mode, saving it, a new paragraph list outside edit mode, typing `text`
   * into the find field (a new search) or into the replace field, or replacing the current match.
   */
  timeStep(step: "edit" | "save" | "redraw" | "search" | "replace" | "typeReplace", text?: string): Promise<number>;
  /** Opens the find-and-replace bar of the open record, as the record settings sheet's find entry does. */
  openFind(): void;
  /** What the sweep of every page in every language needs. */
  sweep: SweepApi;
}

export interface SweepApi {
  /** The names of the route table, in order. */
  routes(): string[];
  /** Back to the harness's list, then opens `name` with `args`. */
  go(name: string, args?: unknown): Promise<void>;
  /** Back to the harness's list, every dialog closed. */
  home(): void;
  /** Switches the interface language, once its table is loaded. */
  locale(code: string): Promise<void>;
  night(on: boolean): void;
  /** Every text key. */
  keys(): string[];
  /** Removes one row from every loaded table, as a table missing it would (a check of the sweep itself). */
  dropRow(key: string): void;
}

/** The controller of the record page built last (the open detail), read from the page's props. */
let openDetail: RecordDetailController | null = null;

function noteDetail(page: ReactNode): ReactNode {
  if (isValidElement<{ state?: RecordDetailPageState }>(page) && page.props.state) {
    openDetail = page.props.state.controller;
  }
  return page;
}

/** The stored records of the user, newest first; a tap opens one. */
const RecordRows = observer(function RecordRows() {
  const [rows, setRows] = useState<RecordDetail[]>([]);
  const [version, setVersion] = useState(0);
  const load = useCallback(async () => {
    const found = await RecordDB.getAll({ light: true });
    setRows([...found].sort((a, b) => b.createTime - a.createTime));
    setVersion((v) => v + 1);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);
  return (
    <div data-testid="harness-main" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <button type="button" data-testid="harness-refresh" data-version={version} onClick={() => void load()}>
        refresh
      </button>
      {rows.map((row) => (
        <button
          key={row.id}
          type="button"
          data-testid="harness-row"
          data-record-id={row.id}
          onClick={() => void Navigator.toNamed("/recordDetail", { arguments: { data: row } })}
        >
          {row.title || row.fileName}
        </button>
      ))}
    </div>
  );
});

/** The clip editor's argument for the page sweep: a short tone stored once. */
async function sweepClipParam(): Promise<AudioClipParam> {
  const path = `${fs().documentsDir()}/sweep/tone.wav`;
  if (await fs().exists(path)) return new AudioClipParam({ filePath: path });
  await fs().mkdirp(`${fs().documentsDir()}/sweep`);
  await fs().writeFile(path, makeWav(20, 8000));
  return new AudioClipParam({ filePath: path });
}

export async function mountDetailHarness(root: HTMLElement, query: URLSearchParams): Promise<DetailHarnessApi> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  LoginSp.setToken(query.get("token") ?? "");
  LoginSp.setUserId(Number(query.get("user") ?? "0"));
  await SpUtils.flush();
  await DBUtils.init();
  const options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // "night" and "style" given as 0 or 1 set the look either way (the choice is stored and outlives a reload).
  const night = query.get("night");
  if (night !== null) options.changeNightMode(night === "1");
  const style = query.get("style");
  if (style !== null) options.updateStyle(style === "1" ? 1 : 0);
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  // The library's controller, held as the app's root holds it (record rows on other pages read their marks there),
  // but never loading or syncing the library: the rows of this page are the test's own.
  ControllerRegistry.put(HomeController, new HomeController(() => false), { permanent: true });
  const device = ControllerRegistry.put(DeviceController, new DeviceController(), { permanent: true });
  ControllerRegistry.put(SyncController, new SyncController());
  const queue = ControllerRegistry.put(TaskProcessController, new TaskProcessController());
  installPageOpeners();
  RecordService.instance.init();

  Navigator.setup([
    { name: "/main", page: () => <RecordRows />, transition: "noTransition" },
    ...RouterManager.pages
      .filter((page) => page.name !== "/main")
      .map((page) =>
        page.name === "/recordDetail"
          ? { ...page, page: (route: Parameters<typeof page.page>[0]) => noteDetail(page.page(route)) }
          : page,
      ),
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

  return {
    record: () => device.start(),
    async insert(fields) {
      const now = Date.now();
      const record = new RecordDetail({
        userId: LoginSp.getUserId(),
        createTime: now,
        updateTime: now,
        groupId: -1,
        fileFrom: 3,
        fileName: fields.title ?? "record",
        ...fields,
      });
      return (await RecordDB.insert(record)) ?? -1;
    },
    async records() {
      const rows = await RecordDB.getAll({ light: true });
      return rows.map((r) => ({ id: r.id ?? -1, filePath: r.filePath ?? "", duration: r.duration ?? 0 }));
    },
    openRemote(id) {
      void Navigator.toNamed("/recordDetail", { arguments: { id } });
    },
    async timeStep(step, text) {
      const controller = openDetail;
      if (!controller || controller.isClosed) throw new Error("no record page is open");
      const start = performance.now();
      if (step === "edit") controller.changeEditMode();
      else if (step === "save") void controller.saveEdit();
      else if (step === "search") controller.searchController.setText(text ?? "");
      else if (step === "typeReplace") controller.replaceController.setText(text ?? "");
      else if (step === "replace") void controller.replaceContent();
      else runInAction(() => (controller.docResults = controller.docResults.map((p) => new RecordDocResult({ ...p }))));
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    openFind() {
      const controller = openDetail;
      if (!controller || controller.isClosed) throw new Error("no record page is open");
      runInAction(() => (controller.showFind = true));
    },
    openTemplateSheet(mode) {
      const controller = openDetail;
      if (!controller || controller.isClosed) throw new Error("no record page is open");
      DialogHost.show(
        <RecordDetailTransDialog
          controller={controller}
          isResummary={mode === "resummary"}
          isRewrite={mode === "rewrite"}
        />,
        { name: "trans-template" },
      );
    },
    async openTranslation(localId, segments, summary) {
      const record = await RecordDB.loadFull(new RecordDetail({ id: localId }));
      void Navigator.toNamed("/translateRecord", {
        arguments: {
          data: record,
          docResults: segments.map((x) => RecordDocResult.fromJson(x as Record<string, unknown>)),
          recordSummary: summary,
        },
      });
    },
    async openLocal(localId) {
      const record = await RecordDB.loadFull(new RecordDetail({ id: localId }));
      void Navigator.toNamed("/recordDetail", { arguments: { data: record } });
    },
    detailHasTranslation: () => openDetail?.hasTranslation === true,
    sweep: {
      routes: () => RouterManager.pages.map((page) => page.name),
      async go(name, args) {
        while (Navigator.currentRoute !== "/main" && Navigator.back()) {}
        DialogHost.reset();
        // The clip editor opens only with its parameter object, on a stored audio file.
        if (name === "/audioClip") args = await sweepClipParam();
        void Navigator.toNamed(name, { arguments: args }).catch(() => {});
      },
      home() {
        while (Navigator.currentRoute !== "/main" && Navigator.back()) {}
        DialogHost.reset();
      },
      async locale(code) {
        const locale = AppTranslations.localeFromCode(code);
        if (locale) await AppTranslations.updateLocale(locale);
      },
      night: (on) => options.changeNightMode(on),
      keys: () => [...TextKeys.base],
      dropRow(key) {
        for (const map of AppTranslations.keys.values()) (map as Map<string, string>).delete(key);
      },
    },
    state: () => ({
      route: Navigator.currentRoute,
      dialogs: DialogHost.dialogs.map((d) => d.options.name),
      toasts: ToastHost.toasts.map((t) => t.text),
      tasks: [...queue.tasks.entries()].map(([key, task]) => ({ key, status: task.status, progress: task.progress })),
    }),
  };
}
