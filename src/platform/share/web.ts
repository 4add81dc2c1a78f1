import { baseName, type FileSystem } from "../fs/index";
import { type ShareOutcome, type SharePlatform, type ShareRequest, shareMimeType } from "./index";

/** How long a download's object URL is kept before it is released. */
const URL_LIFETIME_MS = 60_000;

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
    for (const file of files) download(file);
    return "downloaded";
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
