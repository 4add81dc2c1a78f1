/*
 * Exercises the guard with real fetches: servers listening in this process must be reachable, and
 * other targets must fail and be recorded. Reading the record with takeRefused also empties it, so
 * the guard's afterEach check does not fail the refusal cases.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { startDevService } from "../dev-service/testing";
import { takeRefused } from "./networkGuard";

/** A loopback port that nothing of this process ever listened on. */
async function foreignPort(): Promise<number> {
  const { spawnSync } = await import("node:child_process");
  // The listen happens in a child process, so this process's guard never records the port.
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(spawnSync(process.execPath, ["-e", script], { encoding: "utf8" }).stdout.trim());
}

describe("the network guard", () => {
  it("lets a test reach its own stand-in and its own servers", async () => {
    const service = await startDevService();
    const own = createServer((_req, res) => res.end("own"));
    // Port 0 picks a free port; address() and the guard's set have it only once "listening" fires.
    await new Promise<void>((resolve) => own.listen(0, "127.0.0.1", resolve));
    try {
      expect((await fetch(`${service.url}/health`)).ok).toBe(true);
      const port = (own.address() as AddressInfo).port;
      expect(await (await fetch(`http://localhost:${port}/`)).text()).toBe("own");
    } finally {
      own.close();
      await service.stop();
    }
    expect(takeRefused()).toEqual([]);
  });

  it.each([
    ["another process's loopback port", async () => `http://127.0.0.1:${await foreignPort()}/health`],
    ["a developer's stand-in", async () => "http://127.0.0.1:8787/health"],
    ["another machine", async () => "http://192.0.2.1/"],
  ])("refuses %s at once and reports it", async (_name, url) => {
    const address = await url();
    const failure = await fetch(address).then(
      () => null,
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const { host } = new URL(address);
    // A closed port fails without the guard too, so this record proves the refusal. URL omits the
    // default port from host, hence the added ":80".
    expect(takeRefused()).toEqual([host.includes(":") ? host : `${host}:80`]);
  });
});
