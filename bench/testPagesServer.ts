import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { waitForServer } from "./waitForServer";

/** The test pages, built into a folder of their own and served by `vite preview` for a benchmark. */
export class TestPagesServer {
  private constructor(private readonly server: ChildProcess) {}

  /** Builds the test pages into `outDir` (with `env` added, such as the service address) and serves them on `port`. */
  static start(outDir: string, port: number, env: Record<string, string> = {}): TestPagesServer {
    const build = spawnSync(
      "npx",
      [
        ...["vite", "build", "-c", "test-harness/vite.config.ts", "--outDir", outDir],
        ...["--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
      ],
      { stdio: "inherit", env: { ...process.env, ...env } },
    );
    if (build.status !== 0) throw new Error("the test pages did not build");
    const server = spawn(
      "npx",
      [
        ...["vite", "preview", "-c", "test-harness/vite.config.ts", "--outDir", outDir],
        ...["--port", String(port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
      ],
      { stdio: "ignore", detached: true },
    );
    return new TestPagesServer(server);
  }

  /** Stops the server and the processes it started. */
  stop(): void {
    if (this.server.pid) {
      try {
        process.kill(-this.server.pid);
      } catch {
        // already gone
      }
    }
  }
}

/**
 * The detail's test page in Debian's Chromium (a phone-sized window, profile in `profile`), signed in as a new
 * account of the stand-in at `serviceUrl`.
 */
export async function openSignedInDetail(
  serviceUrl: string,
  port: number,
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const harness = `http://127.0.0.1:${port}/test-harness/detail/detail.html`;
  await waitForServer(harness);
  const who = (await (
    await fetch(`${serviceUrl}/__dev/state/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: `bench${Date.now()}`, password: "secret-1" }),
    })
  ).json()) as { userId: number; token: string };
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run"],
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${harness}?token=${who.token}&user=${who.userId}`);
  await page.locator("body[data-ready=true]").waitFor();
  return { context, page };
}

/** Calls an operation of the detail's test page. */
export function detailCall<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { detail: Record<string, (...x: unknown[]) => unknown> }).detail[n](...a),
    [name, args] as const,
  ) as Promise<T>;
}

/** The middle value of a list of timings. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}
