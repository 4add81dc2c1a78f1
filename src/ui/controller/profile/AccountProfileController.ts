import { makeObservable, observable, reaction, runInAction } from "mobx";
import { UserDataEraser } from "../../../cache/db/UserDataEraser";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { clock } from "../../../platform/clock/index";
import { device } from "../../../platform/device/index";
import { type PermissionKind, permissions } from "../../../platform/permissions/index";
import { type ImageSource, type PickedImage, picker } from "../../../platform/picker/index";
import { SnackbarHost, type SnackbarTone } from "../../overlay/SnackbarHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { ScheduleDataUtils } from "../calendar/ScheduleDataUtils";
import { LoginStatusController } from "../login/LoginStatusController";
import { MineController } from "../mine/MineController";
import { RecordingPort } from "../recording/RecordingPort";

/** How long the deletion's success snackbar stays. */
export const ACCOUNT_DELETED_SNACKBAR_MS = 2000;
/** The account security page's route. */
export const ACCOUNT_SECURITY_ROUTE = "/accountSecurity";
/** The account profile page's route. */
export const ACCOUNT_PROFILE_ROUTE = "/accountProfile";

/** The media type and the file-name extension an avatar is sent under, from the picked file's name. */
export function avatarFileType(path: string): { extension: string; mediaType: string } {
  const dot = path.lastIndexOf(".");
  const extension = dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
  // Without an extension the picture is sent as what most cameras write.
  if (extension === "") return { extension: "jpg", mediaType: "image/jpeg" };
  const mediaType =
    extension === "png"
      ? "image/png"
      : extension === "webp"
        ? "image/webp"
        : extension === "heic" || extension === "heif"
          ? "image/heic"
          : "image/jpeg";
  return { extension, mediaType };
}

/** The permission that reading the gallery or using the camera needs at an API level, and why it is asked. */
export function imagePermissionFor(source: ImageSource, sdkLevel: number): { kind: PermissionKind; reason: string } {
  if (source === "camera") return { kind: "camera", reason: AppStrings.dialog_permission_photo_camera_desc };
  return { kind: sdkLevel >= 33 ? "photos" : "storage", reason: AppStrings.dialog_permission_photo_avatar_desc };
}

/** Shows an account snackbar: the "kind reminder" title over a green or red ground. */
export function accountSnackbar(text: string, tone: SnackbarTone, durationMs?: number): void {
  SnackbarHost.show(AppStrings.kind_reminder, text, durationMs, tone);
}

/**
 * The signed-in account: its name, nickname and avatar as the mine tab has them, changing the nickname and the
 * avatar (written back to the mine tab), signing out and deleting the account. The account security page holds
 * its own instance and, while open, closes itself (one step back) when the user is signed out.
 */
export class AccountProfileController {
  userName = "";
  nickname = "";
  avatarUrl = "";
  private stopWatch: (() => void) | null = null;

  /** `closeRoute`: the page to close (one step back) when the user is signed out while it is open. */
  constructor(private readonly closeRoute: string | null = null) {
    makeObservable<AccountProfileController, "stopWatch">(this, {
      userName: observable,
      nickname: observable,
      avatarUrl: observable,
      stopWatch: false,
    });
  }

  onInit(): void {
    this.loadUserData();
    const route = this.closeRoute;
    const session = ControllerRegistry.tryFind(LoginStatusController);
    if (route === null || !session) return;
    this.stopWatch = reaction(
      () => session.isLogin,
      (signedIn) => {
        if (signedIn || !Navigator.stack.some((entry) => entry.name === route)) return;
        Navigator.until(route);
        if (Navigator.currentRoute === route) Navigator.back();
      },
    );
  }

  onClose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Copies the values the mine tab holds; the last sign-in phone stands in for an empty account name. */
  loadUserData(): void {
    const mine = ControllerRegistry.tryFind(MineController);
    runInAction(() => {
      this.userName = mine && mine.userName !== "" ? mine.userName : LoginSp.getLastLoginPhone();
      this.nickname = mine?.nickname ?? "";
      this.avatarUrl = mine?.avatarUrl ?? "";
    });
  }

  /**
   * Sends a new nickname as typed (an empty one is not sent). Answers true when the service took it: the page and
   * the mine tab show it then; on false the caller keeps its dialog open.
   */
  async updateNickname(name: string): Promise<boolean> {
    if (name === "") return false;
    try {
      const result = await Api.updateNickname(name);
      if (result.code !== 200) throw new Error(`code ${result.code}`);
    } catch (error) {
      Log.debug(`AccountProfileController: nickname change failed: ${String(error)}`);
      accountSnackbar(AppStrings.nickname_modify_failed, "failure");
      return false;
    }
    runInAction(() => {
      this.nickname = name;
    });
    LoginSp.setNickname(name);
    const mine = ControllerRegistry.tryFind(MineController);
    if (mine) {
      runInAction(() => {
        mine.nickname = name;
      });
      mine.updateDisplayName();
    }
    accountSnackbar(AppStrings.nickname_modify_success, "success");
    return true;
  }

  /**
   * The avatar dialog's two options: with the permission the source needs (explained first when not yet granted)
   * lets the user pick one image; `closeDialog` runs once one was chosen, before the upload starts. A refusal ends
   * the road quietly; a cancelled pick leaves the dialog open.
   */
  async pickAvatar(source: ImageSource, closeDialog: () => void): Promise<void> {
    const { kind, reason } = imagePermissionFor(source, device().sdkLevel() || 0);
    let granted: boolean;
    try {
      granted =
        (await permissions().status(kind)) === "granted" ||
        (await new RecordingPort().explainPermission(
          reason,
          async () => (await permissions().request(kind)) === "granted",
        ));
    } catch (error) {
      Log.debug(`AccountProfileController: permission check failed: ${String(error)}`);
      return;
    }
    if (granted) await this._handleImagePick(source, closeDialog);
  }

  async _handleImagePick(source: ImageSource, closeDialog: () => void): Promise<void> {
    let image: PickedImage | null;
    try {
      image = await picker().pickImage(source);
    } catch (error) {
      Log.debug(`AccountProfileController: picking an image failed: ${String(error)}`);
      ToastUtils.show(AppStrings.select_image_failed);
      return;
    }
    if (!image) return;
    closeDialog();
    void this.handleSelectedImage(image);
  }

  /**
   * Uploads a picked image as the new avatar: a signed address, the bytes, the registration, then the profile
   * read back, which the page and the mine tab show. Any failing step ends it with the failure snackbar, and the
   * old avatar stays.
   */
  async handleSelectedImage(image: PickedImage): Promise<boolean> {
    try {
      const { extension, mediaType } = avatarFileType(image.name);
      const fileName = `${clock().now()}.${extension}`;
      const signed = await Api.getAvatarSignedUrl(fileName, mediaType);
      if (signed.code !== 200 || !signed.data) throw new Error(`no upload address (code ${signed.code})`);
      const bytes = await image.bytes();
      if (!(await Api.uploadImageToOSS(signed.data, bytes, mediaType))) throw new Error("the upload failed");
      const registered = await Api.updateAvatar(fileName);
      if (registered.code !== 200) throw new Error(`the avatar was not taken (code ${registered.code})`);
      const info = await Api.getUserInfo();
      if (info.code !== 200 || !info.data) throw new Error(`no profile came back (code ${info.code})`);
      const profile = info.data;
      const avatar = profile.avatar ?? "";
      const name = profile.name ? profile.name : profile.phone ? profile.phone : this.userName;
      const mine = ControllerRegistry.tryFind(MineController);
      runInAction(() => {
        if (mine) {
          mine.avatarUrl = avatar;
          mine.userName = name;
        }
        this.avatarUrl = avatar;
        this.userName = mine ? mine.userName : name;
      });
      accountSnackbar(AppStrings.update_avatar_success, "success");
      return true;
    } catch (error) {
      Log.debug(`AccountProfileController: avatar change failed: ${String(error)}`);
      this._showAvatarUpdateFailed();
      return false;
    }
  }

  _showAvatarUpdateFailed(): void {
    accountSnackbar(AppStrings.update_avatar_failed, "failure");
  }

  /** The sign-out confirmation's confirm: closes the profile page, then signs out. */
  confirmLogout(): Promise<void> {
    if (Navigator.currentRoute === ACCOUNT_PROFILE_ROUTE) Navigator.back();
    return this.logout();
  }

  openChangePassword(): void {
    void Navigator.toNamed("/changePassword").catch(() => {});
  }

  /** The one sign-out sequence; the caller closes its own pages. */
  logout(): Promise<void> {
    const session = ControllerRegistry.tryFind(LoginStatusController);
    return session ? session.signOut() : Promise.resolve();
  }

  /**
   * Asks the service to delete the account (sent once, never retried). Confirmed: removes what this device
   * keeps of the user, signs out and tells so; refused: tells why, deletes nothing, and the user stays signed in.
   */
  async deleteAccount(): Promise<boolean> {
    // Taken now: the sign-out clears it.
    const userId = LoginSp.getUserId();
    const result = await Api.userLogout();
    if (!result.isSuccess) {
      Log.debug(`AccountProfileController: account deletion refused, code ${result.code}`);
      const reason = result.message ? `${AppStrings.account_deleted_failed}: ${result.message}` : "";
      accountSnackbar(reason || AppStrings.account_deleted_failed, "failure");
      return false;
    }
    const scheduleFiles = await ScheduleDataUtils.localFilesOf(userId).catch(() => []);
    await UserDataEraser.erase(userId, { files: scheduleFiles });
    void this.logout();
    accountSnackbar(AppStrings.account_deleted, "success", ACCOUNT_DELETED_SNACKBAR_MS);
    return true;
  }
}
