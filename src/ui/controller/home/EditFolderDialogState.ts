import { action, makeObservable, observable } from "mobx";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { FolderExt } from "../../../core/bean/FolderExt";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { FolderColors } from "../../../helper/res/FolderColors";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { isOffline } from "./FolderController";
import type { HomeController } from "./HomeController";

/**
 * The folder sheet's state: creating a folder (no `folder`) or renaming one, its name as typed and its colour.
 * Lives as long as one opening of the sheet.
 */
export class EditFolderDialogState {
  name: string;
  /** The chosen colour index; once chosen it can be changed but not removed. */
  chosenColor: number | undefined;
  readonly ext: FolderExt | undefined;
  readonly pickerOrder = FolderColors.pickerOrder;
  /** A save is under way: a second tap on the button waits for it. */
  saving = false;

  constructor(
    private readonly home: HomeController,
    readonly folder?: FileFolderItem,
  ) {
    this.name = folder?.name ?? "";
    this.ext = folder?.getExt();
    this.chosenColor = this.ext?.color ?? undefined;
    makeObservable<EditFolderDialogState, "home">(this, {
      name: observable,
      chosenColor: observable,
      saving: observable,
      home: false,
      setName: action,
      choose: action,
    });
  }

  get isRename(): boolean {
    return this.folder !== undefined;
  }

  setName(name: string): void {
    this.name = name;
  }

  choose(index: number): void {
    this.chosenColor = index;
  }

  /** The ext text to send: {"color": index} when a colour is chosen, otherwise the empty text. */
  extText(): string {
    if (this.chosenColor === undefined) return "";
    const ext = this.ext ?? new FolderExt();
    ext.color = this.chosenColor;
    return JSON.stringify({ color: ext.color });
  }

  /**
   * Creates or renames the folder with the name exactly as typed. Answers true when the service took it (the
   * sheet closes); on a refusal, offline or without a name it answers false and the sheet stays.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    if (this.name === "") {
      ToastUtils.show(AppStrings.enter_folder_name);
      return false;
    }
    if (isOffline()) {
      ToastUtils.show(AppStrings.net_error_desc);
      return false;
    }
    const rename = this.folder;
    this.saving = true;
    LoadingDialogUtils.show(rename ? AppStrings.modify_folder_loading : AppStrings.create_folder_loading);
    let code = 0;
    let message = "";
    try {
      const ext = this.extText();
      const result = rename
        ? await Api.updateFolder(rename.id ?? 0, this.name, ext)
        : await Api.createFolder(this.name, ext);
      code = result.code;
      message = result.message;
    } catch (error) {
      Log.error("保存文件夹失败: ", error);
    } finally {
      LoadingDialogUtils.dismiss();
      action(() => {
        this.saving = false;
      })();
    }
    if (code === 200) {
      this.home.getFileFolderList().catch((error: unknown) => Log.debug("加载文件夹失败: ", error));
      ToastUtils.show(rename ? AppStrings.modify_success : AppStrings.create_success);
      return true;
    }
    ToastUtils.show(message || (rename ? AppStrings.modify_failed : AppStrings.create_failed));
    return false;
  }
}
