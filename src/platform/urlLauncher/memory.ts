import { isWebAddress, type UrlLauncher } from "./index";

/** A launcher a test drives: it opens web addresses unless told to refuse or to fail, and keeps what it opened. */
export class MemoryUrlLauncher implements UrlLauncher {
  /** The addresses opened, oldest first. */
  readonly launched: string[] = [];
  /** When set, `canLaunch` answers false for every address. */
  refuse = false;
  /** When set, both calls throw it. */
  failure: Error | null = null;

  async canLaunch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return !this.refuse && isWebAddress(url);
  }

  async launch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.refuse || !isWebAddress(url)) return false;
    this.launched.push(url);
    return true;
  }
}
