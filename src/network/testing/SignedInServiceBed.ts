import { type RunningDevService, startDevService } from "../../../tools/dev-service/testing";
import { DBUtils } from "../../cache/db/DBUtils";
import { createDbTestBed, type DbTestBed } from "../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { BuildConfig } from "../../helper/constants/BuildConfig";
import type { SqliteDatabase } from "../../platform/sqlite/index";
import { HttpClientProvider } from "../HttpClientProvider";

/** One signed-in device against the stand-in service: real SQLite, preferences, HTTP over loopback. */
export interface SignedInDevice {
  bed: DbTestBed;
  userId: number;
  token: string;
  db: SqliteDatabase;
  /** Opens the preference store afresh, as after a restart of the app. */
  reopenPreferences(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The stand-in service for a test file: start it in `beforeAll` with `start`, make a fresh signed-in device per
 * test with `device`, stop it in `afterAll`.
 */
export class SignedInServiceBed {
  service!: RunningDevService;
  private savedUrl = "";

  async start(): Promise<RunningDevService> {
    this.service = await startDevService();
    this.savedUrl = BuildConfig.serviceUrl;
    BuildConfig.serviceUrl = this.service.url;
    return this.service;
  }

  async stop(): Promise<void> {
    BuildConfig.serviceUrl = this.savedUrl;
    await this.service.stop();
  }

  /** A fresh device with an open database and preference store, signed in as a new user of a reset service. */
  async device(name = "ann"): Promise<SignedInDevice> {
    const bed = createDbTestBed(["en-US"]);
    HttpClientProvider.resetForTests();
    ControllerRegistry.reset();
    await DBUtils.init();
    await SpUtils.getInstance();
    const service = this.service;
    service.state.reset();
    service.faults.clear();
    const { userId, token } = service.state.createSignedInUser(name, "secret-1");
    LoginSp.setUserId(userId);
    LoginSp.setToken(token);
    await SpUtils.flush();
    service.requestLog.clear();
    return {
      bed,
      userId,
      token,
      db: DBUtils.db as SqliteDatabase,
      async reopenPreferences() {
        await SpUtils.flush();
        SpUtils.resetForTests();
        await SpUtils.getInstance();
      },
      dispose: () => bed.dispose(),
    };
  }
}
