declare const __KESTROVA_SERVICE_URL__: string | undefined;

/** Settings fixed when the app is built. */
export class BuildConfig {
  /** Base URL of the Kestrova service (scheme, host and port, no trailing slash). */
  static serviceUrl: string =
    typeof __KESTROVA_SERVICE_URL__ === "string" ? __KESTROVA_SERVICE_URL__ : "http://127.0.0.1:8787";
  /** Base URL of the help and legal site. */
  static helpSiteUrl: string = BuildConfig.serviceUrl;
  /** Application identifier, used for native channel names and the store link. */
  static applicationId = "com.kestrova.companion";
  /** App-group identifier of the home-screen widget host. */
  static appGroupId = "group.com.kestrova.companion";
  static versionName = "1.0.0";
  /** The publisher's notice at the foot of the about page, in every language; two lines. */
  static aboutKestrovaCopyright = "Copyright © 2026\nAll rights reserved";
}
