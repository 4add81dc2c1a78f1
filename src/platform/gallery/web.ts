import type { FileSystem } from "../fs/index";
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
    const blob = await this.files().readBlob(path);
    const extension = extensionOf(path);
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = name.endsWith(extension) ? name : `${name}${extension}`;
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click's task ended.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return { isSuccess: true };
  }
}
