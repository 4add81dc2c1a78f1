import { fs } from "../fs/index";
import type { ChannelsPlatform, NativeMethodChannel } from "./index";
import { PlatformException } from "./PlatformException";

/** The local-file header every installation package (a ZIP archive) starts with. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

/** One package the installer was handed. */
export interface PackageInstallRequest {
  filePath: string;
  size: number;
  /** "started": the system installation was started; "refused": the installer answered an error. */
  outcome: "started" | "refused";
  error?: string;
}

/**
 * Stand-in for the native package installer on the channel "<applicationId>/channel". It accepts "installApk"
 * with {"filePath"}: the file must exist in the app's storage and look like a package (a ZIP archive), otherwise
 * the call fails as the system installer would. A test (or the console, as `kestrovaPackageInstaller`) can make
 * the next installations fail, and reads every request in `requests`.
 */
export class PackageInstallerSim {
  /** The installer the app runs with (set by the app's platform install). */
  static current: PackageInstallerSim | null = null;

  /** Installs the app's installer on `platform` and names it on the global object as `kestrovaPackageInstaller`. */
  static installForApp(platform: ChannelsPlatform, channelName: string): PackageInstallerSim {
    PackageInstallerSim.current?.dispose();
    const sim = new PackageInstallerSim(platform, channelName);
    PackageInstallerSim.current = sim;
    (globalThis as { kestrovaPackageInstaller?: PackageInstallerSim }).kestrovaPackageInstaller = sim;
    return sim;
  }

  private readonly native: NativeMethodChannel;
  private failures: PlatformException[] = [];
  /** Every "installApk" call, oldest first. */
  readonly requests: PackageInstallRequest[] = [];

  constructor(platform: ChannelsPlatform, channelName: string) {
    this.native = platform.native.methodChannel(channelName);
    this.native.setHandler((method, args) => this.handle(method, args));
  }

  get channelName(): string {
    return this.native.name;
  }

  /** The packages whose installation was started, oldest first. */
  get installed(): string[] {
    return this.requests.filter((r) => r.outcome === "started").map((r) => r.filePath);
  }

  /** The next `count` installations fail with `code` (as when the user cancels the system dialog). */
  failNext(code = "installFailed", message = "The installation was not started", count = 1): void {
    for (let i = 0; i < count; i++) this.failures.push(new PlatformException(code, message));
  }

  dispose(): void {
    this.native.setHandler(null);
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    if (method !== "installApk") throw PlatformException.notImplemented(this.native.name, method);
    const filePath = args !== null && typeof args === "object" ? (args as Record<string, unknown>).filePath : undefined;
    if (typeof filePath !== "string" || filePath === "") {
      throw new PlatformException("invalidArgs", '"filePath" must be a non-empty string');
    }
    let bytes: Uint8Array;
    try {
      bytes = await fs().readFile(filePath);
    } catch {
      return this.refuse(filePath, 0, new PlatformException("fileNotFound", "No package at the given path"));
    }
    if (!ZIP_MAGIC.every((b, i) => bytes[i] === b)) {
      return this.refuse(
        filePath,
        bytes.length,
        new PlatformException("invalidPackage", "Not an installation package"),
      );
    }
    const failure = this.failures.shift();
    if (failure) return this.refuse(filePath, bytes.length, failure);
    this.requests.push({ filePath, size: bytes.length, outcome: "started" });
    return true;
  }

  private refuse(filePath: string, size: number, error: PlatformException): never {
    this.requests.push({ filePath, size, outcome: "refused", error: error.code });
    throw error;
  }
}
