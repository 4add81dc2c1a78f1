/*
 * Checks that the service URL is scheme and host only; any later slash fails.
 */
import { describe, expect, it } from "vitest";
import { BuildConfig } from "./BuildConfig";

describe("BuildConfig", () => {
  it("has a service URL without a trailing slash", () => {
    expect(BuildConfig.serviceUrl).toMatch(/^https?:\/\/[^/]+$/);
  });
});
