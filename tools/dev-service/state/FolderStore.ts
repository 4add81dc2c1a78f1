/*
 * Keeps folders in memory, keyed by id, and guards them by owner. Names and ext values arrive as
 * unknown and are checked before being stored, while update and remove first go through the
 * ownership lookup. Ids and creation times come from the sequence and clock passed in, and toJson
 * turns a stored record into its reply form.
 */
import type { IdSequence } from "./IdSequence";
import type { ServiceClock } from "./ServiceClock";
import { invalidParam, ServiceCodes, ServiceError } from "./ServiceError";

export interface ServiceFolder {
  id: number;
  owner: number;
  name: string;
  /** JSON text with the folder's colour, or empty. */
  ext: string;
  status: number;
  createTime: number;
}

/** Longest folder name the service keeps. */
export const MAX_FOLDER_NAME = 50;

/** The folders of every account. */
export class FolderStore {
  private readonly folders = new Map<number, ServiceFolder>();

  constructor(
    private readonly ids: IdSequence,
    private readonly clock: ServiceClock,
  ) {}

  /**
   * Leaves the id sequence alone, so later folders continue the numbering.
   */
  clear(): void {
    this.folders.clear();
  }

  forgetUser(userId: number): void {
    for (const [id, folder] of this.folders) if (folder.owner === userId) this.folders.delete(id);
  }

  private checkName(name: unknown): string {
    // Trimming only detects blank names; the length test counts the untrimmed string in UTF-16
    // units, so "a" plus 50 spaces (51) is refused.
    if (typeof name !== "string" || name.trim().length === 0 || name.length > MAX_FOLDER_NAME)
      throw invalidParam("name");
    return name;
  }

  private checkExt(ext: unknown): string {
    if (ext === undefined || ext === null) return "";
    if (typeof ext !== "string") throw invalidParam("ext");
    return ext;
  }

  create(owner: number, name: unknown, ext: unknown): ServiceFolder {
    // The id is drawn before the checks run, so a refused name or ext uses up an id but stores
    // nothing.
    const folder: ServiceFolder = {
      id: this.ids.next(),
      owner,
      name: this.checkName(name),
      ext: this.checkExt(ext),
      status: 0,
      createTime: this.clock.now(),
    };
    this.folders.set(folder.id, folder);
    return folder;
  }

  owned(owner: number, id: number): ServiceFolder {
    const folder = this.folders.get(id);
    // A missing folder and another account's folder give the same error, so callers can't tell
    // them apart.
    if (!folder || folder.owner !== owner) {
      throw new ServiceError(ServiceCodes.notFound, "文件夹不存在", "No such folder");
    }
    return folder;
  }

  exists(owner: number, id: number): boolean {
    return this.folders.get(id)?.owner === owner;
  }

  update(owner: number, id: number, name: unknown, ext: unknown): ServiceFolder {
    const folder = this.owned(owner, id);
    folder.name = this.checkName(name);
    // Undefined keeps the current ext, whereas null clears it to an empty string.
    if (ext !== undefined) folder.ext = this.checkExt(ext);
    return folder;
  }

  remove(owner: number, id: number): void {
    this.owned(owner, id);
    this.folders.delete(id);
  }

  /** The account's folders, oldest first. */
  list(owner: number): ServiceFolder[] {
    // Sorting by id gives creation order even when a frozen clock stamps equal times, provided the
    // sequence isn't reset while folders remain.
    return [...this.folders.values()].filter((f) => f.owner === owner).sort((a, b) => a.id - b.id);
  }

  toJson(folder: ServiceFolder): Record<string, unknown> {
    return {
      id: folder.id,
      name: folder.name,
      create_time: folder.createTime,
      app: "kestrova",
      resource_type: "file_folder",
      status: folder.status,
      owner: folder.owner,
      ext: folder.ext,
    };
  }
}
