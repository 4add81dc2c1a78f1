import { Log } from "../../helper/util/Log";
import { type FileWriter, fs } from "../../platform/fs/index";
import type { RecordResult } from "../bean/RecordResult";

/** Audio is written in blocks of at least this many bytes. */
export const BLE_RECORD_FLUSH_BYTES = 4096;

/**
 * One recording streamed from the recorder into an MP3 file of the documents folder. Audio collects in a
 * preallocated buffer and goes to the file's one writer in blocks of at least 4096 bytes; audio that comes
 * before the file is open waits in the buffer. `finish` writes what is left and closes the file; audio that
 * comes after that is only counted.
 */
export class BleRecordTask {
  result: RecordResult | null = null;
  /** -1 new, 1 recording, 0 stopped. */
  state = -1;
  /** The file's path once opened. */
  file: string | null = null;
  /** Audio bytes received. */
  totalBytes = 0;
  isInitialized = false;
  /** Audio bytes that came after the file was closed. */
  lateBytes = 0;
  /** Blocks written to the file, with their sizes (the last may be short). */
  readonly writes: number[] = [];

  private sink: FileWriter | null = null;
  private buffer = new Uint8Array(BLE_RECORD_FLUSH_BYTES * 2);
  private fill = 0;
  private closed = false;
  /** The writes in order, one after another. */
  private writing: Promise<void> = Promise.resolve();

  /** Opens the file `<documents>/<name>.mp3` (an older file of that path is replaced); once only. */
  async init(fileName: string): Promise<void> {
    if (this.isInitialized || this.closed) return;
    const path = `${fs().documentsDir()}/${fileName}.mp3`;
    try {
      if (await fs().exists(path)) await fs().delete(path);
      this.sink = await fs().openWrite(path, { append: true });
      this.file = path;
      this.isInitialized = true;
      Log.info("RecordTask initialized: ", path);
      if (this.fill >= BLE_RECORD_FLUSH_BYTES) this._flushToSink();
    } catch (error) {
      Log.warn("RecordTask init error: ", error);
    }
  }

  /** Takes audio bytes; writes a block once 4096 or more are waiting. */
  appendData(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    if (this.closed) {
      this.lateBytes += bytes.length;
      return;
    }
    if (this.fill + bytes.length > this.buffer.length) {
      let size = this.buffer.length;
      while (size < this.fill + bytes.length) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.buffer.subarray(0, this.fill));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.fill);
    this.fill += bytes.length;
    this.totalBytes += bytes.length;
    if (this.fill >= BLE_RECORD_FLUSH_BYTES) this._flushToSink();
  }

  /** Hands what waits to the writer as one block (only once the file is open). */
  _flushToSink(): Promise<void> {
    const sink = this.sink;
    if (!this.isInitialized || !sink || this.fill === 0) return this.writing;
    const block = this.buffer.slice(0, this.fill);
    this.fill = 0;
    this.writes.push(block.length);
    this.writing = this.writing
      .then(() => sink.write(block))
      .catch((error: unknown) => Log.warn("RecordTask flush error: ", error));
    return this.writing;
  }

  /** Writes the rest, closes the file and answers its path (none when it never opened). */
  async finish(): Promise<string | null> {
    if (this.closed) return this.file;
    try {
      // Audio that comes while a block is being written joins the next block, until none waits.
      do await this._flushToSink();
      while (this.fill > 0 && this.isInitialized);
      this.closed = true;
      const sink = this.sink;
      this.sink = null;
      if (sink) await sink.close();
      if (this.lateBytes > 0) Log.info("RecordTask: audio after the close: ", this.lateBytes);
      return this.file;
    } catch (error) {
      this.closed = true;
      Log.warn("RecordTask finish error: ", error);
      return null;
    }
  }
}
