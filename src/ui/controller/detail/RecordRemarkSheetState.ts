import { action, makeObservable, observable } from "mobx";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { TextUtils } from "../../../helper/util/TextUtils";
import { HomeController } from "../home/HomeController";
import type { RecordDetailController } from "./RecordDetailController";

/** The longest remark, in characters as the user sees them. */
export const REMARK_MAX_CHARACTERS = 100;

/** The remark sheet's field and its save. The remark stays on the phone: saving sends nothing. */
export class RecordRemarkSheetState {
  text: string;
  saving = false;

  constructor(private readonly controller: RecordDetailController) {
    this.text = controller.data.fileRemark;
    makeObservable(this, { text: observable, saving: observable, setText: action });
  }

  /** What the field takes: typing or pasting past the limit keeps the first 100 characters. */
  setText(text: string): void {
    this.text = TextUtils.clipGraphemes(text, REMARK_MAX_CHARACTERS);
  }

  /**
   * Saves the trimmed remark (none when only white space is left) into the record's ext and its row, then
   * tells the library and the detail. Answers whether it was saved; after a failed save the record keeps its
   * old remark.
   */
  async _saveRemark(): Promise<boolean> {
    const record = this.controller.data;
    const before = record.ext;
    record.fileRemark = this.text.trim();
    try {
      if (record.id !== undefined && record.id !== null) {
        const changed = await RecordDB.updateColumns(record, ["ext"]);
        if (changed === undefined) throw new Error("the library is not open");
      }
    } catch (error) {
      record.ext = before;
      Log.warn("Saving the remark failed: ", error);
      return false;
    }
    const library = ControllerRegistry.tryFind(HomeController);
    if (library) void library.updateNote(record).catch((error: unknown) => Log.debug(`updateNote failed: ${error}`));
    this.controller.notifyData();
    return true;
  }
}
