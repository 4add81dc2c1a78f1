/** Files shipped with the app under "assets/…" (the public/assets folder of the repository). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

let current: AssetBundle | null = null;

export function installAssets(impl: AssetBundle): void {
  current = impl;
}

export function assets(): AssetBundle {
  if (!current) throw new Error("The assets platform is not installed");
  return current;
}

/** Checks an asset key ("assets/json/a.json") and returns it; rejects keys that leave the asset folder. */
export function checkAssetPath(path: string): string {
  const segs = typeof path === "string" ? path.split("/") : [];
  if (
    segs.length < 2 ||
    segs[0] !== "assets" ||
    segs.some((s) => s === "" || s === "." || s === ".." || s.includes("\\") || s.includes("\0"))
  ) {
    throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  }
  return path;
}
