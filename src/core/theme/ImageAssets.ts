/**
 * Where the app's pictures are served. Pages name pictures by their asset path ("assets/images/ic_back.png");
 * the app ships them as vector drawings beside that name.
 */
export class ImageAssets {
  static url(assetPath: string): string {
    const path = assetPath.replace(/^\/+/, "").replace(/\.(png|jpe?g|webp)$/i, ".svg");
    return `/${path}`;
  }
}
