import { type ChildProcess, spawn, spawnSync } from "node:child_process";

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
