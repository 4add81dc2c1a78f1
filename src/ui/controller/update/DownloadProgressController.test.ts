/*
 * Runs the package download from the opened dialog to the installer, over real HTTP on this
 * machine. Opening the dialog starts the transfer; the tests then follow the controller's status,
 * the file in the temporary folder, the installer's requests and the open dialogs. Packages with a
 * stated length come from the shared service, which can also fail on request, while the server
 * started here states no length and can hold a reply back until `release` is called.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { withStandIn } from "../../../../tools/testing/standIn";
import { AppUpdateInfo } from "../../../core/bean/AppUpdateInfo";
import { channels } from "../../../platform/channels/index";
import { PackageInstallerSim } from "../../../platform/channels/PackageInstallerSim";
import { fs } from "../../../platform/fs/index";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { DialogHost } from "../../overlay/DialogHost";
import { showDownloadProgressDialog } from "../../page/update/DownloadProgressDialog";
import { DOWNLOAD_STATUS, type DownloadProgressController, installerChannelName } from "./DownloadProgressController";

/** A package as the installer expects it: a ZIP archive (local-file header first). */
const PACKAGE = new Uint8Array(64_000);
PACKAGE.set([0x50, 0x4b, 0x03, 0x04]);
// Each byte follows from its position (byte 250 is 250, byte 251 is 0), so comparing the file can
// reveal misplaced chunks, which a run of equal bytes would hide.
for (let i = 4; i < PACKAGE.length; i++) PACKAGE[i] = i % 251;

const service = withStandIn();
let installer: PackageInstallerSim;
let logs: string[];
/** A server that answers without a length (chunked), holding its second chunk until `release` is called. */
let chunked: Server;
let chunkedUrl: string;
/**
 * Does nothing until a held request sets it, so afterAll can call it even if no such request was
 * made.
 */
let release: () => void = () => undefined;
/** The client has gone from the held reply (it closed the connection, or the reply ended). */
let holdClosed = false;

beforeAll(async () => {
  chunked = createServer((request, response) => {
    response.writeHead(200, { "content-type": "application/vnd.android.package-archive" });
    // writeHead leaves the head unsent until the body starts, so it has to be flushed for the
    // client to see a reply before `release`.
    if (request.url === "/head-only") {
      // The reply head goes out at once; the body only on `release`.
      response.flushHeaders();
      release = () => response.end(Buffer.from(PACKAGE));
      return;
    }
    response.write(PACKAGE.subarray(0, 1000));
    const finish = () => response.end(Buffer.from(PACKAGE.subarray(1000)));
    if (request.url === "/hold") {
      release = finish;
      holdClosed = false;
      response.on("close", () => {
        holdClosed = true;
      });
    } else finish();
  });
  await new Promise<void>((r) => chunked.listen(0, "127.0.0.1", r));
  chunkedUrl = `http://127.0.0.1:${(chunked.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, so a reply still held is ended and the remaining connections
  // are cut first; otherwise this hook could hang.
  release();
  chunked.closeAllConnections();
  await new Promise((r) => chunked.close(r));
});

beforeEach(() => {
  installTestPlatform();
  installer = new PackageInstallerSim(channels(), installerChannelName());
  DialogHost.reset();
  service.state.reset();
  service.objectStore.clear();
  service.faults.clear();
  service.requestLog.clear();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  DialogHost.reset();
  vi.restoreAllMocks();
});

/** The package in the stand-in's object store, behind a signed address. */
function storedPackage(bytes: Uint8Array = PACKAGE): string {
  service.objectStore.put("releases/kestrova_1.3.0.apk", bytes, "application/vnd.android.package-archive");
  return service.signer.signDownload("releases/kestrova_1.3.0.apk");
}

function info(downloadUrl: string | undefined, name = "1.3.0"): AppUpdateInfo {
  return new AppUpdateInfo({ name, description: "notes", downloadUrl });
}

/** Opens the dialog as the update offer does and records every status it shows. */
function open(entry: AppUpdateInfo): { controller: DownloadProgressController; statuses: string[] } {
  const controller = showDownloadProgressDialog(entry);
  // A reaction reports changes only, so the status at opening is put in by hand. A status set
  // again to the same value adds no entry.
  const statuses = [controller.status];
  reaction(
    () => controller.status,
    (s) => statuses.push(s),
  );
  return { controller, statuses };
}

async function finished(controller: DownloadProgressController): Promise<void> {
  // A downloaded package counts as an end even while isDownloading still holds. After a success
  // the second wait lasts until the installer has been called; after a failure it is over at once.
  await settle(() => !(controller.isDownloading && !controller.isDownloaded), 5000);
  await settle(() => installer.requests.length > 0 || !controller.isDownloaded, 1000);
}

describe("package download", () => {
  it("downloads with progress into the temporary folder, hands the package over and closes", async () => {
    const { controller, statuses } = open(info(storedPackage()));
    await vi.waitFor(() => expect(DialogHost.dialogs).toEqual([]), { timeout: 5000 });
    const path = "/temp/kestrova_1.3.0.apk";
    expect(controller.apkPath).toBe(path);
    expect(installer.installed).toEqual([path]);
    expect(await fs().readFile(path)).toEqual(PACKAGE);
    expect(controller.progress).toBe(1);
    // The first two statuses have fixed places; how many percentages follow depends on how the
    // bytes arrive, so just the 100% is looked for.
    expect(statuses[0]).toBe(DOWNLOAD_STATUS.preparing);
    expect(statuses[1]).toBe(DOWNLOAD_STATUS.started);
    expect(statuses).toContain("下载中 100%");
    expect(statuses.at(-1)).toBe(DOWNLOAD_STATUS.done);
    // A plain GET: no login token or other headers of the service client.
    const sent = service.requestLog.last(/^\/oss\//);
    expect(sent?.headers.token).toBeUndefined();
  });

  it("replaces a package of the same name left by an earlier download", async () => {
    await fs().mkdirp("/temp");
    // This text is much shorter than the package, so a download that appended to it or left it in
    // place would fail the comparison below.
    await fs().writeFile("/temp/kestrova_1.3.0.apk", "an older, partly written package");
    const { controller } = open(info(storedPackage()));
    await vi.waitFor(() => expect(installer.installed.length).toBe(1), { timeout: 5000 });
    expect(controller.isDownloaded).toBe(true);
    expect(await fs().readFile("/temp/kestrova_1.3.0.apk")).toEqual(PACKAGE);
  });

  it("without a stated length keeps the bar empty and shows no percentage until the end", async () => {
    const { controller, statuses } = open(info(`${chunkedUrl}/package`));
    await vi.waitFor(() => expect(installer.installed.length).toBe(1), { timeout: 5000 });
    expect(statuses).toEqual([DOWNLOAD_STATUS.preparing, DOWNLOAD_STATUS.started, DOWNLOAD_STATUS.done]);
    // The bar stays at 0 even after the end, so a progress of 1 is no condition for a finished
    // download.
    expect(controller.progress).toBe(0);
  });

  // The addresses are functions because the service's address is known only while the tests run,
  // and beforeEach would clear a package or fault set up earlier.
  it.each([
    ["an entry without an address", () => undefined],
    ["an address that is not https", () => "http://updates.example.com/kestrova.apk"],
    ["a missing package (404)", () => `${service.url}/downloads/nothing.apk`],
    ["an answer that is not a package", () => `${service.url}/kestrova-doc/mobile_meta.json`],
    [
      "a transfer cut in the middle",
      () => {
        const url = storedPackage();
        // The connection breaks after 1000 of 64,000 bytes, so part of the package may already be
        // on disk; the check below wants it gone.
        service.faults.set("/oss/releases/kestrova_1.3.0.apk", { kind: "resetBody", bytes: 1000 }, { count: 1 });
        return url;
      },
    ],
  ])("fails for %s, installs nothing and offers a retry", async (_name, address) => {
    const { controller } = open(info(address()));
    await finished(controller);
    expect(controller.status).toBe(DOWNLOAD_STATUS.failed);
    expect(controller.isDownloaded).toBe(false);
    expect(installer.requests).toEqual([]);
    expect(await fs().exists("/temp/kestrova_1.3.0.apk")).toBe(false);
    expect(logs.some((l) => l.startsWith("下载失败: "))).toBe(true);
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["downloadProgress"]);
  });

  it("retries after a failure, and a second start while one runs does nothing", async () => {
    const url = storedPackage();
    service.faults.set("/oss/releases/kestrova_1.3.0.apk", { kind: "status", status: 503 }, { count: 1 });
    const { controller } = open(info(url));
    await finished(controller);
    expect(controller.status).toBe(DOWNLOAD_STATUS.failed);
    // The first retry is still running when the second start comes. The two requests counted are
    // the failed one and this retry. The returned promise has to last until the installer has the
    // package, as the checks follow without another wait.
    const first = controller._startDownload();
    void controller._startDownload();
    await first;
    expect(service.requestLog.count("/oss/releases/kestrova_1.3.0.apk")).toBe(2);
    expect(installer.installed).toEqual(["/temp/kestrova_1.3.0.apk"]);
  });

  it("a retry after a transfer cut in the middle starts from an empty bar", async () => {
    const url = storedPackage();
    service.faults.set("/oss/releases/kestrova_1.3.0.apk", { kind: "resetBody", bytes: 32_000 }, { count: 1 });
    const { controller } = open(info(url));
    await finished(controller);
    expect(controller.status).toBe(DOWNLOAD_STATUS.failed);
    expect(controller.progress).toBeGreaterThan(0);
    // The break at 32,000 of 64,000 bytes left the bar above 0. Status and bar are read right
    // after the call, so the retry must reset both before its first wait.
    const retry = controller._startDownload();
    expect(controller.status).toBe(DOWNLOAD_STATUS.preparing);
    expect(controller.progress).toBe(0);
    await retry;
    expect(controller.progress).toBe(1);
    expect(installer.installed).toEqual(["/temp/kestrova_1.3.0.apk"]);
  });

  it("stays open when the installer refuses, and installs again on request", async () => {
    installer.failNext("userCancelled", "The user left the installer");
    const { controller } = open(info(storedPackage()));
    await vi.waitFor(() => expect(controller.status).toBe(DOWNLOAD_STATUS.installFailed), { timeout: 5000 });
    expect(logs.some((l) => l.startsWith("安装APK失败: "))).toBe(true);
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["downloadProgress"]);
    // Passes the path kept from the download, so the file must still be in place after a refusal.
    // This time the installer accepts it and the dialog closes.
    await controller._installApk(controller.apkPath!);
    expect(DialogHost.dialogs).toEqual([]);
    expect(installer.requests.map((r) => r.outcome)).toEqual(["refused", "started"]);
  });

  it("shows the start as soon as the reply head arrives, before the first byte", async () => {
    const { controller, statuses } = open(info(`${chunkedUrl}/head-only`));
    await vi.waitFor(() => expect(controller.status).toBe(DOWNLOAD_STATUS.started), { timeout: 5000 });
    expect(controller.progress).toBe(0);
    // The handler flushes the head and sets `release` in one go, so once the status has changed
    // this function belongs to this reply.
    release();
    await vi.waitFor(() => expect(installer.installed.length).toBe(1), { timeout: 5000 });
    expect(statuses).toEqual([DOWNLOAD_STATUS.preparing, DOWNLOAD_STATUS.started, DOWNLOAD_STATUS.done]);
  });

  it("cancelling during the transfer stops it: nothing installed, nothing shown afterwards", async () => {
    const { controller, statuses } = open(info(`${chunkedUrl}/hold`));
    await vi.waitFor(() => expect(controller.status).toBe(DOWNLOAD_STATUS.started), { timeout: 5000 });
    DialogHost.handleBack();
    // The transfer stopped: the connection is closed before the rest of the package would come.
    await settle(() => holdClosed, 5000);
    // The close was seen before this call, so it came from the client and not from the reply
    // ending. Finishing the reply now must change neither the status nor the installer's requests.
    release();
    // The part already written goes with the cancelled download.
    await vi.waitFor(async () => expect(await fs().exists("/temp/kestrova_1.3.0.apk")).toBe(false), { timeout: 5000 });
    // Gives late work time to run before the checks that nothing more happened. A cancel keeps the
    // last status and is not logged as a failed download.
    await settle();
    expect(statuses).toEqual([DOWNLOAD_STATUS.preparing, DOWNLOAD_STATUS.started]);
    expect(installer.requests).toEqual([]);
    expect(await fs().exists("/temp/kestrova_1.3.0.apk")).toBe(false);
    expect(logs.filter((l) => l.startsWith("下载失败"))).toEqual([]);
  });
});

describe("installer stand-in", () => {
  it.each([
    ["a missing file", null, "fileNotFound"],
    ["a file that is not a package", "plain text", "invalidPackage"],
  ])("refuses %s", async (_name, content, code) => {
    await fs().mkdirp("/temp");
    if (content !== null) await fs().writeFile("/temp/x.apk", content);
    const call = channels().methodChannel(installerChannelName()).invoke("installApk", { filePath: "/temp/x.apk" });
    await expect(call).rejects.toMatchObject({ code });
    // A refused file is still recorded with its size: 0 for the missing one, 10 for "plain text".
    expect(installer.requests).toEqual([
      { filePath: "/temp/x.apk", size: content?.length ?? 0, outcome: "refused", error: code },
    ]);
  });

  it("refuses calls without a path and methods it does not know", async () => {
    const channel = channels().methodChannel(installerChannelName());
    await expect(channel.invoke("installApk", {})).rejects.toMatchObject({ code: "invalidArgs" });
    await expect(channel.invoke("uninstall", {})).rejects.toMatchObject({ code: "notImplemented" });
    // Calls refused for their form leave no entry, unlike the files refused above.
    expect(installer.requests).toEqual([]);
  });
});

describe("progress", () => {
  it("shows the percentage of the stated length, one step per whole percent", async () => {
    const { controller, statuses } = open(info(storedPackage()));
    await vi.waitFor(() => expect(controller.isDownloaded).toBe(true), { timeout: 5000 });
    // Cuts the four characters before the number and the percent sign after it, so "下载中 42%" gives
    // 42.
    const percents = statuses.filter((s) => s.startsWith("下载中 ")).map((s) => Number(s.slice(4, -1)));
    expect(percents.at(-1)).toBe(100);
    // An unchanged sorted copy shows that the values never fall, and with no duplicates they rise
    // strictly. Sorting without the comparison function would go by text and put 100 before 20.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
  });
});
