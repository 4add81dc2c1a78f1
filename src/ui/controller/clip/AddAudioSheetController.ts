import { AppStrings } from "../../../core/i18n/AppStrings";
import { Log } from "../../../helper/util/Log";
import { picker, type VideoAsset } from "../../../platform/picker/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { ImportAudioController } from "../home/ImportAudioController";

/** Where the add-audio sheet hands what was picked. */
export interface AddAudioCallbacks {
  /** An audio file, copied into app storage. */
  onFile(path: string): Promise<void>;
  /** A video from the gallery. */
  onVideo(asset: VideoAsset): Promise<void>;
}

/**
 * The two rows of the clip editor's add-audio sheet: an audio file (the read permission by SDK level, the file
 * picker with its filterless retry, the extension check) or one gallery video. The sheet closes before either runs.
 */
export class AddAudioSheetController {
  private readonly importer = new ImportAudioController(true);

  constructor(private readonly callbacks: AddAudioCallbacks) {}

  /** The file row; answers the appended file's path, or null when nothing was picked. */
  async selectAudioFile(): Promise<string | null> {
    if (!(await this.importer.requestPermission())) return null;
    const file = await this.importer.pickAudioFile((text) => ToastUtils.show(text));
    if (!file) return null;
    LoadingDialogUtils.show(AppStrings.file_processing);
    let path: string | null;
    try {
      path = await this.importer.copyForClip(file);
    } finally {
      LoadingDialogUtils.dismiss();
    }
    if (path !== null) await this.callbacks.onFile(path);
    return path;
  }

  /** The gallery row; answers whether a video was picked. */
  async selectVideo(): Promise<boolean> {
    let asset: VideoAsset | null;
    try {
      asset = await picker().pickVideo();
    } catch (error) {
      Log.debug("视频选择失败: ", error);
      ToastUtils.show(AppStrings.cannot_open_file_picker);
      return false;
    }
    if (!asset) return false;
    await this.callbacks.onVideo(asset);
    return true;
  }
}
