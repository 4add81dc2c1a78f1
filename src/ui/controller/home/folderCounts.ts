import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import type { FileFolderResult } from "../../../core/bean/FileFolderResult";

export interface FolderCounts {
  /** The folders of the reply with their record counts set; empty when the reply has none. */
  folders: FileFolderItem[];
  /** Folder id → colour index (absent when the ext names none), for the folders whose ext decodes. */
  colors: Map<number, number | undefined>;
  /** The uncategorised figure, or undefined to keep the one shown. */
  uncategorized: number | undefined;
}

/**
 * The folder panel's figures from the service's folder reply. A folder counts the service's records in it plus
 * the local records not uploaded yet (`localPending`: folder id, or null for none → count). The uncategorised
 * figure is `totalCount` minus the service's records in folders when the all-files count is known, else the
 * service's own figure for records in no folder; never below 0. Local pending rows are not subtracted: they are
 * not part of `totalCount`.
 */
export function folderCounts(
  reply: FileFolderResult,
  localPending: ReadonlyMap<number | null, number>,
  totalCount: number,
): FolderCounts {
  const counts = new Map<number | null, number>(localPending);
  const service = new Map<number | null, number>();
  let uncategorized: number | undefined;
  for (const entry of reply.count ?? []) {
    const key = entry.groupId ?? null;
    const files = entry.files ?? 0;
    if (entry.isUncategorised) uncategorized = files;
    counts.set(key, (counts.get(key) ?? 0) + files);
    service.set(key, (service.get(key) ?? 0) + files);
  }
  const colors = new Map<number, number | undefined>();
  let inFolders = 0;
  const folders = reply.list ?? [];
  for (const folder of folders) {
    if (folder.id === undefined) continue;
    const ext = folder.getExt();
    if (ext) colors.set(folder.id, ext.color);
    folder.fileCount = counts.get(folder.id) ?? 0;
    inFolders += service.get(folder.id) ?? 0;
  }
  if (totalCount > 0) uncategorized = totalCount - inFolders;
  return {
    folders: [...folders],
    colors,
    uncategorized: uncategorized === undefined ? undefined : Math.max(0, uncategorized),
  };
}
