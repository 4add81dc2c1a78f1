import { fs } from "../fs/index";
import { PICKER_FOLDER } from "./index";

/** Folder names made safe: letters, digits, "_", "." and "-" stay, the rest becomes "_". */
function safeName(name: string): string {
  return name.replace(/[^\w.-]/g, "_").slice(-100) || "video";
}

let swept = false;
let nextCopy = 1;
const live = new Set<string>();

/** The picker's folder of the temp area. */
export function pickerFolder(): string {
  return `${fs().tempDir()}/${PICKER_FOLDER}`;
}

/**
 * Copies of picked videos. The first pick of a process removes the copies that an earlier run left behind (a tab
 * that was closed while a page held one); a copy lives from its first `file` to its `release`.
 */
export class VideoCopies {
  /** Removes what earlier runs left in the picker's folder; once per process. */
  static async sweep(): Promise<void> {
    if (swept) return;
    swept = true;
    const folder = pickerFolder();
    if (!(await fs().exists(folder))) return;
    for (const entry of await fs().list(folder)) {
      if (!live.has(entry.path))
        await fs()
          .delete(entry.path)
          .catch(() => {});
    }
  }

  /** A file-on-request for `name`, made by `copyInto` (which leaves nothing behind when it fails). */
  static lazyFile(name: string, copyInto: (path: string) => Promise<void>): Pick<VideoCopyHandle, "file" | "release"> {
    let path: string | null = null;
    let making: Promise<string | null> | null = null;
    return {
      file: () => {
        making ??= (async () => {
          const target = `${pickerFolder()}/${Date.now().toString(36)}${nextCopy++}_${safeName(name)}`;
          live.add(target);
          try {
            await copyInto(target);
          } catch (error) {
            live.delete(target);
            await fs()
              .delete(target)
              .catch(() => {});
            making = null;
            throw error;
          }
          path = target;
          return target;
        })();
        return making;
      },
      release: async () => {
        const held = path ?? (making ? await making.catch(() => null) : null);
        path = null;
        making = null;
        if (held) {
          live.delete(held);
          await fs().delete(held);
        }
      },
    };
  }

  /** Forgets the sweep (tests). */
  static resetForTests(): void {
    swept = false;
    live.clear();
  }
}

interface VideoCopyHandle {
  file(): Promise<string | null>;
  release(): Promise<void>;
}
