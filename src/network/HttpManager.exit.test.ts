/*
 * Proves that failed requests leave nothing behind that keeps a process alive, which a test inside
 * the runner could not show, as the runner's process has its own open handles. The script in
 * `CHILD` runs in a separate Node process and prints a JSON report as its last output. `runChild`
 * collects the output and resolves with the exit code, and the test then checks both the natural
 * end and the tally of result codes.
 */
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Two levels above this folder. It serves as the child's working directory and as the prefix of
 * the paths the script imports.
 */
const ROOT = resolve(import.meta.dirname, "../..");

/**
 * Runs in a fresh Node process: 1,000 requests under a fault mix against the stand-in, then stops the service and
 * reports what is still holding the event loop. It never calls process.exit, so the process ends only when
 * nothing is left open.
 */
const CHILD = `
const root = process.env.KESTROVA_ROOT;
const load = (path) => import(root + path);
const { installTestPlatform } = await load("/src/platform/installTestPlatform.ts");
const { installConnectivity } = await load("/src/platform/connectivity/index.ts");
const { MemoryConnectivity } = await load("/src/platform/connectivity/memory.ts");
const { SpUtils } = await load("/src/cache/sp/SpUtils.ts");
const { HttpClientProvider } = await load("/src/network/HttpClientProvider.ts");
const { HttpManager } = await load("/src/network/HttpManager.ts");
const { Result } = await load("/src/network/Result.ts");
const { startDevService } = await load("/tools/dev-service/testing.ts");

installTestPlatform();
installConnectivity(new MemoryConnectivity(["wifi"]));
await SpUtils.getInstance();
HttpClientProvider.connectTimeoutMs = 1500;
HttpClientProvider.receiveTimeoutMs = 1500;
const path = "/api/b/v1/t/ok";
const service = await startDevService({
  endpoints: [(app, ctx) => { app.get(path, async () => ctx.reply.ok([1])); }],
});
service.faults.add(path, { kind: "reset" }, { probability: 0.1 });
service.faults.add(path, { kind: "stall" }, { probability: 0.05 });
service.faults.add(path, { kind: "stallBody" }, { probability: 0.05 });
service.faults.add(path, { kind: "status", status: 503 }, { probability: 0.1 });
service.faults.add(path, { kind: "nonJson" }, { probability: 0.1 });
const codes = {};
let thrown = 0;
for (let batch = 0; batch < 5; batch++) {
  const settled = await Promise.allSettled(
    Array.from({ length: 200 }, () => HttpManager.get(service.url + path)),
  );
  for (const s of settled) {
    if (s.status === "rejected" || !(s.value instanceof Result)) thrown++;
    else codes[s.value.code] = (codes[s.value.code] ?? 0) + 1;
  }
}
await service.stop();
// Closed sockets leave the loop a moment after the stop, later on a busy machine: wait for them up to a second.
const open = () => process.getActiveResourcesInfo().filter((k) => /Timeout|TCP|Immediate/.test(k));
for (let waited = 0; waited < 1000 && open().length > 0; waited += 20) await new Promise((r) => setTimeout(r, 20));
await new Promise((r) => setTimeout(r, 100));
const left = open();
console.log(JSON.stringify({ codes, thrown, left }));
`;

/**
 * The report as the child prints it: results per code (keys become text in JSON), calls that threw
 * or gave no `Result`, and the resources still open.
 */
interface ChildReport {
  codes: Record<string, number>;
  thrown: number;
  left: string[];
}

function runChild(): Promise<{ code: number | null; report: ChildReport | null; stderr: string }> {
  return new Promise((done) => {
    // The `tsx` import lets Node load the TypeScript sources, and the module input type allows
    // top-level `await` in the script passed as text.
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", CHILD], {
      cwd: ROOT,
      env: { ...process.env, KESTROVA_ROOT: ROOT },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (c: Buffer) => {
      stdout += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      stderr += c.toString();
    });
    // A process that does not end by itself has leaked something; end it so the test can report that.
    const guard = setTimeout(() => child.kill("SIGKILL"), 45_000);
    child.on("exit", (code) => {
      clearTimeout(guard);
      // Only the last line is the report, so log output printed before it does no harm. With no
      // output the line is empty, parsing throws and the report becomes null.
      const line = stdout.trim().split("\n").at(-1) ?? "";
      let report: ChildReport | null = null;
      try {
        report = JSON.parse(line) as ChildReport;
      } catch {
        report = null;
      }
      done({ code, report, stderr });
    });
  });
}

describe("a process that made many failing requests", () => {
  // The limit lies above the 45 s guard, so a child that hangs is killed and reported before the
  // test itself times out.
  it("ends by itself once the service stops: no timer or socket is left", { timeout: 60_000 }, async () => {
    const { code, report, stderr } = await runChild();
    expect(stderr).toBe("");
    // A child killed by the guard has the exit code null, so 0 means it ended on its own.
    expect(code).toBe(0);
    expect(report?.thrown).toBe(0);
    expect(Object.values(report?.codes ?? {}).reduce((a, b) => a + b, 0)).toBe(1000);
    // The keys are text and sort as such, so "1000" comes before "200". Besides 200 there is one
    // code per fault: reset 1000, non-JSON 1001, stall 1006, stalled body 1008 and status 503.
    expect(Object.keys(report?.codes ?? {}).sort()).toEqual(["1000", "1001", "1006", "1008", "200", "503"]);
    expect(report?.left).toEqual([]);
  });
});
