import type { PickedFile, Picker, PickFileOptions } from "./index";
import { streamToFile } from "./streamCopy";

function pickedFrom(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    mimeType: file.type,
    copyTo: (path) => streamToFile(file.stream(), path),
  };
}

/** The accept list of a file input: ".mp3,.wav"; "" (everything) without extensions. */
export function acceptList(extensions: readonly string[] | null | undefined): string {
  return (extensions ?? []).map((ext) => `.${ext}`).join(",");
}

/**
 * Picks files through a hidden file input. The browser opens its chooser only within a short time of a tap, so
 * callers ask right after the user's gesture. Cancelling is told by the input's "cancel" event.
 */
export class WebPicker implements Picker {
  pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = acceptList(options.extensions);
      input.style.display = "none";
      input.setAttribute("data-testid", "file-picker-input");
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? pickedFrom(file) : null);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        settled = true;
        input.remove();
        reject(error);
      }
    });
  }
}
