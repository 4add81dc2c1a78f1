/** What the platform needs to know of the app it runs: its id (for native channel names) and its version. */
export interface AppIdentity {
  readonly applicationId: string;
  readonly versionName: string;
}
