import { action, makeObservable, observable, reaction } from "mobx";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { Log } from "../../../helper/util/Log";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";

/**
 * The app's sign-out sequence, which reaches every long-lived controller; the app's root offers it (`AppRoot`)
 * and gives it to the controller at start-up.
 */
export interface SignOutSequence {
  logout(session: LoginStatusController): Promise<void>;
  signOut(session: LoginStatusController): Promise<void>;
}

/**
 * The app-wide signed-in flag, mirroring the stored login token while the process runs. Its own listener keeps
 * the home-screen widget feeds in step: refreshed when a user signs in, cleared when nobody is.
 */
export class LoginStatusController {
  isLogin: boolean;
  private stop: (() => void) | null = null;
  private assigned = false;

  /** `root`: the sign-out sequence; without one, signing out clears only the flag and the stored login. */
  constructor(
    isLogin = false,
    private readonly root: SignOutSequence | null = null,
  ) {
    this.isLogin = isLogin;
    makeObservable<LoginStatusController, "stop" | "assigned" | "root">(this, {
      isLogin: observable,
      stop: false,
      assigned: false,
      root: false,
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

  /** Clears the flag and the stored login: the first step of every sign-out. */
  clearLogin(): void {
    this.setLogin(false);
    LoginSp.logout();
  }

  /**
   * Signs out: clears the flag and the stored login first, so the user is signed out whatever fails later; then
   * the root clears the widget feeds and cuts every recorder link. Nothing of it is reported to the user.
   */
  async logout(): Promise<void> {
    if (this.root) return this.root.logout(this);
    this.clearLogin();
  }

  /**
   * The one sign-out sequence of sign-out, password change and account deletion (see `AppRoot.signOut`).
   * Callers close their own pages. Resolves when the logout has finished (callers need not wait).
   */
  signOut(): Promise<void> {
    return this.root ? this.root.signOut(this) : this.logout();
  }

  private onLoginChanged(signedIn: boolean): void {
    // A refresh that a sign-out overtook would leave the feeds filled; they are cleared again once it ends.
    const refresh = () =>
      WidgetHelper.updateCalendarWidget().then(() => (this.isLogin ? undefined : WidgetHelper.clearWidgetData()));
    void (signedIn ? refresh() : WidgetHelper.clearWidgetData()).catch((error) =>
      Log.debug(`LoginStatusController: widget update failed: ${String(error)}`),
    );
  }
}
