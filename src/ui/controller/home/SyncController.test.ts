import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceState } from "../../../../tools/dev-service/state/ServiceState";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Api } from "../../../network/api/Api";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { Result } from "../../../network/Result";
import { fs } from "../../../platform/fs/index";
import { installHttp, isHttpError } from "../../../platform/http/index";
import { NodeHttp } from "../../../platform/http/node";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { SyncController } from "./SyncController";

const service = withStandIn();
let bed: DbTestBed;
let userId: number;
let sync: SyncController;
let logs: unknown[][];

const SIGNED_DOWNLOAD = "/api/b/v1/oss/download_signed_url";
const OBJECTS = /^\/oss\//;
const GOOD = new TextEncoder().encode("the good local copy");

beforeEach(async () => {
  bed = createDbTestBed(["en-US"]);
  AppUtils.resetForTests();
  HttpClientProvider.resetForTests();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    logs.push(args);
  });
  await DBUtils.init();
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM record");
  await SpUtils.getInstance();
  service.state.reset();
  service.objectStore.clear();
  service.faults.clear();
  userId = signIn(service, "ann", "secret-1").userId;
  service.requestLog.clear();
  sync = new SyncController();
});

afterEach(async () => {
  await bed.dispose();
  vi.restoreAllMocks();
});

/** Bytes of a given size with a recognisable pattern. */
function payload(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) & 255;
  return out;
}

/** A short fingerprint of bytes, so big buffers compare fast and fail readably. */
function digest(bytes: Uint8Array | undefined | null): string {
  return bytes ? `${bytes.length}:${createHash("sha256").update(bytes).digest("hex")}` : "none";
}

/** Places an object in the signed-in user's space of the store. */
function putObject(path: string, bytes: Uint8Array, contentType = "audio/mp4"): void {
  service.objectStore.put(ServiceState.objectPath(userId, path), bytes, contentType);
}

function storedObject(path: string): Uint8Array | undefined {
  const object = service.objectStore.get(ServiceState.objectPath(userId, path));
  return object ? new Uint8Array(object.bytes) : undefined;
}

/** Every file below the app's storage root, as app paths. */
function allFiles(): string[] {
  const root = bed.platform.fs.root;
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as import("node:fs").Dirent[])
    .filter((d) => d.isFile())
    .map((d) => `${d.parentPath.slice(root.length)}/${d.name}`)
    .filter((p) => !p.startsWith("/databases/"))
    .sort();
}

async function storedRecord(init: Partial<RecordDetail>): Promise<RecordDetail> {
  const record = new RecordDetail({ userId, createTime: 1000, updateTime: 1000, groupId: -1, ...init });
  record.id = await RecordDB.insert(record);
  return record;
}

async function rowOf(record: RecordDetail) {
  return (await RecordDB.findById(record.id as number))?.toMap();
}

function objectRequests() {
  return service.requestLog.find(OBJECTS);
}

describe("downloadFile", () => {
  it("writes the object to the path, creating its folders, with progress and without service headers", async () => {
    const bytes = payload(300_000);
    putObject("schedule/plan.json", bytes);
    const progress: Array<[number, number]> = [];
    expect(
      await sync.downloadFile("schedule/plan.json", "/documents/a/b/plan.json", (d, t) => progress.push([d, t])),
    ).toBe(true);
    expect(digest(await fs().readFile("/documents/a/b/plan.json"))).toBe(digest(bytes));
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    const get = service.requestLog.last(OBJECTS);
    expect(get?.method).toBe("GET");
    expect(Object.keys(get?.headers ?? {}).filter((h) => ["token", "language", "device-id"].includes(h))).toEqual([]);
    expect(service.requestLog.last(SIGNED_DOWNLOAD)?.query).toEqual({ path: "schedule/plan.json" });
  });

  it("replaces an earlier file", async () => {
    await fs().writeFile("/documents/v.m4a", GOOD);
    putObject("v.m4a", payload(10));
    expect(await sync.downloadFile("v.m4a", "/documents/v.m4a")).toBe(true);
    expect(await fs().readFile("/documents/v.m4a")).toEqual(payload(10));
  });

  it("answers false for an empty object path without any request", async () => {
    expect(await sync.downloadFile("", "/documents/x")).toBe(false);
    expect(service.requestLog.count()).toBe(0);
  });

  it.each([
    [
      "answers code 200 with an empty text",
      { kind: "status", status: 200, body: { code: 200, message: "", data: "" } },
    ],
    ["answers code 200 without data", { kind: "status", status: 200, body: { code: 200, message: "" } }],
    ["is refused by the service", { kind: "status", status: 200, body: { code: 40001, message: "x", data: null } }],
    ["fails with HTTP 500", { kind: "status", status: 500 }],
    ["loses its connection", { kind: "reset" }],
  ] as const)("answers false, trying no download, when the signed-URL call %s", async (_name, fault) => {
    putObject("x.m4a", payload(10));
    service.faults.set(SIGNED_DOWNLOAD, fault);
    expect(await sync.downloadFile("x.m4a", "/documents/x.m4a")).toBe(false);
    expect(objectRequests()).toEqual([]);
    expect(allFiles()).toEqual([]);
  });

  it("answers false for an empty local path", async () => {
    putObject("x.m4a", payload(10));
    expect(await sync.downloadFile("x.m4a", "")).toBe(false);
    expect(objectRequests()).toEqual([]);
  });

  it.each([
    ["a relative path", "documents/x.m4a"],
    ["a '..' segment", "/documents/../databases/kestrova.db"],
    ["a backslash", "/documents\\x.m4a"],
    ["the storage root", "/"],
  ])("refuses %s as the local path and writes nothing", async (_name, localPath) => {
    putObject("x.m4a", payload(10));
    const databaseBefore = await fs()
      .readFile("/databases/kestrova.db")
      .catch(() => null);
    expect(await sync.downloadFile("x.m4a", localPath)).toBe(false);
    expect(objectRequests()).toEqual([]);
    expect(allFiles()).toEqual([]);
    expect(
      await fs()
        .readFile("/databases/kestrova.db")
        .catch(() => null),
    ).toEqual(databaseBefore);
  });

  /** Cases where the store's reply is not the object; each must keep the earlier copy as it was. */
  const failures: Array<[string, () => void | Promise<void>]> = [
    ["the object is missing (404)", () => {}],
    [
      "the signature is tampered with",
      () => {
        putObject("v.m4a", payload(10));
        const url = service.signer.signDownload(ServiceState.objectPath(userId, "v.m4a"));
        const tampered = url.replace(/signature=([0-9a-f])/, (_m, c: string) => `signature=${c === "0" ? "1" : "0"}`);
        vi.spyOn(Api, "getOssDownloadSignedUrl").mockResolvedValue(new Result<string>(200, "", tampered));
      },
    ],
    [
      "the URL has expired",
      () => {
        putObject("v.m4a", payload(10));
        const url = service.signer.signDownload(ServiceState.objectPath(userId, "v.m4a"), -60);
        vi.spyOn(Api, "getOssDownloadSignedUrl").mockResolvedValue(new Result<string>(200, "", url));
      },
    ],
    [
      "the URL is for another object",
      () => {
        putObject("v.m4a", payload(10));
        const url = service.signer.signDownload(ServiceState.objectPath(userId, "other.m4a"));
        const moved = url.replace("other.m4a", "v.m4a");
        vi.spyOn(Api, "getOssDownloadSignedUrl").mockResolvedValue(new Result<string>(200, "", moved));
      },
    ],
    [
      "the store answers 500",
      () => {
        putObject("v.m4a", payload(10));
        service.faults.set("/oss/*", { kind: "status", status: 500 });
      },
    ],
    [
      "the connection is cut in the middle of the body",
      () => {
        putObject("v.m4a", payload(10));
        service.faults.set("/oss/*", { kind: "resetBody", bytes: 200_000, declaredBytes: 1_000_000 });
      },
    ],
  ];

  it.each(failures)("answers false and keeps the earlier copy when %s", async (_name, arrange) => {
    await fs().writeFile("/documents/keep/v.m4a", GOOD);
    await arrange();
    expect(await sync.downloadFile("v.m4a", "/documents/keep/v.m4a")).toBe(false);
    expect(await fs().readFile("/documents/keep/v.m4a")).toEqual(GOOD);
    expect(allFiles()).toEqual(["/documents/keep/v.m4a"]);
    // The log names the object; a missing one is no error.
    const line = _name.includes("missing") ? "Not in the store yet: v.m4a" : "Error downloading v.m4a: ";
    expect(logs.some((l) => l[0] === line)).toBe(true);
    expect(objectRequests().length).toBe(1);
  });
});

describe("downloadRecord", () => {
  it("downloads a nested remote path into new folders of the documents folder and saves the path", async () => {
    const bytes = payload(123_456, 7);
    putObject("a/b.m4a", bytes);
    const record = await storedRecord({ remoteId: 9, fileRemotePath: "a/b.m4a" });
    expect(await sync.downloadRecord(record)).toBe(true);
    expect(record.filePath).toBe("/documents/a/b.m4a");
    expect(digest(await fs().readFile("/documents/a/b.m4a"))).toBe(digest(bytes));
    expect((await rowOf(record))?.file_path).toBe("/documents/a/b.m4a");
    expect(allFiles()).toEqual(["/documents/a/b.m4a"]);
  });

  it.each([
    ["missing in the store", () => {}],
    [
      "cut in the middle",
      () => {
        putObject("a/b.m4a", payload(10));
        service.faults.set("/oss/*", { kind: "resetBody", bytes: 100_000 });
      },
    ],
    [
      "refused for its signature",
      () => {
        putObject("a/b.m4a", payload(10));
        const url = service.signer.signDownload(ServiceState.objectPath(userId, "a/b.m4a"), -1);
        vi.spyOn(Api, "getOssDownloadSignedUrl").mockResolvedValue(new Result<string>(200, "", url));
      },
    ],
  ])("answers false when the audio is %s: no partial file, old path kept, row unchanged", async (_name, arrange) => {
    const record = await storedRecord({ remoteId: 9, fileRemotePath: "a/b.m4a", filePath: "/documents/old.m4a" });
    await fs().writeFile("/documents/old.m4a", GOOD);
    const before = await rowOf(record);
    arrange();
    expect(await sync.downloadRecord(record)).toBe(false);
    expect(record.filePath).toBe("/documents/old.m4a");
    expect(await rowOf(record)).toEqual(before);
    expect(allFiles()).toEqual(["/documents/old.m4a"]);
  });

  it("keeps a good local copy at the same path when a download fails", async () => {
    putObject("a/b.m4a", payload(10));
    const record = await storedRecord({ remoteId: 9, fileRemotePath: "a/b.m4a", filePath: "/documents/a/b.m4a" });
    await fs().writeFile("/documents/a/b.m4a", GOOD);
    service.faults.set("/oss/*", { kind: "resetBody", bytes: 50_000 });
    const opened = vi.spyOn(fs(), "openWrite");
    expect(await sync.downloadRecord(record)).toBe(false);
    // The reply had begun: the body was being written when the connection dropped.
    expect(opened).toHaveBeenCalledWith("/documents/a/b.m4a");
    expect(await fs().readFile("/documents/a/b.m4a")).toEqual(GOOD);
    expect(allFiles()).toEqual(["/documents/a/b.m4a"]);
  });

  it.each([
    ["an absolute path", "/databases/kestrova.db"],
    ["a '..' segment", "../databases/kestrova.db"],
    ["a '..' further in", "a/../../databases/kestrova.db"],
    ["a backslash", "a\\..\\..\\databases\\kestrova.db"],
    ["an empty path", ""],
    ["only dots and slashes", "./"],
  ])("refuses %s before asking for a URL and writes nothing", async (_name, remotePath) => {
    putObject("databases/kestrova.db", payload(10));
    const record = await storedRecord({ remoteId: 9, fileRemotePath: remotePath });
    const before = await rowOf(record);
    const database = await fs()
      .readFile("/databases/kestrova.db")
      .catch(() => null);
    expect(await sync.downloadRecord(record)).toBe(false);
    expect(service.requestLog.count()).toBe(0);
    expect(record.filePath).toBeUndefined();
    expect(await rowOf(record)).toEqual(before);
    expect(allFiles()).toEqual([]);
    expect(
      await fs()
        .readFile("/databases/kestrova.db")
        .catch(() => null),
    ).toEqual(database);
  });

  it("answers false and keeps the old path in memory when the row cannot be saved", async () => {
    putObject("c.m4a", payload(10));
    const record = await storedRecord({ remoteId: 9, fileRemotePath: "c.m4a", filePath: "/documents/old.m4a" });
    vi.spyOn(RecordDB, "update").mockRejectedValue(new Error("disk I/O error"));
    expect(await sync.downloadRecord(record)).toBe(false);
    expect(record.filePath).toBe("/documents/old.m4a");
  });
});

describe("downloadAmpl", () => {
  it("fetches <remote id>.ampl to the amplitude folder, where the readers find it", async () => {
    putObject("42.ampl", Uint8Array.of(0x41, 0x4d, 0x50, 0x4c, 1, 100, 0, 50, 0xff, 0x00), "");
    const record = await storedRecord({ remoteId: 42 });
    expect(await sync.downloadAmpl(record)).toBe(true);
    expect(service.requestLog.last(SIGNED_DOWNLOAD)?.query).toEqual({ path: "42.ampl" });
    const path = await AppUtils.getAmplitudeFileLocalPath({ record });
    expect(path).toBe("/documents/kestrova/ampl/42.ampl");
    expect(await AppUtils.readAmplitudesOnly(path)).toEqual([100, 0]);
  });

  it("answers false for a record without remote id, without any request", async () => {
    expect(await sync.downloadAmpl(await storedRecord({}))).toBe(false);
    expect(service.requestLog.count()).toBe(0);
  });

  it("answers false when the object is missing, writing nothing", async () => {
    expect(await sync.downloadAmpl(await storedRecord({ remoteId: 43 }))).toBe(false);
    expect(allFiles()).toEqual([]);
  });
});

describe("uploadFile", () => {
  async function signedUpload(path: string, contentType?: string): Promise<string> {
    const result = await Api.getOssSignedUrl(path, { contentType });
    expect(result.code).toBe(200);
    return result.data as string;
  }

  it("streams the file to a URL signed without content type, with progress and without service headers", async () => {
    const bytes = payload(1_500_000, 3);
    await fs().writeFile("/documents/kestrova/ampl/9.ampl", bytes);
    const url = await signedUpload("9.ampl");
    const progress: Array<[number, number]> = [];
    expect(
      await sync.uploadFile("/documents/kestrova/ampl/9.ampl", url, { onProgress: (s, t) => progress.push([s, t]) }),
    ).toBe(true);
    expect(digest(storedObject("9.ampl"))).toBe(digest(bytes));
    expect(progress.at(-1)).toEqual([1_500_000, 1_500_000]);
    expect(progress.length).toBeGreaterThan(2);
    const put = service.requestLog.last(OBJECTS);
    expect(put?.method).toBe("PUT");
    expect(put?.headers["content-type"]).toBeUndefined();
    expect(put?.headers["content-length"]).toBe("1500000");
    expect(Object.keys(put?.headers ?? {}).filter((h) => ["token", "language", "device-id"].includes(h))).toEqual([]);
  });

  it.each([
    ["the type it was signed for", "audio/mp4", "audio/mp4", true],
    ["another type", "audio/mp4", "audio/wav", false],
    ["no type to a URL signed with one", "audio/mp4", undefined, false],
    ["a type to a URL signed without one", undefined, "audio/mp4", false],
  ])("with %s: %s", async (_name, signedFor, sent, ok) => {
    await fs().writeFile("/documents/r.m4a", payload(1000));
    const url = await signedUpload("r.m4a", signedFor);
    expect(await sync.uploadFile("/documents/r.m4a", url, { contentType: sent })).toBe(ok);
    expect(service.requestLog.last(OBJECTS)?.status).toBe(ok ? 200 : 403);
    expect(storedObject("r.m4a") !== undefined).toBe(ok);
  });

  it.each([
    ["expired", (path: string) => service.signer.signUpload(path, undefined, -60)],
    [
      "tampered with",
      (path: string) =>
        service.signer
          .signUpload(path)
          .replace(/signature=([0-9a-f])/, (_m, c: string) => `signature=${c === "a" ? "b" : "a"}`),
    ],
  ])("answers false for a URL that is %s", async (_name, sign) => {
    await fs().writeFile("/documents/r.m4a", payload(1000));
    expect(await sync.uploadFile("/documents/r.m4a", sign(ServiceState.objectPath(userId, "r.m4a")))).toBe(false);
    expect(service.requestLog.last(OBJECTS)?.status).toBe(403);
    expect(storedObject("r.m4a")).toBeUndefined();
  });

  it.each([
    [
      "an empty 200 reply not declared as JSON",
      { kind: "status", status: 200, body: "", contentType: "text/plain" },
      true,
    ],
    ["201", { kind: "status", status: 201, body: "created", contentType: "text/plain" }, true],
    ["204", { kind: "status", status: 204 }, false],
    ["403", { kind: "status", status: 403 }, false],
    ["a reset", { kind: "reset" }, false],
  ] as const)("answers %s as %s", async (_name, fault, ok) => {
    await fs().writeFile("/documents/r.m4a", payload(1000));
    const url = await signedUpload("r.m4a");
    service.faults.set("/oss/*", fault);
    expect(await sync.uploadFile("/documents/r.m4a", url)).toBe(ok);
  });

  it("answers false for a missing local file and logs it", async () => {
    const url = await signedUpload("r.m4a");
    expect(await sync.uploadFile("/documents/none.m4a", url)).toBe(false);
    expect(logs.some((l) => l[0] === "上传失败")).toBe(true);
    expect(objectRequests()).toEqual([]);
  });
});

describe("stalled transfers", () => {
  // The transfer defaults of the platform, shortened so the stalls end quickly here.
  beforeEach(() => installHttp(new NodeHttp(() => fs(), undefined, { connectTimeoutMs: 300, idleTimeoutMs: 300 })));

  function loggedKind(): string | undefined {
    const error = logs.find((l) => String(l[0]).startsWith("Error downloading "))?.[1];
    return isHttpError(error) ? error.kind : undefined;
  }

  it.each([
    ["no reply head", { kind: "stall" }, "connectTimeout"],
    ["a body that stops midway", { kind: "stallBody" }, "receiveTimeout"],
  ] as const)("a download with %s fails with %s and leaves no file", async (_name, fault, kind) => {
    putObject("k/file.bin", payload(200_000));
    service.faults.set("/oss/*", fault, { method: "GET" });
    expect(await sync.downloadFile("k/file.bin", "/documents/k/file.bin")).toBe(false);
    expect(loggedKind()).toBe(kind);
    expect(allFiles()).toEqual([]);
  });

  it("an upload whose reply never comes fails and the store keeps no object", async () => {
    await fs().writeFile("/documents/r.m4a", payload(1000));
    const url = (await Api.getOssSignedUrl("r.m4a")).data as string;
    service.faults.set("/oss/*", { kind: "stall" }, { method: "PUT" });
    expect(await sync.uploadFile("/documents/r.m4a", url)).toBe(false);
    expect(storedObject("r.m4a")).toBeUndefined();
  });
});

describe("observable members", () => {
  it("start empty", () => {
    expect([sync.isDownloading, sync.isSyncing, sync.downloadedRecords, sync.downloadProgress]).toEqual([
      false,
      false,
      [],
      0,
    ]);
    expect(sync.uploadProgress.size).toBe(0);
  });
});
