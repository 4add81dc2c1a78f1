/** One release of the app. */
export interface AppRelease {
  name: string;
  description: string;
  /** Address of the package; a path starting with "/" is on this service. */
  downloadUrl: string;
}

/** The app's change log, newest release first. */
export class ChangeLogStore {
  releases: AppRelease[] = [];

  constructor(private readonly base: () => string) {
    this.reset();
  }

  reset(): void {
    this.releases = [
      {
        name: "1.0.0",
        description: "首个版本：录音、转写、总结与思维导图。",
        downloadUrl: "/downloads/kestrova_1.0.0.apk",
      },
    ];
  }

  toJson(): Array<Record<string, unknown>> {
    // The service's own address is known only once it listens, so paths on it are completed here.
    return this.releases.map((r) => ({
      name: r.name,
      description: r.description,
      download_url: r.downloadUrl.startsWith("/") ? `${this.base()}${r.downloadUrl}` : r.downloadUrl,
    }));
  }
}
