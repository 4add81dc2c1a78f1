/** One recorder file to delete, by its name. */
export class FileSyncTemp {
  constructor(readonly fileName: string) {}
}

/** Recorder files deleted one after another; `index` is the file last sent, -1 before the first. */
export class FileDeleteTask {
  index = -1;

  constructor(readonly files: readonly FileSyncTemp[]) {}

  /** Whether the file last sent is the last one. */
  get isAtLast(): boolean {
    return this.index >= this.files.length - 1;
  }

  /** Moves to the next file and answers its name. */
  getFileName(): string {
    this.index += 1;
    return this.files[this.index].fileName;
  }
}
