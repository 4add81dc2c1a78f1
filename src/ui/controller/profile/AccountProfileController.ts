import { reaction } from "mobx";
import { UserDataEraser } from "../../../cache/db/UserDataEraser";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { SnackbarHost, type SnackbarTone } from "../../overlay/SnackbarHost";
import { LoginStatusController } from "../login/LoginStatusController";

/** How long the deletion's success snackbar stays. */
export const ACCOUNT_DELETED_SNACKBAR_MS = 2000;
/** The account security page's route. */
export const ACCOUNT_SECURITY_ROUTE = "/accountSecurity";

/** Shows an account snackbar: the "kind reminder" title over a green or red ground. */
export function accountSnackbar(text: string, tone: SnackbarTone, durationMs?: number): void {
  SnackbarHost.show(AppStrings.kind_reminder, text, durationMs, tone);
}

/**
 * The signed-in account: signing out and deleting the account. The account security page holds its own
 * instance and, while open, closes itself (one step back) when the user is signed out.
 */
export class AccountProfileController {
  private stopWatch: (() => void) | null = null;

  /** `closeRoute`: the page to close (one step back) when the user is signed out while it is open. */
  constructor(private readonly closeRoute: string | null = null) {}

  onInit(): void {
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
    await UserDataEraser.erase(userId);
    void this.logout();
    accountSnackbar(AppStrings.account_deleted, "success", ACCOUNT_DELETED_SNACKBAR_MS);
    return true;
  }
}
