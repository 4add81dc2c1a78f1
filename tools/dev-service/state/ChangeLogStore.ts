import { zipSync } from "fflate";

/** One release of the app. */
export interface AppRelease {
  name: string;
  description: string;
  /** Address of the package; a path starting with "/" is on this service. */
  downloadUrl: string;
}

/** Size of a package built for a release published for tests, unless one is given. */
const DEFAULT_PACKAGE_BYTES = 200_000;

/**
 * The app's change log, newest release first. Besides the releases every caller sees, a release can be published
 * for one account only (tests of the update path, which must not offer it to anyone else running at the time).
 */
export class ChangeLogStore {
  releases: AppRelease[] = [];
  private readonly previews = new Map<number, AppRelease[]>();
  private readonly packageSizes = new Map<string, number>();
  private readonly packages = new Map<string, Buffer>();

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
    this.previews.clear();
    this.packageSizes.clear();
    this.packages.clear();
  }

  /** Publishes a release that only `userId` is offered; its package is `sizeBytes` long. */
  publishFor(userId: number, name: string, description: string, sizeBytes = DEFAULT_PACKAGE_BYTES): AppRelease {
    const release = { name, description, downloadUrl: `/downloads/kestrova_${name}.apk` };
    this.previews.set(userId, [release, ...(this.previews.get(userId) ?? [])]);
    this.packageSizes.set(packageName(release), sizeBytes);
    return release;
  }

  /** What the change log answers a caller: that account's own releases first, then everyone's. */
  releasesFor(userId: number | undefined): AppRelease[] {
    return [...((userId !== undefined && this.previews.get(userId)) || []), ...this.releases];
  }

  toJson(userId?: number): Array<Record<string, unknown>> {
    // The service's own address is known only once it listens, so paths on it are completed here.
    return this.releasesFor(userId).map((r) => ({
      name: r.name,
      description: r.description,
      download_url: r.downloadUrl.startsWith("/") ? `${this.base()}${r.downloadUrl}` : r.downloadUrl,
    }));
  }

  /**
   * The installation package of a file name a release links to: a real ZIP archive (what an installer checks
   * first), padded to the size published with the release; null for a name no release links to.
   */
  packageOf(fileName: string): Buffer | null {
    const known =
      this.releases.some((r) => packageName(r) === fileName) ||
      [...this.previews.values()].some((list) => list.some((r) => packageName(r) === fileName));
    if (!known) return null;
    let bytes = this.packages.get(fileName);
    if (!bytes) {
      bytes = buildPackage(fileName, this.packageSizes.get(fileName) ?? DEFAULT_PACKAGE_BYTES);
      this.packages.set(fileName, bytes);
    }
    return bytes;
  }
}

function packageName(release: AppRelease): string {
  return release.downloadUrl.slice(release.downloadUrl.lastIndexOf("/") + 1);
}

/** A stored (uncompressed) ZIP with a manifest and a payload sized so the archive is `size` bytes (or just over). */
function buildPackage(fileName: string, size: number): Buffer {
  const manifest = new TextEncoder().encode(`<manifest package="com.kestrova.companion" name="${fileName}"/>\n`);
  const build = (payload: number) =>
    zipSync({ "AndroidManifest.xml": manifest, "classes.dex": new Uint8Array(payload).fill(0x6b) }, { level: 0 });
  const overhead = build(0).length;
  return Buffer.from(build(Math.max(0, size - overhead)));
}
