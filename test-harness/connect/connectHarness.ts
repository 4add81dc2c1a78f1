// Test page of the whole app with a way into the connect page of the older recorder family, which no page of the
// app links to yet: the app starts as it does on its own address; the page opens "/connectDevice" on either link,
// puts recorders of the test's own into the simulated radio and plug-in, and reads back stored records and plays
// their audio.
import { startApp } from "../../src/appMain";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { Navigator } from "../../src/core/route/Navigator";
import { SimOlderRecorder } from "../../src/platform/ble/SimOlderRecorder";
import type { SimBleCentral } from "../../src/platform/ble/sim";
import { NvEasyBleSdkSim } from "../../src/platform/channels/NvEasyBleSdkSim";
import { startEarlyPlatform } from "../../src/platform/earlyStart";
import { fs } from "../../src/platform/fs/index";

export interface StoredRecord {
  id: number;
  fileName: string;
  filePath: string;
  duration: number;
  fileFrom: number;
  createTime: number;
}

export interface ConnectHarnessApi {
  /** Opens the connect page: the framed link with true, else the plug-in. */
  open(framed: boolean): void;
  route(): string;
  /** Replaces the simulated radio's recorders by one at `mac`. */
  framedRecorder(mac: string): void;
  /** Replaces the simulated plug-in's recorders by one at `mac` with files of these lengths (seconds). */
  pluginRecorder(mac: string, files: { name: string; seconds: number; startTime: number }[]): void;
  /** The signed-in user's stored records, newest first. */
  records(): Promise<StoredRecord[]>;
  exists(path: string): Promise<boolean>;
  /** Plays a stored audio file muted until 0.3 s have played; answers its duration in seconds. */
  play(path: string): Promise<number>;
}

function central(): SimBleCentral {
  const radio = (globalThis as { kestrovaBleCentral?: SimBleCentral }).kestrovaBleCentral;
  if (!radio) throw new Error("no simulated radio");
  return radio;
}

export async function mountConnectHarness(root: HTMLElement | null): Promise<ConnectHarnessApi> {
  await startApp(startEarlyPlatform(), root);
  return {
    open(framed) {
      void Navigator.toNamed("/connectDevice", { arguments: framed }).catch(() => {});
    },
    route: () => Navigator.currentRoute,
    framedRecorder(mac) {
      const radio = central();
      radio.peripherals.length = 0;
      radio.add(new SimOlderRecorder({ mac }));
    },
    pluginRecorder(mac, files) {
      const plugin = NvEasyBleSdkSim.current;
      if (!plugin) throw new Error("no simulated plug-in");
      plugin.recorders.length = 0;
      plugin.addRecorder({ name: "NV-Recorder", mac, uuid: `uuid-${mac}`, files });
    },
    async records() {
      const db = DBUtils.db;
      if (!db) return [];
      const rows = await db.query(
        "SELECT id, file_name, file_path, duration, file_from, create_time FROM record WHERE user_id = ? AND delete_flag = 0 ORDER BY create_time DESC",
        [LoginSp.getUserId()],
      );
      return rows.map((r) => ({
        id: Number(r.id),
        fileName: String(r.file_name ?? ""),
        filePath: String(r.file_path ?? ""),
        duration: Number(r.duration ?? 0),
        fileFrom: Number(r.file_from ?? 0),
        createTime: Number(r.create_time ?? 0),
      }));
    },
    exists: (path) => fs().exists(path),
    async play(path) {
      const bytes = await fs().readFile(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "audio/mpeg" }));
      const audio = new Audio(url);
      audio.muted = true;
      await audio.play();
      await new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          if (audio.currentTime >= 0.3) resolve();
          else if (performance.now() - started > 15_000) reject(new Error(`no playback of ${path}`));
          else requestAnimationFrame(look);
        };
        look();
      });
      audio.pause();
      URL.revokeObjectURL(url);
      return audio.duration;
    },
  };
}
