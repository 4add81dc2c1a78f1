// Test page for the older recorders' framed link in the browser: the web platform with its simulated radio and
// demo recorder (this Chromium has no Web Bluetooth), the link and the connection state, real OPFS files and
// the database worker. It reports plain data to the end-to-end tests.
import { DBUtils } from "../../../src/cache/db/DBUtils";
import { RecordDB } from "../../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../../src/cache/sp/LoginSp";
import { SpUtils } from "../../../src/cache/sp/SpUtils";
import { NvRecordBLEUtils } from "../../../src/core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../src/core/route/ControllerRegistry";
import { BuildConfig } from "../../../src/helper/constants/BuildConfig";
import { SimOlderRecorder } from "../../../src/platform/ble/SimOlderRecorder";
import { SimBleCentral } from "../../../src/platform/ble/sim";
import { fs } from "../../../src/platform/fs/index";
import { installWebPlatform } from "../../../src/platform/installWebPlatform";
import { DeviceController } from "../../../src/ui/controller/device/DeviceController";
import { until } from "../until";

await installWebPlatform({ app: BuildConfig });
await SpUtils.getInstance();
LoginSp.setUserId(42);
await SpUtils.flush();
await DBUtils.init();
const device = ControllerRegistry.put(DeviceController, new DeviceController());
const radio = SimBleCentral.current as SimBleCentral;
// A production build of this page has no demo recorder of its own.
if (radio.peripherals.length === 0) radio.add(new SimOlderRecorder({ mac: "C0:FF:EE:00:20:01" }));
const recorder = radio.peripherals[0] as SimOlderRecorder;

/** The calls the end-to-end tests make. */
const framedHarness = {
  /** Connects to the demo recorder, records for `ms` on it, stops, and reports the saved record and its file. */
  async recordDemo(ms: number) {
    recorder.nextKey = Uint8Array.from([16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28]);
    const connected = await NvRecordBLEUtils.connectDevice(recorder.deviceId);
    await NvRecordBLEUtils.startRecording();
    await until(() => device.isRecording);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await NvRecordBLEUtils.stopRecording();
    await until(() => !device.isRecording);
    const row = await RecordDB.findById(device.currentRecord?.id as number);
    const saved = row?.filePath ? await fs().readFile(row.filePath) : new Uint8Array(0);
    const streamed = recorder.streamedBytes();
    await until(() => !recorder.files.some((f) => f.name === "101112131415_161718191A1B1C.mp3"));
    return {
      connected,
      fileFrom: row?.fileFrom,
      durationMs: row?.duration ?? 0,
      savedBytes: saved.length,
      sameAsStreamed: saved.length === streamed.length && saved.every((b, i) => b === streamed[i]),
      recorderFiles: recorder.files.map((f) => f.name),
      refused: recorder.refused.length,
    };
  },
};
(window as unknown as { framedHarness: typeof framedHarness }).framedHarness = framedHarness;
(document.getElementById("state") as HTMLElement).textContent = "ready";
