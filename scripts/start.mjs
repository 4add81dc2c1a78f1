// npm start: builds the app, starts the stand-in service and serves the app against it.
import { spawn } from "node:child_process";
import { run } from "./run.mjs";

const servicePort = process.env.KESTROVA_SERVICE_PORT ?? "8787";
const appPort = process.env.KESTROVA_APP_PORT ?? "4173";
const env = { ...process.env, KESTROVA_SERVICE_PORT: servicePort };

const code = await run("npx", ["vite", "build", "--logLevel", "warn"], env);
if (code !== 0) process.exit(code);

const children = [
  spawn("npx", ["tsx", "tools/dev-service/main.ts"], { stdio: "inherit", env }),
  spawn("npx", ["vite", "preview", "--port", appPort, "--strictPort", "--host", "127.0.0.1"], {
    stdio: ["ignore", "ignore", "inherit"],
    env,
  }),
];
setTimeout(() => {
  console.log(
    `\nKestrova is running. Open http://127.0.0.1:${appPort}/ in a browser (a phone-sized window works best).`,
  );
  console.log(`The stand-in service listens on http://127.0.0.1:${servicePort}/. Press Ctrl+C to stop.`);
}, 1500);
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", (c2) => {
    if (c2 && c2 !== 0) {
      console.error("A process stopped; shutting down.");
      stop();
    }
  });
