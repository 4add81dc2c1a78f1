/*
 * Checks against a running service that a fault added with an `action` option strikes only
 * requests whose JSON body names that action, while one added without it strikes by path alone.
 * All tests share one service instance; before each, state and faults are cleared and a new user
 * signs in over HTTP for the token that `vocal` sends. Results are read both from the replies and
 * from the request log, which notes the fault each request met.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LoggedRequest } from "./RequestLog";
import { type RunningDevService, startDevService } from "./testing";

let service: RunningDevService;
let token: string;
const VOCAL = "/api/b/v1/vocal_print";

beforeAll(async () => {
  service = await startDevService();
});
afterAll(() => service.stop());
beforeEach(async () => {
  service.state.reset();
  service.faults.clear();
  service.state.users.createUser({ name: "ann", password: "secret-1" });
  const login = await fetch(`${service.url}/api/b/v1/user/login?name=ann&password=secret-1`);
  token = ((await login.json()) as { data: { token: string } }).data.token;
  // Counted after the resets, so whatever the log holds from earlier tests falls before the slice
  // in `logged`. Hooks run once the module is evaluated, so `seen`, declared further down, is
  // already initialised.
  seen = service.requestLog.find(VOCAL).length;
});

/** The voiceprint requests of this test, with the fault each met. */
let seen = 0;
function logged(): LoggedRequest[] {
  return service.requestLog.find(VOCAL).slice(seen);
}

async function vocal(body: Record<string, unknown>): Promise<{ code: number }> {
  const reply = await fetch(`${service.url}${VOCAL}`, {
    method: "POST",
    headers: { token, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number };
}

describe("faults by the body's action", () => {
  it("refuse only the next request of their action, once its body is read", async () => {
    service.faults.add(
      VOCAL,
      { kind: "status", status: 200, body: { code: 40001, message: "refused", data: null } },
      { action: "d", count: 1 },
    );
    // Sent first to show that another action neither meets the fault nor uses up its count of 1.
    expect((await vocal({ action: "r", status: 0 })).code).toBe(200);
    expect((await vocal({ action: "d", id: 999 })).code).toBe(40001);
    // The count is spent, so this request gets the endpoint's own answer, whatever its code; only
    // the fault's 40001 is ruled out.
    expect((await vocal({ action: "d", id: 999 })).code).not.toBe(40001);
    expect(logged().map((r) => [(r.body as { action: string }).action, r.fault])).toEqual([
      ["r", undefined],
      ["d", "status"],
      ["d", undefined],
    ]);
  });

  it("delay the request of their action; a path fault alone also hits the consent status", async () => {
    service.faults.add(VOCAL, { kind: "delay", ms: 150 }, { action: "r", count: 1 });
    expect((await vocal({ action: "consent_status" })).code).toBe(200);
    expect((await vocal({ action: "r", status: 0 })).code).toBe(200);
    expect(logged().map((r) => r.fault)).toEqual([undefined, "delay"]);
    // The delay was used up by the "r" request, so this fault is the only one that can strike now.
    service.faults.add(VOCAL, { kind: "status", status: 500 }, { count: 1 });
    // Uses `fetch` directly because `vocal` hands back only the parsed body, and the HTTP status
    // is what counts here.
    const reply = await fetch(`${service.url}${VOCAL}`, {
      method: "POST",
      headers: { token, "content-type": "application/json" },
      body: JSON.stringify({ action: "consent_status" }),
    });
    expect(reply.status).toBe(500);
  });
});
