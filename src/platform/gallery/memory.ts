import type { FileSystem } from "../fs/index";
import type { Gallery, GalleryReply } from "./index";

/** A gallery a test scripts: it keeps the pictures it took and answers the scripted replies (then success). */
export class MemoryGallery implements Gallery {
  /** The pictures added, oldest first: their names and bytes. */
  readonly saved: Array<{ name: string; path: string; bytes: Uint8Array }> = [];
  private readonly replies: GalleryReply[] = [];

  constructor(private readonly files: () => FileSystem) {}

  /** The next saves answer these replies, in order ({"isSuccess": false}, or {} for a reply without it). */
  answerNext(...replies: GalleryReply[]): void {
    this.replies.push(...replies);
  }

  async saveImage(path: string, name: string): Promise<GalleryReply> {
    const reply = this.replies.shift() ?? { isSuccess: true };
    if (reply.isSuccess === true) this.saved.push({ name, path, bytes: await this.files().readFile(path) });
    return reply;
  }
}
