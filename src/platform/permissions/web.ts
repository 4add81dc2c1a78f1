import type { PermissionKind, PermissionStatus, Permissions } from "./index";

type BrowserState = "granted" | "denied" | "prompt";

async function query(name: string): Promise<BrowserState | null> {
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return result.state;
  } catch {
    return null;
  }
}

function fromBrowser(state: BrowserState | null): PermissionStatus {
  // The browser's "denied" means the user blocked the site: asking again shows nothing.
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/**
 * Browser permissions: microphone and camera through the Permissions API and getUserMedia, notifications
 * through the Notification API. Kinds the browser has no permission for (Bluetooth, photos, storage, …)
 * are kept here as the user answered them, starting granted, since the browser asks per use instead.
 */
export class WebPermissions implements Permissions {
  private readonly kept = new Map<PermissionKind, PermissionStatus>();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "microphone":
        return fromBrowser(await query("microphone"));
      case "camera":
        return fromBrowser(await query("camera"));
      case "notification":
        return this.notificationStatus();
      default:
        return this.kept.get(kind) ?? "granted";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "microphone":
      case "camera":
        return this.requestMedia(kind);
      case "notification": {
        if (typeof Notification === "undefined") return "permanentlyDenied";
        if (Notification.permission === "default") await Notification.requestPermission().catch(() => "default");
        return this.notificationStatus();
      }
      default:
        return this.status(kind);
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }

  /** Records what the user answered for a kind the browser does not manage (stand-in prompts). */
  keep(kind: PermissionKind, status: PermissionStatus): void {
    this.kept.set(kind, status);
  }

  private notificationStatus(): PermissionStatus {
    if (typeof Notification === "undefined") return "permanentlyDenied";
    if (Notification.permission === "granted") return "granted";
    if (Notification.permission === "denied") return "permanentlyDenied";
    return "denied";
  }

  private async requestMedia(kind: "microphone" | "camera"): Promise<PermissionStatus> {
    const before = await this.status(kind);
    if (before !== "denied") return before;
    if (!navigator.mediaDevices?.getUserMedia) return "permanentlyDenied";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === "microphone" ? { audio: true } : { video: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      const after = await this.status(kind);
      return after === "granted" ? "denied" : after;
    }
  }
}
