/*
 * Exercises signed upload and download addresses over real HTTP against one running service, then
 * checks path normalisation directly. All tests share that service, its stored objects and a clock
 * held in `now`, which stands still until a test moves it. Addresses live for 60 seconds on that
 * clock, so each test signs its own instead of reusing an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDevService, startDevService } from "./testing";
import { normalizeObjectPath } from "./UrlSigner";

let service: RunningDevService;
let now = Date.UTC(2026, 11, 21, 12, 0, 0);

beforeAll(async () => {
  // The clock is passed as a function, so assigning `now` later is seen by the running service;
  // passing the number would freeze it.
  service = await startDevService({ now: () => now, urlTtlSeconds: 60, signingSecret: "test-secret" });
});

afterAll(async () => {
  await service.stop();
});

/**
 * Leaving out the type sends no header of our own, but fetch still adds text/plain for a string
 * body. Only a body of raw bytes really goes out without one.
 */
const put = (url: string, body: BodyInit, contentType?: string) =>
  fetch(url, { method: "PUT", body, headers: contentType === undefined ? {} : { "content-type": contentType } });

describe("signed object store", () => {
  it("takes an upload with the signed content type and gives it back by a download address", async () => {
    // The values repeat every 251 bytes, so byte 251 is 0 again. This period does not line up with
    // power-of-two chunk sizes, so a lost or swapped chunk would show in the comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const up = service.signer.signUpload("user/7/rec a.m4a", "audio/mpeg");
    expect(up.startsWith(`${service.url}/oss/user/7/rec%20a.m4a?`)).toBe(true);
    const res = await put(up, bytes, "audio/mpeg");
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("");
    expect(res.headers.get("content-type")).toBeNull();
    expect(service.objectStore.get("user/7/rec a.m4a")?.bytes.length).toBe(70_000);
    // For a raw upload the log keeps the byte count and leaves the body undefined.
    expect(service.requestLog.last((e) => e.method === "PUT")).toMatchObject({ bodyBytes: 70_000, body: undefined });

    // The leading slash is intended: it is normalised away, so this address finds the object
    // uploaded without one.
    const down = await fetch(service.signer.signDownload("/user/7/rec a.m4a"));
    expect(down.status).toBe(200);
    expect(down.headers.get("content-type")).toBe("audio/mpeg");
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ["another content type", "audio/wav", "audio/mpeg"],
    ["a content type where none was signed", undefined, "audio/mpeg"],
    ["no content type where one was signed", "audio/mpeg", undefined],
  ])("refuses an upload with %s", async (_name, signedFor, sent) => {
    // The content type is part of what is signed, so the header sent must match it.
    const res = await put(service.signer.signUpload("x/y.bin", signedFor), "abc", sent);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("SignatureDoesNotMatch");
  });

  it("takes an upload without a content type when signed without one", async () => {
    const res = await put(service.signer.signUpload("x/plain.ampl"), new Uint8Array([1, 2, 3]));
    expect(res.status).toBe(200);
    expect(service.objectStore.get("x/plain.ampl")?.contentType).toBe("");
  });

  it("binds an address to its method and path, and refuses tampering", async () => {
    const up = service.signer.signUpload("a/b.m4a", "audio/mpeg");
    // A GET on an upload address is refused with 403 although nothing is stored there, so the
    // signature is judged before the object is looked up.
    expect((await fetch(up)).status).toBe(403);
    expect((await put(up.replace("/a/b.m4a", "/a/c.m4a"), "x", "audio/mpeg")).status).toBe(403);
    const url = new URL(up);
    // The expiry is signed as well; extending it invalidates the signature.
    url.searchParams.set("expires", String(Number(url.searchParams.get("expires")) + 1000));
    expect((await put(url.toString(), "x", "audio/mpeg")).status).toBe(403);
    expect((await put(`${service.url}/oss/a/b.m4a`, "x", "audio/mpeg")).status).toBe(403);
  });

  it("refuses an expired address", async () => {
    service.objectStore.put("old/one.m4a", "data", "audio/mpeg");
    const down = service.signer.signDownload("old/one.m4a");
    expect((await fetch(down)).status).toBe(200);
    // One second past the lifetime turns the address that just worked into a refusal. The clock is
    // not set back, so later tests run at the advanced time.
    now += 61_000;
    const res = await fetch(down);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("AccessDenied");
  });

  it("answers 404 for a missing object and 400 for an unusable path", async () => {
    expect((await fetch(service.signer.signDownload("none/here.m4a"))).status).toBe(404);
    // "%5C" is an encoded backslash. The expiry of 1 is long past, so 400 instead of 403 shows
    // that the path is checked first.
    expect((await fetch(`${service.url}/oss/a%5Cb?expires=1&signature=${"0".repeat(64)}`)).status).toBe(400);
  });

  // Extra slashes are dropped, while "..", a backslash or an empty path gives null, which callers
  // must handle.
  it.each([
    ["a/b.m4a", "a/b.m4a"],
    ["/a//b.m4a", "a/b.m4a"],
    ["a/../b", null],
    ["a\\b", null],
    ["", null],
  ])("normalises the object path %j", (path, expected) => {
    expect(normalizeObjectPath(path)).toBe(expected);
  });

  // Browsers send this request before a cross-origin PUT of this type; fetch outside a browser
  // does not, so the test builds it by hand.
  it("answers a browser's preflight for an upload", async () => {
    const res = await fetch(service.signer.signUpload("p/q.m4a", "audio/mpeg"), {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "PUT",
        "access-control-request-headers": "content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-methods")).toContain("PUT");
  });
});
