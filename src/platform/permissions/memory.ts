import type { PermissionKind, PermissionStatus, Permissions } from "./index";

export interface MemoryPermissionsOptions {
  /** Status of every permission at the start (default "granted"). */
  initial?: PermissionStatus;
}

/**
 * Permissions a test scripts: the current status per kind and what the user answers to the next prompt.
 * A kind that is permanently denied is not prompted again, as on a phone.
 */
export class MemoryPermissions implements Permissions {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionStatus>();
  private readonly initial: PermissionStatus;
  /** Kinds in the order the app asked for them. */
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(options: MemoryPermissionsOptions = {}) {
    this.initial = options.initial ?? "granted";
  }

  /** Sets the current status of `kind`. */
  set(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses.set(kind, status);
  }

  /** Sets what the user answers when the app next asks for `kind` (default: grant). */
  answerNextRequest(kind: PermissionKind, status: PermissionStatus): void {
    this.answers.set(kind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? this.initial;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const now = await this.status(kind);
    if (now !== "denied") return now;
    const answer = this.answers.get(kind) ?? "granted";
    this.answers.delete(kind);
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
