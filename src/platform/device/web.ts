import { StaticDevice } from "./StaticDevice";

/** Schemes the browser hands to another tab or application; store links ("market:") have no handler here. */
const WEB_SCHEMES = new Set(["http:", "https:", "mailto:"]);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The web build's device facts: its version name and the Android level setting. */
export class WebDevice extends StaticDevice {
  override async canOpenExternal(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && WEB_SCHEMES.has(scheme);
  }

  override async openExternal(url: string): Promise<boolean> {
    if (!(await this.canOpenExternal(url))) return false;
    // "noopener" keeps the opened page from reaching back into the app's window.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
