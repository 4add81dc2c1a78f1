/**
 * Keeps unit tests on their own servers: a TCP connection may only go to a loopback port that a server in this
 * test process listened on (a stand-in from `startDevService`, or a test's own server, also after it closed).
 * Any other connection (a developer's running stand-in on 8787, another machine) is refused at once, and the
 * test that made it fails in `afterEach`. Names under ".invalid" pass (they never resolve). Loaded for every test file by vite.config.ts (`setupFiles`).
 */
import net from "node:net";
import { afterAll, afterEach, expect } from "vitest";

interface Guard {
  /** Ports some server of this process has listened on. */
  ports: Set<number>;
  /** Connections refused since the last check, as "host:port". */
  refused: string[];
}

const KEY = Symbol.for("kestrova.networkGuard");
const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost", "::ffff:127.0.0.1"]);

type Target = { host: string; port: number } | { path: string };

/** Where `socket.connect(...)` goes, from any of its argument forms. */
function targetOf(args: unknown[]): Target {
  let first = args[0];
  // net.connect passes its normalised arguments as one array.
  if (Array.isArray(first)) first = first[0];
  if (typeof first === "object" && first !== null) {
    const options = first as { path?: string; host?: string; port?: number | string };
    if (options.path) return { path: options.path };
    return { host: options.host ?? "localhost", port: Number(options.port) };
  }
  if (typeof first === "string" && !/^\d+$/.test(first)) return { path: first };
  const host = typeof args[1] === "string" ? args[1] : "localhost";
  return { host, port: Number(first) };
}

function install(): Guard {
  const existing = (globalThis as Record<symbol, Guard | undefined>)[KEY];
  if (existing) return existing;
  const guard: Guard = { ports: new Set(), refused: [] };
  (globalThis as Record<symbol, Guard>)[KEY] = guard;

  const listen = net.Server.prototype.listen;
  net.Server.prototype.listen = function (this: net.Server, ...args: unknown[]) {
    this.once("listening", () => {
      const address = this.address();
      if (address && typeof address === "object") guard.ports.add(address.port);
    });
    return (listen as (...a: unknown[]) => net.Server).apply(this, args);
  } as typeof listen;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const target = targetOf(args);
    // ".invalid" names never resolve: tests use them for a host that does not exist.
    const allowed =
      "path" in target ||
      target.host.endsWith(".invalid") ||
      (LOOPBACK.has(target.host) && guard.ports.has(target.port));
    if (allowed) {
      return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
    }
    const where = `${target.host}:${target.port}`;
    guard.refused.push(where);
    const test = expect.getState().currentTestName ?? expect.getState().testPath ?? "a test";
    const error = Object.assign(
      new Error(`connect ECONNREFUSED ${where} (${test} may only reach servers it started)`),
      { code: "ECONNREFUSED" },
    );
    process.nextTick(() => this.destroy(error));
    return this;
  } as typeof connect;
  return guard;
}

const guard = install();

function check(): void {
  if (guard.refused.length === 0) return;
  const refused = [...new Set(guard.refused.splice(0))];
  throw new Error(
    `This test tried to reach ${refused.join(", ")}, which no server of the test started. ` +
      "Start the stand-in with startDevService() (tools/dev-service/testing.ts) and point the app at service.url.",
  );
}

afterEach(check);
afterAll(check);

/** For the guard's own test: the connections refused so far (and forgets them). */
export function takeRefused(): string[] {
  return guard.refused.splice(0);
}
