import { LoginSp } from "../../../cache/sp/LoginSp";
import { BuildConfig } from "../../../helper/constants/BuildConfig";

/** Where the help site's community questions and answers are, after signing in on the site. */
export const HELP_PAGE_PATH = "/kestrova-document/#/login?redirect=/community/kestrova/qa?open=true&userToken=";

/**
 * The help page: the help site's question-and-answer area, where the signed-in user is signed in through the
 * login token. The address carries the token, so it is never written to the log.
 */
export class HelpController {
  private static nextKey = 1;
  /** A fresh key per page, so each page gets a web view of its own. */
  readonly webViewKey = HelpController.nextKey++;

  /**
   * The help page address for the stored token (an empty value when signed out). The token is encoded as one
   * query value, so characters such as "&", "#" or "=" in it cannot change the address's shape.
   */
  helpUrl(): string {
    return `${BuildConfig.helpSiteUrl.replace(/\/+$/, "")}${HELP_PAGE_PATH}${encodeURIComponent(LoginSp.getToken())}`;
  }
}
