/** One release of the app. */
export interface AppRelease {
  name: string;
  description: string;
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
        downloadUrl: `${this.base()}/downloads/kestrova_1.0.0.apk`,
      },
    ];
  }

  toJson(): Array<Record<string, unknown>> {
    return this.releases.map((r) => ({ name: r.name, description: r.description, download_url: r.downloadUrl }));
  }
}
