// Memory of object-store transfers: a 200 MB file uploaded through SyncController.uploadFile to the stand-in's
// object store, and downloaded back through the same file layer. The stand-in runs in a child process, and each
// transfer is measured in a fresh process of its own, so the figures are the app side's alone and do not depend
// on what ran before. Printed per transfer: the peak growth of the resident set (RSS) above the level before it
// began, its ratio to the file size and to the baseline (a plain streamed read of the same file, measured the same
// way in the same run), and the live memory (heap and external) still held once it ended.
//
// Goal: each transfer's peak growth is at most 1.5 times the plain read's (more is a sign that it keeps what it
// sends or receives). It also fails when the upload is refused or the copy differs, or when a transfer still holds
// memory after it ended.
import { spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { RatioGoals } from "./RatioGoals";

const MB = 1024 * 1024;
const FILE_BYTES = 200 * MB;
const LIMIT = 1.5;
/** Live memory a finished transfer may still hold once garbage is collected. */
const RETAINED_LIMIT_BYTES = 8 * MB;
const OBJECT = "bench/upload.m4a";
const SELF = fileURLToPath(import.meta.url);

type Kind = "read" | "upload" | "download";

interface Measured {
  kind: Kind;
  /** RSS before the transfer, and its peak while the transfer ran. */
  baseline: number;
  peak: number;
  /** Heap and external memory above the level before the transfer, once it ended and garbage was collected. */
  retained: number;
  ms: number;
  ok: boolean;
  sha256?: string;
}

const mode = process.argv[2];
if (mode === "--serve") await serve();
else if (mode === "--measure")
  await measure(process.argv[3] as Kind, process.argv[4], process.argv[5], process.argv[6]);
else await main();

/** The stand-in service on a free port; its address goes to the parent on the first line. */
async function serve(): Promise<void> {
  const { createDevService } = await import("../tools/dev-service/createDevService");
  const service = await createDevService({ maxObjectBytes: FILE_BYTES + MB });
  const url = await service.listen({ port: 0 });
  process.stdout.write(`${JSON.stringify({ url })}\n`);
  process.stdin.resume();
  process.stdin.on("end", () => void service.close().then(() => process.exit(0)));
}

/** One transfer in this fresh process; the figures go to the parent as one JSON line. */
async function measure(kind: Kind, root: string, serviceUrl: string, secret: string): Promise<void> {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const { installTestPlatform } = await import("../src/platform/installTestPlatform");
  const { fs } = await import("../src/platform/fs/index");
  const { http } = await import("../src/platform/http/index");
  const { SyncController } = await import("../src/ui/controller/home/SyncController");
  const { UrlSigner } = await import("../tools/dev-service/UrlSigner");
  installTestPlatform({ fsRoot: root });
  const signer = new UrlSigner(secret, () => serviceUrl, Date.now, 900);
  const sync = new SyncController();
  const print = console.log;
  console.log = () => {};

  // Warm-up: the same code paths with a small file.
  await fs().writeFile("/documents/small.m4a", randomBytes(MB));
  await sync.uploadFile("/documents/small.m4a", signer.signUpload("bench/small.m4a"));
  await http().download({ url: signer.signDownload("bench/small.m4a"), path: "/documents/small-back.m4a" });

  const live = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const settle = async () => {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
    gc();
  };
  await settle();
  const baseline = process.memoryUsage().rss;
  const liveBefore = live();
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const started = performance.now();
  let ok = true;
  if (kind === "read") {
    const { stream } = await fs().openRead("/documents/big.m4a");
    for await (const _chunk of stream as unknown as AsyncIterable<Uint8Array>) {
      // read through
    }
  } else if (kind === "upload") {
    ok = await sync.uploadFile("/documents/big.m4a", signer.signUpload(OBJECT));
  } else {
    await http().download({ url: signer.signDownload(OBJECT), path: "/documents/back.m4a" });
  }
  const ms = performance.now() - started;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  await settle();
  const retained = Math.max(0, live() - liveBefore);

  let sha256: string | undefined;
  if (kind === "download") {
    const hash = createHash("sha256");
    const { stream } = await fs().openRead("/documents/back.m4a");
    for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) hash.update(chunk);
    sha256 = hash.digest("hex");
  }
  console.log = print;
  const result: Measured = { kind, baseline, peak, retained, ms, ok, sha256 };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

async function main(): Promise<void> {
  const secret = randomBytes(16).toString("hex");
  const root = await mkdtemp(join(tmpdir(), "upload-bench-"));
  const service = spawn(process.execPath, [...process.execArgv, SELF, "--serve"], {
    env: { ...process.env, KESTROVA_SIGNING_SECRET: secret },
    stdio: ["pipe", "pipe", "inherit"],
  });
  try {
    const { url } = await firstLine<{ url: string }>(service);
    const expected = await makeFile(root);
    const results: Record<Kind, Measured> = {} as Record<Kind, Measured>;
    for (const kind of ["read", "upload", "download"] as const) {
      const child = spawn(process.execPath, [...process.execArgv, SELF, "--measure", kind, root, url, secret], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      results[kind] = await firstLine<Measured>(child);
      await new Promise((resolve) => child.once("exit", resolve));
    }
    report(results, expected);
  } finally {
    service.stdin?.end();
    await new Promise((resolve) => service.once("exit", resolve));
    await rm(root, { recursive: true, force: true });
  }
}

/** The 200 MB file, written in 1 MB pieces so making it needs no big buffer; answers its SHA-256. */
async function makeFile(root: string): Promise<string> {
  const { NodeFileSystem } = await import("../src/platform/fs/node");
  const files = new NodeFileSystem(root);
  const hash = createHash("sha256");
  const writer = await files.openWrite("/documents/big.m4a");
  const piece = randomBytes(MB);
  for (let i = 0; i < FILE_BYTES / MB; i++) {
    piece[0] = i & 255;
    hash.update(piece);
    await writer.write(piece);
  }
  await writer.close();
  return hash.digest("hex");
}

function report(results: Record<Kind, Measured>, expected: string): void {
  const fmt = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const growth = (r: Measured) => r.peak - r.baseline;
  const read = results.read;
  const line = (name: string, r: Measured) =>
    `${name}: peak growth ${fmt(growth(r))} (rss ${fmt(r.baseline)} -> ${fmt(r.peak)}), ` +
    `ratio to file size ${(growth(r) / FILE_BYTES).toFixed(3)}, ` +
    `ratio to streamed read ${(growth(r) / Math.max(growth(read), MB)).toFixed(2)}, ` +
    `held afterwards ${fmt(r.retained)}, ${((FILE_BYTES / MB / r.ms) * 1000).toFixed(0)} MB/s`;
  console.log(`file: ${fmt(FILE_BYTES)}`);
  console.log(line("streamed read (baseline)", read));
  console.log(line("upload", results.upload));
  console.log(line("download", results.download));
  const sameBytes = results.download.sha256 === expected;
  console.log(`upload accepted: ${results.upload.ok}; downloaded copy identical: ${sameBytes}`);

  const problems: string[] = [];
  if (!results.upload.ok) problems.push("the upload was refused");
  if (!sameBytes) problems.push("the downloaded copy differs");
  for (const r of [results.upload, results.download]) {
    if (r.retained > RETAINED_LIMIT_BYTES) problems.push(`the ${r.kind} still holds ${fmt(r.retained)}`);
  }
  const goals = new RatioGoals();
  for (const r of [results.upload, results.download]) {
    goals.check(`${r.kind}, peak growth of the resident set`, {
      figure: growth(r) / MB,
      // At least 1 MB: Node frees the buffers of data already read lazily, so a read may show almost none.
      baseline: Math.max(growth(read), MB) / MB,
      against: "a plain streamed read of the same file, measured the same way",
      max: LIMIT,
      unit: "MB",
      digits: 1,
    });
  }
  goals.finish();
  if (problems.length > 0) {
    console.log(`✖ broken: ${problems.join("; ")}`);
    process.exitCode = 1;
  }
}

function firstLine<T>(child: ReturnType<typeof spawn>): Promise<T> {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (data: Buffer) => {
      text += data.toString();
      const end = text.indexOf("\n");
      if (end >= 0) resolve(JSON.parse(text.slice(0, end)) as T);
    });
    child.once("exit", (code) => reject(new Error(`A bench process stopped early (${code})`)));
  });
}
