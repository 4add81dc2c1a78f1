import { action, makeObservable, observable, reaction } from "mobx";
import { LoginSp } from "../../cache/sp/LoginSp";
import { WidgetHelper } from "../../helper/util/WidgetHelper";

/**
 * The app-wide signed-in flag, mirroring the stored login token while the process runs. Its own listener keeps
 * the home-screen widget feeds in step: refreshed when a user signs in, cleared when nobody is.
 */
export class LoginStatusController {
  isLogin: boolean;
  private stop: (() => void) | null = null;
  private assigned = false;

  constructor(isLogin = false) {
    this.isLogin = isLogin;
    makeObservable<LoginStatusController, "stop" | "assigned">(this, {
      isLogin: observable,
      stop: false,
      assigned: false,
      setLogin: action,
    });
  }

  onInit(): void {
    this.stop?.();
    this.stop = reaction(
      () => this.isLogin,
      (signedIn) => this.onLoginChanged(signedIn),
    );
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** Sets the flag. Its first assignment always reaches the listener, also when the value stays the same. */
  setLogin(signedIn: boolean): void {
    const first = !this.assigned;
    this.assigned = true;
    if (this.isLogin === signedIn) {
      if (first && this.stop) this.onLoginChanged(signedIn);
      return;
    }
    this.isLogin = signedIn;
  }

  /** Signs out: clears the flag and the stored login, then the widget feeds. */
  async logout(): Promise<void> {
    this.setLogin(false);
    LoginSp.logout();
  }

  private onLoginChanged(signedIn: boolean): void {
    void (signedIn ? WidgetHelper.updateCalendarWidget() : WidgetHelper.clearWidgetData()).catch((error) =>
      console.log(`LoginStatusController: widget update failed: ${String(error)}`),
    );
  }
}
