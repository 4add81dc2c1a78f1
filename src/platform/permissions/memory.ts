import type { PermissionKind, PermissionStatus, Permissions } from "./index";

export interface MemoryPermissionsOptions {
  /** Status of every permission at the start (default "granted"). */
  initial?: PermissionStatus;
}

/**
 * Permissions a test scripts: the current status per kind and what the user answers to the next prompt.
 * Only a kind that is "denied" is prompted; any other status is answered as it is, as on a phone.
 */
export class MemoryPermissions implements Permissions {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionStatus[]>();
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

  /** Sets what the user answers the next times the app asks for `kind`, one status per prompt (then: grant). */
  answerNextRequest(kind: PermissionKind, ...statuses: PermissionStatus[]): void {
    this.answers.set(kind, statuses);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? this.initial;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const now = await this.status(kind);
    if (now !== "denied") return now;
    const answer = this.answers.get(kind)?.shift() ?? "granted";
    this.statuses.set(kind, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
