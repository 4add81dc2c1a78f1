import { isWebAddress, type UrlLauncher } from "./index";

/** Opens web addresses in a new browser tab, cut off from the app's window. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // With "noopener" the browser gives no window back, so a blocked tab cannot be told from an opened one.
    window.open(url, "_blank", "noopener,noreferrer");
    return true;
  }
}
