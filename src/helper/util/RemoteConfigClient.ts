import { Log } from "./Log";

/** The parsed configuration of one channel: flag names and their values. */
export type RemoteConfig = Record<string, unknown>;

function isObject(value: unknown): value is RemoteConfig {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Plain text order by UTF-16 code units from the left; on a common prefix the shorter text sorts first. */
function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * The remote configuration: a JSON object whose keys name channels. A channel's value is either its flags or a
 * list of candidates, of which the first one whose "min_version" the app's version reaches is taken.
 */
export class RemoteConfigClient {
  readonly channel = "DEFAULT";
  readonly configs = new Map<string, RemoteConfig>();

  constructor(
    readonly configText: string,
    /** The app's version name, compared as plain text with "min_version". */
    private readonly appVersion: () => string | undefined,
  ) {
    this.formatConfig();
  }

  formatConfig(): void {
    Log.debug(`formatConfig, channel ${this.channel}`);
    if (this.configText === "") return;
    try {
      const decoded: unknown = JSON.parse(this.configText);
      if (!isObject(decoded)) throw new TypeError("the configuration is not a JSON object");
      for (const [key, value] of Object.entries(decoded)) {
        if (isObject(value)) {
          this.configs.set(key, value);
        } else if (Array.isArray(value)) {
          const chosen = this.findFirstConfig(value);
          if (chosen) this.configs.set(key, chosen);
        }
      }
      if (!this.configs.has("default")) Log.debug("*******************远程没有默认配置*******************");
    } catch (error) {
      Log.debug(error instanceof Error ? error.message : String(error));
    }
  }

  /** The first object of `list` without "min_version", or whose text "min_version" the app's version reaches. */
  findFirstConfig(list: readonly unknown[]): RemoteConfig | undefined {
    for (const candidate of list) {
      if (!isObject(candidate)) continue;
      if (!("min_version" in candidate)) return candidate;
      const min = candidate.min_version;
      if (typeof min !== "string") continue;
      const version = this.appVersion();
      if (version !== undefined && compareText(version, min) >= 0) return candidate;
    }
    return undefined;
  }
}
