import { Zip, ZipDeflate } from "fflate";
import type { FileWriter } from "../../platform/fs/index";

const UNIX_HOST = 3;
/** -rw-r--r-- in the high half of the external attributes. */
const UNIX_FILE_MODE = (0o100644 << 16) >>> 0;

/**
 * A ZIP archive written to its file as it grows: each entry is compressed (DEFLATE, UTF-8 names) and its bytes
 * handed to the file before `add` returns, so only the entry at hand is held in memory. Nothing shows at the
 * file's path until `finish`; `abort` leaves the path as it was.
 */
export class ZipArchiveWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;
  private count = 0;

  constructor(private readonly out: FileWriter) {
    this.zip = new Zip((error, data) => {
      if (error) this.failure = error;
      else this.pending.push(data);
    });
  }

  get entryCount(): number {
    return this.count;
  }

  async add(name: string, bytes: Uint8Array): Promise<void> {
    const entry = new ZipDeflate(name, { level: 6 });
    // Made on a Unix host, as a plain readable file: readers then take the UTF-8 names as they are, where some
    // would read the names of a DOS-made entry in an old code page.
    entry.os = UNIX_HOST;
    entry.attrs = UNIX_FILE_MODE;
    this.zip.add(entry);
    entry.push(bytes, true);
    this.count++;
    await this.flush();
  }

  async finish(): Promise<void> {
    this.zip.end();
    await this.flush();
    await this.out.close();
  }

  async abort(): Promise<void> {
    this.zip.terminate();
    this.pending = [];
    await this.out.abort();
  }

  private async flush(): Promise<void> {
    if (this.failure) throw this.failure;
    while (this.pending.length > 0) {
      const chunk = this.pending.shift() as Uint8Array;
      await this.out.write(chunk);
    }
  }
}
