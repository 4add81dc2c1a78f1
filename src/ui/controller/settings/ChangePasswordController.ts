import { action, makeObservable, observable } from "mobx";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { ToastUtils } from "../../overlay/ToastUtils";
import { LoginStatusController } from "../login/LoginStatusController";
import { accountSnackbar } from "../profile/AccountProfileController";

/** The change-password page's route. */
export const CHANGE_PASSWORD_ROUTE = "/changePassword";

/**
 * Sets a new password for the signed-in user (the login token names the user; the present password is not
 * asked for). The texts are compared exactly as typed and kept by nobody after the request.
 */
export class ChangePasswordController {
  /** The two fields, as typed. */
  password = "";
  repeated = "";
  private busy = false;

  constructor() {
    makeObservable(this, { password: observable, repeated: observable, setPassword: action, setRepeated: action });
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setRepeated(text: string): void {
    this.repeated = text;
  }

  /** The confirm button: changes the password to the two fields' texts. */
  submit(): Promise<boolean> {
    return this.changePassword(this.password, this.repeated);
  }

  /** Answers whether the password was changed (the user is then signed out and the page closed). */
  async changePassword(password: string, repeated: string): Promise<boolean> {
    if (password === "" || repeated === "") {
      accountSnackbar(AppStrings.please_fill_in_all_information, "failure");
      return false;
    }
    if (password !== repeated) {
      accountSnackbar(AppStrings.two_new_passwords_do_not_match, "failure");
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    try {
      const result = await Api.updatePassword(password);
      if (!result.isSuccess) {
        Log.debug(`ChangePasswordController: password change refused, code ${result.code}`);
        ToastUtils.show(
          result.message
            ? `${AppStrings.password_modify_failed}: ${result.message}`
            : AppStrings.password_modify_failed,
        );
        return false;
      }
      this.setPassword("");
      this.setRepeated("");
      ToastUtils.show(AppStrings.password_modify_success);
      void ControllerRegistry.tryFind(LoginStatusController)?.signOut();
      if (Navigator.currentRoute === CHANGE_PASSWORD_ROUTE) Navigator.back();
      return true;
    } finally {
      this.busy = false;
    }
  }
}
