import type { PickedFile, Picker, PickFileOptions } from "./index";
import { streamToFile } from "./streamCopy";

/** What the next pick answers: a file, the user's cancel, or a picker that cannot open. */
export type ScriptedPick =
  { name: string; bytes: Uint8Array; mimeType?: string; failCopy?: Error } | "cancel" | { fail: Error };

function fileOf(pick: { name: string; bytes: Uint8Array; mimeType?: string; failCopy?: Error }): PickedFile {
  return {
    name: pick.name,
    size: pick.bytes.length,
    mimeType: pick.mimeType ?? "",
    copyTo: async (path) => {
      if (pick.failCopy) throw pick.failCopy;
      const bytes = pick.bytes;
      await streamToFile(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        }),
        path,
      );
    },
  };
}

/** A picker that answers from a script; with nothing scripted the user cancels. */
export class MemoryPicker implements Picker {
  private readonly script: ScriptedPick[] = [];
  /** The options of every pick asked for, oldest first. */
  readonly asked: PickFileOptions[] = [];

  /** Adds answers for the next picks, in order. */
  enqueue(...picks: ScriptedPick[]): void {
    this.script.push(...picks);
  }

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    this.asked.push(options);
    const next = this.script.shift() ?? "cancel";
    if (next === "cancel") return null;
    if ("fail" in next) throw next.fail;
    return fileOf(next);
  }
}
