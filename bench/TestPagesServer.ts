// The browser benchmarks' shared set-up: the test pages built into a folder of the benchmark's own and served with
// `vite preview` on a port of its own, beside whatever else runs (hence `--bypass-lock`, see docs/footguns.md).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { waitForServer } from "./waitForServer";

export interface TestPagesOptions {
  /** The folder the pages are built into and served from. */
  outDir: string;
  port: number;
  /** A page below the served root that answers once the server is up. */
  readyPath: string;
  /** The Vite config of the pages; default the test pages' own. */
  config?: string;
}

/** Served test pages: their address, and the end of their server. */
export interface TestPages {
  base: string;
  close(): void;
}

/** Builds the pages (exits the benchmark when the build fails), serves them and waits for `readyPath`. */
export async function serveTestPages(options: TestPagesOptions): Promise<TestPages> {
  const config = options.config ?? "test-harness/vite.config.ts";
  const build = spawnSync(
    "npx",
    ["vite", "build", "-c", config, "--outDir", options.outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { stdio: "inherit" },
  );
  if (build.status !== 0) process.exit(1);
  const server: ChildProcess = spawn(
    "npx",
    [
      ...["vite", "preview", "-c", config, "--outDir", options.outDir],
      ...["--port", String(options.port), "--strictPort", "--host", "127.0.0.1", "--bypass-lock"],
    ],
    // A group of its own: npx passes no signal on, so the whole group is ended.
    { stdio: "ignore", detached: true },
  );
  const close = () => {
    if (server.pid && server.exitCode === null) {
      try {
        process.kill(-server.pid);
      } catch {
        // already gone
      }
    }
  };
  const base = `http://127.0.0.1:${options.port}`;
  try {
    await waitForServer(`${base}${options.readyPath}`);
  } catch (error) {
    close();
    throw error;
  }
  return { base, close };
}
