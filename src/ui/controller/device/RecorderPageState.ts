import { action, makeObservable, observable, reaction } from "mobx";
import { Navigator } from "../../../core/route/Navigator";
import type { RecorderDeviceController } from "./RecorderDeviceController";

/** What the recorder connect page opens when a binding fails; returns a closer, null when already closed. */
export type BindingFailureOpener = (message: string) => { close(): boolean; readonly isClosed: boolean };

/**
 * The connect page's watches while it is mounted: a new successful binding returns to the main page (or the
 * first route), a binding failure opens its dialog. The dialog's button waits for the controller to drop the link.
 */
export class RecorderPageState {
  /** True while the failure dialog's button is being handled. */
  dismissing = false;
  private stops: Array<() => void> = [];
  private dialog: ReturnType<BindingFailureOpener> | null = null;

  constructor(
    readonly recorder: RecorderDeviceController,
    private readonly openFailure: BindingFailureOpener,
  ) {
    makeObservable<RecorderPageState, "setDismissing">(this, { dismissing: observable, setDismissing: action });
  }

  /** Starts the watches and, unless a recorder is connected already, a search. */
  mount(): void {
    this.stops.push(
      reaction(
        () => this.recorder.bindSuccessCount,
        (count) => {
          if (count > 0) Navigator.until("/main");
        },
      ),
      reaction(
        () => this.recorder.bindingFailure,
        (text) => {
          if (text) this.dialog = this.openFailure(text);
        },
      ),
    );
  }

  /** The search the page starts after its first frame. */
  searchUnlessConnected(): void {
    if (!this.recorder.connected) void this.recorder.scan();
  }

  /** Ends the watches; a running search goes on. */
  unmount(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private setDismissing(value: boolean): void {
    this.dismissing = value;
  }

  /** The "知道了" button: ignored while handled; disconnects, then closes the dialog if it is still open. */
  async acknowledgeFailure(): Promise<void> {
    if (this.dismissing) return;
    this.setDismissing(true);
    try {
      await this.recorder.dismissBindingFailure();
    } finally {
      this.setDismissing(false);
      if (this.dialog && !this.dialog.isClosed) this.dialog.close();
      this.dialog = null;
    }
  }

  /** Whether the rows ignore taps: while connecting or connected. */
  get rowsInert(): boolean {
    return this.recorder.connecting || this.recorder.connected;
  }

  /** The title under the picture. */
  get title(): string {
    if (this.recorder.scanning) return "设备搜索中";
    return this.recorder.devices.size === 0 ? "未发现设备" : "请选择设备";
  }

  /** The grey hint under the title. */
  get hint(): string {
    return this.recorder.scanning ? "请将您的 Veyrapad 靠近手机\n长按圆形按钮开机" : this.recorder.statusText;
  }

  /** Whether the row of `address` shows the spinner. */
  isBusyRow(address: string): boolean {
    return this.rowsInert && this.recorder.deviceAddress === address;
  }
}
