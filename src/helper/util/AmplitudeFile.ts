import { assets } from "../../platform/assets/index";
import { dirName, fs } from "../../platform/fs/index";
import { Log } from "./Log";

/** The bytes of an amplitude file and its sampling interval. */
export interface AmplitudeBytes {
  bytes: Uint8Array;
  /** Milliseconds between two samples. */
  interval: number;
}

/** The levels (0..100) of an amplitude file and its sampling interval. */
export interface AmplitudeLevels {
  amplitudes: number[];
  interval: number;
}

/**
 * The amplitude file (".ampl"): the level envelope of one recording, one byte per sample after an 8-byte header
 * "AMPL", version 1, the value 100 and the interval in milliseconds (unsigned, big-endian).
 */
export class AmplitudeFile {
  static readonly MAGIC = [0x41, 0x4d, 0x50, 0x4c] as const;
  static readonly HEADER = Uint8Array.of(0x41, 0x4d, 0x50, 0x4c, 0x01, 0x64, 0x00, 0x32);
  static readonly HEADER_SIZE = 8;
  static readonly DEFAULT_INTERVAL_MS = 50;
  /** Values converted and written per write. */
  static readonly CHUNK_VALUES = 8192;
  /** Path markers under which a missing parent folder may be created. */
  static readonly IOS_CONTAINER_MARKER = "/Containers/Data/Application/";

  /** The byte of a level: NaN and infinities give 0, the level is clamped to 0..100, halves round up. */
  static encodeLevel(value: number): number {
    const v = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
    return Math.round((v / 100) * 255);
  }

  /** The level of a byte: b × 100 / 255. */
  static decodeLevel(byte: number): number {
    return (byte * 100) / 255;
  }

  /**
   * Writes `values` to `path`, replacing the file. Answers the path, or undefined when the list is empty or the
   * file could not be written. Never throws.
   */
  static async write(path: string, values: ArrayLike<number>, documentsDir: string): Promise<string | undefined> {
    if (values.length === 0) return undefined;
    let parentMissing = false;
    try {
      const parent = dirName(path);
      if (!(await fs().exists(parent))) {
        const last = documentsDir.split("/").filter(Boolean).pop() ?? "";
        if (parent.includes(AmplitudeFile.IOS_CONTAINER_MARKER) || (last !== "" && parent.includes(last))) {
          await fs().mkdirp(parent);
        } else parentMissing = true;
      }
    } catch (error) {
      Log.debug("persistAmplitudesForAudio ===> 目录检查/创建失败: ", error);
    }
    let writer: Awaited<ReturnType<ReturnType<typeof fs>["openWrite"]>> | undefined;
    try {
      // The file layer would make the folder itself; a folder that may not be made fails the write instead.
      if (parentMissing) throw new Error(`The folder of ${path} does not exist`);
      writer = await fs().openWrite(path);
      await writer.write(AmplitudeFile.HEADER);
      for (let start = 0; start < values.length; start += AmplitudeFile.CHUNK_VALUES) {
        const end = Math.min(values.length, start + AmplitudeFile.CHUNK_VALUES);
        const chunk = new Uint8Array(end - start);
        for (let i = start; i < end; i++) chunk[i - start] = AmplitudeFile.encodeLevel(values[i]);
        await writer.write(chunk);
      }
      await writer.close();
      return path;
    } catch (error) {
      await writer?.abort().catch(() => {});
      Log.debug("persistAmplitudesForAudio ===> 文件写入失败: ", error);
      return undefined;
    }
  }

  /**
   * The samples and interval of a file or of an asset ("assets/…"). A missing, unreadable or short file gives no
   * samples and interval 50; a file without the "AMPL" mark gives its bytes from offset 6 and interval 50.
   */
  static async readBytes(path: string): Promise<AmplitudeBytes> {
    const none = (): AmplitudeBytes => ({ bytes: new Uint8Array(0), interval: AmplitudeFile.DEFAULT_INTERVAL_MS });
    let data: Uint8Array;
    try {
      if (path.startsWith("assets/")) data = await assets().loadBytes(path);
      else {
        const stat = await fs().stat(path);
        if (!stat || stat.isDirectory) return none();
        data = await fs().readFile(path);
      }
    } catch {
      return none();
    }
    if (data.length <= AmplitudeFile.HEADER_SIZE) return none();
    if (AmplitudeFile.MAGIC.every((b, i) => data[i] === b)) {
      return { bytes: data.subarray(AmplitudeFile.HEADER_SIZE), interval: data[6] * 256 + data[7] };
    }
    Log.debug("警告: 振幅文件头标识不正确，使用默认间隔");
    return { bytes: data.subarray(6), interval: AmplitudeFile.DEFAULT_INTERVAL_MS };
  }

  static async readLevels(path: string): Promise<AmplitudeLevels> {
    const { bytes, interval } = await AmplitudeFile.readBytes(path);
    const amplitudes = new Array<number>(bytes.length);
    for (let i = 0; i < bytes.length; i++) amplitudes[i] = AmplitudeFile.decodeLevel(bytes[i]);
    return { amplitudes, interval };
  }
}
