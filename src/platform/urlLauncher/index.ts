/** Opens addresses outside the app: web pages in the system browser, store links in the store. */
export interface UrlLauncher {
  /** Whether some application on the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in an external application; answers whether it was handed over. */
  launch(url: string): Promise<boolean>;
}

let current: UrlLauncher | null = null;

export function installUrlLauncher(impl: UrlLauncher): void {
  current = impl;
}

export function urlLauncher(): UrlLauncher {
  if (!current) throw new Error("The URL launcher platform is not installed");
  return current;
}

/** Web addresses only: a browser opens http and https, nothing else (no store, mail or script addresses). */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
