import { fs, normalizePath } from "../../platform/fs/index";
import { Log } from "./Log";

/** The folder of the documents directory that the older family's plug-in writes its PCM files into. */
export const LEGACY_PLUGIN_FOLDER = "nv_easy_ble";

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const HEX_BYTE = /^[0-9A-Fa-f]{1,2}$/;

/**
 * The raw audio of the older family's plug-in: the loudness of its live frames, the two ways a frame's samples
 * travel (Base64 text or a list of hexadecimal bytes), and where its PCM files may be and become MP3 files.
 */
export class LegacyPcm {
  /** Mean absolute value of the s16le samples against 32768, as 0..100; an odd last byte is left out. */
  static amplitudeOf(bytes: Uint8Array): number {
    const samples = Math.floor(bytes.length / 2);
    if (samples === 0) return 0;
    let sum = 0;
    for (let i = 0; i < samples; i++) {
      const value = bytes[2 * i] | (bytes[2 * i + 1] << 8);
      sum += Math.abs(value >= 0x8000 ? value - 0x10000 : value);
    }
    const amplitude = (sum / samples / 32768) * 100;
    return Math.min(100, Math.max(0, amplitude));
  }

  /** Standard Base64 without white space, padded to whole groups; null (logged) for an empty or invalid text. */
  static decodeBase64(text: string): Uint8Array | null {
    let clean = text.replace(/\s+/g, "");
    if (clean === "") {
      Log.debug("Base64字符串为空");
      return null;
    }
    while (clean.length % 4 !== 0) clean += "=";
    if (!BASE64.test(clean)) {
      Log.debug("Base64字符串包含无效字符: ", `${clean.slice(0, 50)}...`);
      return null;
    }
    try {
      const binary = atob(clean);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      return out;
    } catch (error) {
      Log.debug("Base64解码异常: ", error);
      return null;
    }
  }

  /** Bytes from a list of hexadecimal texts ("00", "80"); null (logged) when one of them is not a byte. */
  static decodeHexList(list: readonly unknown[]): Uint8Array | null {
    const out = new Uint8Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item !== "string" || !HEX_BYTE.test(item.trim())) {
        Log.debug("十六进制解析失败: ", `not a hexadecimal byte: ${JSON.stringify(item)}`);
        return null;
      }
      out[i] = Number.parseInt(item.trim(), 16);
    }
    return out;
  }

  /**
   * The samples of a live frame's "pcmData": Base64 text or a list of hexadecimal bytes; null (logged) for
   * anything else or when decoding fails.
   */
  static frameBytes(pcmData: unknown): Uint8Array | null {
    if (typeof pcmData === "string") {
      const bytes = LegacyPcm.decodeBase64(pcmData);
      if (!bytes) Log.debug("Base64解码失败");
      return bytes;
    }
    if (Array.isArray(pcmData)) return LegacyPcm.decodeHexList(pcmData);
    Log.debug("未知的PCM数据格式: ", pcmData === null ? "null" : typeof pcmData);
    return null;
  }

  /**
   * Where a PCM file's MP3 goes: a final ".pcm" becomes ".mp3"; any other name keeps its text and gets ".mp3"
   * appended, so the MP3 is never the PCM file itself and folder names stay as they are.
   */
  static mp3PathOf(pcm: string): string {
    return pcm.endsWith(".pcm") ? `${pcm.slice(0, -".pcm".length)}.mp3` : `${pcm}.mp3`;
  }

  /** A record's name from its file's path: the last part, without every "." + its last extension ("a.mp3" → "a"). */
  static recordNameOf(path: string): string {
    const slash = path.lastIndexOf("/");
    const name = slash >= 0 ? path.slice(slash + 1) : path;
    const dot = name.lastIndexOf(".");
    if (dot < 0) return name;
    return name.split(name.slice(dot)).join("");
  }

  /** The plug-in's folder in the documents directory. */
  static pluginFolder(): string {
    return `${fs().documentsDir()}/${LEGACY_PLUGIN_FOLDER}`;
  }

  /**
   * Whether a path the plug-in reported lies inside its own folder (after resolving "." and ".."): only such
   * files are converted, since a successful conversion deletes its input.
   */
  static isPluginFile(path: string): boolean {
    try {
      const folder = normalizePath(LegacyPcm.pluginFolder());
      return normalizePath(path).startsWith(`${folder}/`);
    } catch {
      return false;
    }
  }
}
