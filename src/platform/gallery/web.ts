import type { FileSystem } from "../fs/index";
import { downloadBlob } from "../webDownload";
import type { Gallery, GalleryReply } from "./index";

/** The extension of a file path, with its dot ("" when it has none). */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot) : "";
}

/**
 * The browser has no gallery: the picture is handed to the browser as a download under its name (with the
 * file's extension), which a phone's browser puts among the pictures.
 */
export class WebGallery implements Gallery {
  constructor(private readonly files: () => FileSystem) {}

  async saveImage(path: string, name: string): Promise<GalleryReply> {
    // Read now: the caller removes its file once this answers, while the browser reads a download later.
    const bytes = await this.files().readFile(path);
    const extension = extensionOf(path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: extension === ".png" ? "image/png" : "" });
    downloadBlob(blob, name.endsWith(extension) ? name : `${name}${extension}`);
    return { isSuccess: true };
  }
}
