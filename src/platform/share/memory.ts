import { baseName, type FileSystem } from "../fs/index";
import type { ShareOutcome, SharePlatform, ShareRect, ShareRequest } from "./index";

/** One share the app asked for, with the bytes of its files as they were at that moment. */
export interface RecordedShare {
  paths: string[];
  names: string[];
  files: Uint8Array[];
  text?: string;
  origin?: ShareRect;
}

/**
 * A share sheet for tests: it reads every file (so an unreadable file fails as on a phone), records the call
 * and answers "shared", or what a test has set: a failure, or the user dismissing the sheet.
 */
export class MemoryShare implements SharePlatform {
  readonly shares: RecordedShare[] = [];
  private nextFailure: Error | null = null;
  private nextOutcome: ShareOutcome | null = null;

  constructor(private readonly files: () => FileSystem) {}

  /** The next share fails with `error`. */
  failNext(error: Error = new Error("share sheet failed")): void {
    this.nextFailure = error;
  }

  /** The next share ends with `outcome` ("dismissed": the user closed the sheet). */
  answerNext(outcome: ShareOutcome): void {
    this.nextOutcome = outcome;
  }

  async shareFiles(request: ShareRequest): Promise<ShareOutcome> {
    const failure = this.nextFailure;
    this.nextFailure = null;
    const outcome = this.nextOutcome ?? "shared";
    this.nextOutcome = null;
    const files: Uint8Array[] = [];
    for (const path of request.paths) files.push(await this.files().readFile(path));
    if (failure) throw failure;
    this.shares.push({
      paths: [...request.paths],
      names: request.paths.map((p) => baseName(p)),
      files,
      text: request.text,
      origin: request.origin ? { ...request.origin } : undefined,
    });
    return outcome;
  }
}
