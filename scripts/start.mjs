// npm start: builds the app, starts the stand-in service with a development account and serves the app against it.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { run } from "./run.mjs";

const servicePort = process.env.KESTROVA_SERVICE_PORT || "8787";
const appPort = process.env.KESTROVA_APP_PORT || "4173";
// The development account; KESTROVA_DEV_USER="" starts without one.
const account = {
  KESTROVA_DEV_USER: process.env.KESTROVA_DEV_USER ?? "dev",
  KESTROVA_DEV_PASSWORD: process.env.KESTROVA_DEV_PASSWORD ?? "veyrapad-dev",
  KESTROVA_DEV_PHONE: process.env.KESTROVA_DEV_PHONE ?? "13800138000",
};
const env = { ...process.env, ...account, KESTROVA_SERVICE_PORT: servicePort };

/** Resolves with whether `port` can be listened on at 127.0.0.1. */
function free(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(Number(port), "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}
for (const [port, variable] of [
  [servicePort, "KESTROVA_SERVICE_PORT"],
  [appPort, "KESTROVA_APP_PORT"],
]) {
  if (!(await free(port))) {
    console.error(`Port ${port} is taken (another npm start?). Choose another with ${variable}=<port> npm start.`);
    process.exit(1);
  }
}

const code = await run("npx", ["vite", "build", "--logLevel", "warn"], env);
if (code !== 0) process.exit(code);

// Each child runs in a process group of its own, so that stopping reaches the programs npx starts too.
const children = [
  spawn("npx", ["tsx", "tools/dev-service/main.ts"], { stdio: "inherit", env, detached: true }),
  spawn("npx", ["vite", "preview", "--port", appPort, "--strictPort", "--host", "127.0.0.1"], {
    stdio: ["ignore", "ignore", "inherit"],
    env,
    detached: true,
  }),
];
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  process.exit(code);
}
process.on("exit", () => {
  if (!stopping) stop();
});
// npm does not pass a SIGTERM on to this script: stop when it goes away.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) stop(0);
}, 1000).unref();
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
for (const c of children)
  c.on("exit", (exitCode) => {
    if (stopping) return;
    console.error("A process stopped; shutting down.");
    stop(exitCode || 1);
  });

/** Resolves once `url` answers, or false after about 30 s. */
async function answers(url) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return false;
}
const up = await Promise.all([
  answers(`http://127.0.0.1:${servicePort}/health`),
  answers(`http://127.0.0.1:${appPort}/`),
]);
if (up.every(Boolean)) {
  console.log(
    `\nVeyrapad is running. Open http://127.0.0.1:${appPort}/ in a browser (a phone-sized window works best).`,
  );
  console.log(`The stand-in service listens on http://127.0.0.1:${servicePort}/.`);
  if (account.KESTROVA_DEV_USER) {
    console.log("Sign in with the development account:");
    console.log(
      `  "Password Login": user name ${account.KESTROVA_DEV_USER}, password ${account.KESTROVA_DEV_PASSWORD}`,
    );
    if (account.KESTROVA_DEV_PHONE) {
      console.log(
        `  "SMS Login": phone ${account.KESTROVA_DEV_PHONE}${account.KESTROVA_DEV_PHONE.startsWith("+") ? "" : " (country code +86)"}, ` +
          'then the code the stand-in prints here after "Get Code"',
      );
    }
  }
  console.log("Press Ctrl+C to stop.");
} else {
  console.error("The stand-in service or the app did not come up; see the messages above.");
  stop(1);
}
