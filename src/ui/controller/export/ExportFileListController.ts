import { action, computed, makeObservable, observable } from "mobx";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { ExportFileItem } from "./ExportFileItem";
import { ExportListWatch } from "./ExportListWatch";

/**
 * The list of batch archives, newest first. The archive of the last batch export carries a mark until its row
 * is tapped or the page closes.
 */
export class ExportFileListController {
  lastBatchPath = ExportSp.getLastBatchExportPath();
  private readonly watch = new ExportListWatch();

  constructor() {
    makeObservable(this, { lastBatchPath: observable, list: computed, onRowTap: action, onClose: action });
  }

  onInit(): void {
    this.watch.start();
  }

  onClose(): void {
    this.watch.stop();
    ExportSp.setLastBatchExportPath("");
    this.lastBatchPath = "";
  }

  get list(): readonly string[] {
    return this.watch.version >= 0 ? ExportSp.getBatchExportFileList() : [];
  }

  isNew(path: string): boolean {
    return path !== "" && path === this.lastBatchPath;
  }

  onRowTap(path: string): void {
    if (!this.isNew(path)) return;
    ExportSp.setLastBatchExportPath("");
    this.lastBatchPath = "";
  }

  removeEntry(path: string): Promise<void> {
    return ExportFileItem.deleteBatchItem(path);
  }
}
