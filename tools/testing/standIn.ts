/**
 * The stand-in service for the unit tests of one file: started on a free loopback port before the file's tests,
 * the app's service address pointed at it, and after the file stopped and the address put back. Tests use the
 * returned object as the running service (`state`, `faults`, `requestLog`, `url`, …).
 */
import { afterAll, beforeAll } from "vitest";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import type { DevServiceOptions } from "../dev-service/createDevService";
import { type RunningDevService, startDevService } from "../dev-service/testing";

export interface StandInOptions extends DevServiceOptions {
  /** Also point the help site's address at the stand-in (it serves the help-site files too). */
  pointHelpSite?: boolean;
}

/** Starts the stand-in for this file's tests; the returned service is live from the file's `beforeAll` on. */
export function withStandIn(options: StandInOptions = {}): RunningDevService {
  const { pointHelpSite = false, ...serviceOptions } = options;
  let running: RunningDevService | null = null;
  const saved = { service: BuildConfig.serviceUrl, help: BuildConfig.helpSiteUrl };
  beforeAll(async () => {
    saved.service = BuildConfig.serviceUrl;
    saved.help = BuildConfig.helpSiteUrl;
    running = await startDevService(serviceOptions);
    BuildConfig.serviceUrl = running.url;
    if (pointHelpSite) BuildConfig.helpSiteUrl = running.url;
  });
  afterAll(async () => {
    BuildConfig.serviceUrl = saved.service;
    BuildConfig.helpSiteUrl = saved.help;
    await running?.stop();
    running = null;
  });
  return new Proxy({} as RunningDevService, {
    get(_target, property) {
      if (!running) throw new Error("the stand-in runs only inside the file's tests (from beforeAll on)");
      const value = Reflect.get(running, property);
      return typeof value === "function" ? value.bind(running) : value;
    },
  });
}

/** A user the stand-in knows, signed in, with the app's stored login set to them. */
export function signIn(
  service: RunningDevService,
  name = "ann",
  password = "secret-1",
  phone?: string,
): { userId: number; token: string } {
  const user = service.state.createSignedInUser(name, password, phone);
  LoginSp.setUserId(user.userId);
  LoginSp.setToken(user.token);
  return user;
}

/** Writes preferences as a device that has used the app before (the store must be open). */
export async function seedPreferences(values: Record<string, string | number | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === "string") SpUtils.putString(key, value);
    else if (typeof value === "number") SpUtils.putInt(key, value);
    else SpUtils.putBool(key, value);
  }
  await SpUtils.flush();
}
