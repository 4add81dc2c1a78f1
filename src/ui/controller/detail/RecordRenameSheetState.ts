import { action, makeObservable, observable } from "mobx";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Log } from "../../../helper/util/Log";
import { ToastUtils } from "../../overlay/ToastUtils";
import type { RecordDetailController } from "./RecordDetailController";

/** The rename sheet's field and its save: the text exactly as typed, spaces too. */
export class RecordRenameSheetState {
  text: string;

  constructor(private readonly controller: RecordDetailController) {
    this.text = controller.data.title ?? "";
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Starts the rename and answers true (the sheet closes at once); an empty field toasts and answers false. */
  save(): boolean {
    if (this.text === "") {
      ToastUtils.show(AppStrings.enter_filename);
      return false;
    }
    this.controller.updateTitle(this.text).catch((error: unknown) => Log.warn("Renaming the record failed: ", error));
    return true;
  }
}
