// Test page for the current recorder link in the browser: the web platform with its simulated recorder plug-in,
// and the link controller against the stand-in service. It draws the link's state as text and reports plain data.
import { autorun } from "mobx";
import { DBUtils } from "../../../src/cache/db/DBUtils";
import { LoginSp } from "../../../src/cache/sp/LoginSp";
import { SpUtils } from "../../../src/cache/sp/SpUtils";
import { ControllerRegistry } from "../../../src/core/route/ControllerRegistry";
import { BuildConfig } from "../../../src/helper/constants/BuildConfig";
import { DuruzudoPluginSim } from "../../../src/platform/channels/DuruzudoPluginSim";
import { fs } from "../../../src/platform/fs/index";
import { installWebPlatform } from "../../../src/platform/installWebPlatform";
import { RecorderDeviceController } from "../../../src/ui/controller/device/RecorderDeviceController";
import { until } from "../until";

// Brings up a simulated recorder and the link controller on one page, then hands the tests an
// object to drive them with. The platform and the stored settings are awaited first, because the
// simulator and the controller are used right after. The harness calls act on the same `link` and
// `sim`: binding fills the link's file list, a transfer works through that list, and a snapshot
// copies out what both hold. A separate observer keeps the page text in step with the link.
await installWebPlatform({ app: BuildConfig });
await SpUtils.getInstance();
const sim = DuruzudoPluginSim.current as DuruzudoPluginSim;
// A recorder the simulator already holds is kept. At least one has to exist, since `transferAll`
// reads `sim.recorders[0]`.
if (sim.recorders.length === 0) sim.seedDemoRecorder();
const link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });

// MobX runs this once now and again whenever an observable it read changes. Progress is a
// fraction: 0.256 is drawn as 26 %.
autorun(() => {
  const lines = [
    `status: ${link.statusText}`,
    `scanning ${link.scanning} · connecting ${link.connecting} · connected ${link.connected} · bound ${link.bound}`,
    `binding failure: ${link.bindingFailure || "none"}`,
    `device: ${link.boundDeviceId || link.deviceAddress || "none"}`,
    `transferring ${link.transferring} · decoding ${link.decoding} · progress ${Math.round(link.progress * 100)} %`,
    ...[...link.devices].map(([address, name]) => `found: ${name} ${address}`),
    ...[...link.files.values()].map((f) => `file: ${f.name} ${f.sizeBytes} B ${f.durationSeconds} s`),
  ];
  (document.getElementById("link") as HTMLElement).textContent = lines.join("\n");
});

/** The calls the end-to-end tests make. */
const recorderHarness = {
  /** Signs the link in against the service, then searches, connects and binds the demo recorder. */
  async bindDemo(serviceUrl: string, token: string, userId: number) {
    // Address and sign-in are set before the search, so that requests made while binding find
    // them.
    BuildConfig.serviceUrl = serviceUrl;
    LoginSp.setToken(token);
    LoginSp.setUserId(userId);
    await link.scan();
    // The wait covers a search that resolves before its first result is listed; it gives up after
    // the default 10 s.
    await until(() => link.devices.size > 0);
    const [address, name] = [...link.devices][0];
    await link.connect(name, address);
    // Either outcome ends the wait. A failed binding does not reject, so the caller has to look at
    // `bindingFailure` in the snapshot.
    await until(() => (link.bound && !link.loadingFiles) || link.bindingFailure !== "");
    return recorderHarness.snapshot();
  },
  /** Transfers every listed file into records; gives the new records, each with its audio's length as played. */
  async transferAll() {
    await DBUtils.init();
    // Highest id before the transfer, which marks off the new rows. An empty table gives NULL,
    // hence 0, and `id > 0` then selects every row.
    const before = Number((await DBUtils.db?.query("SELECT MAX(id) AS id FROM record"))?.[0]?.id ?? 0);
    link.transferFiles([...link.files.keys()]);
    await until(() => !link.transferring, 60_000);
    const rows = ((await DBUtils.db?.query(
      "SELECT title, file_name, file_path, duration, create_time, file_from, group_id FROM record WHERE id > ? ORDER BY id",
      [before],
    )) ?? []) as { file_path: string }[];
    const played: number[] = [];
    for (const row of rows) {
      const audio = new Audio(URL.createObjectURL(await fs().readBlob(row.file_path)));
      // The handlers are attached in the same task that created the element, so the metadata event
      // cannot fire before them.
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error(`${row.file_path} does not play`));
      });
      // Seconds to whole milliseconds: 2.5 becomes 2500.
      played.push(Math.round(audio.duration * 1000));
    }
    return {
      ...recorderHarness.snapshot(),
      progress: link.progress,
      rows: rows.map((row) => ({ ...row })),
      played,
      onRecorder: sim.recorders[0].recordings.map((r) => r.name),
    };
  },
  async disconnect() {
    await link.disconnect();
    return recorderHarness.snapshot();
  },
  // Builds plain arrays and objects that can be passed out of the page. Missing `args` become null
  // so that the key survives serialization.
  snapshot() {
    return {
      statusText: link.statusText,
      bound: link.bound,
      bindingFailure: link.bindingFailure,
      boundDeviceId: link.boundDeviceId,
      files: [...link.files.keys()],
      requests: sim.requests.map((r) => ({ method: r.method, args: r.args ?? null })),
      refusals: sim.refusals.length,
    };
  },
};
(window as unknown as { recorderHarness: typeof recorderHarness }).recorderHarness = recorderHarness;
// Written last: whoever waits for "ready" finds `recorderHarness` already on the window.
(document.getElementById("state") as HTMLElement).textContent = "ready";
