/*
 * Reads assets from a folder on disk, turning an asset key into a file path only after
 * checkAssetPath has accepted it.
 */
import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type AssetBundle, checkAssetPath } from "./index";

/** The repository's public folder, where the app's assets live. */
export const PUBLIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../../../public");

/** Assets read from the repository's public folder. */
export class NodeAssets implements AssetBundle {
  constructor(private readonly publicDir: string = PUBLIC_DIR) {}

  async loadString(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.publicDir, ...checkAssetPath(path).split("/"))));
    } catch (error) {
      // A refused path lands here too, but its error carries no code, so it is rethrown with its
      // own message. A key that names a folder counts as missing.
      if ((error as { code?: string }).code === "ENOENT" || (error as { code?: string }).code === "EISDIR") {
        throw new Error(`Asset not found: ${path}`);
      }
      throw error;
    }
  }
}
