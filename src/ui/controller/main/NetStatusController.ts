import { makeObservable, observable, runInAction } from "mobx";
import { type Connectivity, connectivity } from "../../../platform/connectivity/index";

/** What the controller needs of the connectivity service: the change stream of connection kinds. */
export type ConnectivityReports = Pick<Connectivity, "onChange">;

/**
 * Whether the phone has no network connection at all. The flag follows the connectivity reports: true while the
 * last report held "none". No first query is made, so it reads false until the first report arrives.
 */
export class NetStatusController {
  isNoNetwork = false;
  private stop: (() => void) | null = null;
  private last: string | null = null;

  constructor(private readonly reports: () => ConnectivityReports = connectivity) {
    makeObservable<NetStatusController, "apply">(this, { isNoNetwork: observable, apply: false });
  }

  onInit(): void {
    this.stop?.();
    this.stop = this.reports().onChange((kinds) => this.apply(kinds));
  }

  onClose(): void {
    this.stop?.();
    this.stop = null;
  }

  private apply(kinds: readonly string[]): void {
    const key = kinds.join(",");
    if (key === this.last) return;
    this.last = key;
    const none = kinds.includes("none");
    runInAction(() => {
      this.isNoNetwork = none;
    });
  }
}
