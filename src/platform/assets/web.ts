import { type AssetBundle, checkAssetPath } from "./index";

/** Assets served with the app. */
export class WebAssets implements AssetBundle {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  async loadString(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const url = this.base.replace(/\/?$/, "/") + checkAssetPath(path).split("/").map(encodeURIComponent).join("/");
    const response = await fetch(url);
    // The preview server answers unknown paths with the app page; that is not the asset.
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || (type.startsWith("text/html") && !path.endsWith(".html"))) {
      throw new Error(`Asset not found: ${path}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
