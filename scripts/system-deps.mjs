// Finds (and, when run as root on Debian, installs) the system programs the tests need.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const NEEDED = [
  { program: "chromium", packages: ["chromium"], env: "CHROMIUM_PATH", fallback: "/usr/bin/chromium" },
  { program: "ffmpeg", packages: ["ffmpeg"], env: "FFMPEG_PATH", fallback: "/usr/bin/ffmpeg" },
  // Renders PDF pages to PNG for the document tests.
  { program: "pdftoppm", packages: ["poppler-utils"], env: "PDFTOPPM_PATH", fallback: "/usr/bin/pdftoppm" },
];

/**
 * Runs through `sh` because `command -v` is a shell builtin; a non-zero status, meaning not found,
 * becomes null.
 */
function which(program) {
  const r = spawnSync("sh", ["-c", `command -v ${program}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

/**
 * Tries the environment variable, then the PATH, then the fixed path. A variable that names a file
 * which does not exist is passed over silently.
 */
function locate(dep) {
  const fromEnv = process.env[dep.env];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return which(dep.program) ?? (existsSync(dep.fallback) ? dep.fallback : null);
}

/**
 * Returns each program's path under its environment variable's name, ready to spread into a
 * child's environment, or ends the process with code 1. Installing needs root and apt-get;
 * `process.getuid` is absent on Windows, hence the optional call.
 */
export function ensureSystemDeps() {
  let missing = NEEDED.filter((d) => !locate(d));
  if (missing.length > 0 && process.getuid?.() === 0 && which("apt-get")) {
    const pkgs = missing.flatMap((d) => d.packages);
    console.log(`Installing ${pkgs.join(", ")} from Debian's packages…`);
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...pkgs], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    // Looks again after installing, so a package that did not bring its program is still reported
    // below.
    missing = NEEDED.filter((d) => !locate(d));
  }
  if (missing.length > 0) {
    const names = missing.map((d) => d.program).join(" and ");
    const pkgs = missing.flatMap((d) => d.packages).join(" ");
    console.error(
      `The tests need ${names}. Install ${missing.length > 1 ? "them" : "it"} (on Debian: sudo apt-get install ${pkgs}), ` +
        `or point ${missing.map((d) => d.env).join("/")} at the program.`,
    );
    process.exit(1);
  }
  const found = {};
  for (const d of NEEDED) found[d.env] = locate(d);
  return found;
}
