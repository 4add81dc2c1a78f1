import { baseName, type FileSystem } from "../fs/index";
import { downloadBlob } from "../webDownload";
import { type ShareOutcome, type SharePlatform, type ShareRequest, shareMimeType } from "./index";

/**
 * The browser's share sheet (Web Share with files) where the browser accepts the files; otherwise each file is
 * saved as a download under its own name.
 */
export class WebShare implements SharePlatform {
  constructor(private readonly files: () => FileSystem) {}

  async shareFiles(request: ShareRequest): Promise<ShareOutcome> {
    const files: File[] = [];
    for (const path of request.paths) {
      const name = baseName(path);
      const blob = await this.files().readBlob(path);
      files.push(new File([blob], name, { type: shareMimeType(name) }));
    }
    const data: ShareData = { files };
    if (request.text) data.text = request.text;
    if (typeof navigator.canShare === "function" && typeof navigator.share === "function" && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        throw error;
      }
    }
    for (const file of files) downloadBlob(file, file.name);
    return "downloaded";
  }
}
