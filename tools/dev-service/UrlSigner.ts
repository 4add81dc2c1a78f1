import { createHmac, timingSafeEqual } from "node:crypto";

/** Path prefix of the object store's addresses. */
export const OBJECT_PREFIX = "/oss/";

export type SignatureCheck = "ok" | "expired" | "invalid";

/**
 * Signed object-store addresses: HMAC-SHA256 over method, object path, content type and expiry, so an address
 * works only for the method, object and content type it was issued for, and only until it expires.
 */
export class UrlSigner {
  constructor(
    private readonly secret: string,
    private readonly baseUrl: () => string,
    private readonly now: () => number,
    readonly ttlSeconds: number,
  ) {}

  /** A PUT address for `path`; the upload must declare exactly `contentType` (none when omitted). */
  signUpload(path: string, contentType?: string, ttlSeconds = this.ttlSeconds): string {
    return this.sign("PUT", path, contentType ?? "", ttlSeconds);
  }

  /** A GET address for `path`. */
  signDownload(path: string, ttlSeconds = this.ttlSeconds): string {
    return this.sign("GET", path, "", ttlSeconds);
  }

  sign(method: string, path: string, contentType: string, ttlSeconds = this.ttlSeconds): string {
    const key = normalizeObjectPath(path);
    if (key === null) throw new Error("Not a valid object path");
    const expires = Math.floor(this.now() / 1000) + ttlSeconds;
    const signature = this.signature(method, key, contentType, expires);
    const encoded = key.split("/").map(encodeURIComponent).join("/");
    return `${this.baseUrl()}${OBJECT_PREFIX}${encoded}?expires=${expires}&signature=${signature}`;
  }

  verify(method: string, key: string, contentType: string, expires: string, signature: string): SignatureCheck {
    if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{64}$/.test(signature)) return "invalid";
    const expected = Buffer.from(this.signature(method, key, contentType, Number(expires)), "hex");
    if (!timingSafeEqual(expected, Buffer.from(signature, "hex"))) return "invalid";
    return Number(expires) * 1000 < this.now() ? "expired" : "ok";
  }

  private signature(method: string, key: string, contentType: string, expires: number): string {
    return createHmac("sha256", this.secret)
      .update(`${method.toUpperCase()}\n${key}\n${contentType}\n${expires}`)
      .digest("hex");
  }
}

/**
 * The canonical object path ("a/b.m4a": no leading slash, no empty, "." or ".." segments, no backslashes),
 * or null when the path is unusable.
 */
export function normalizeObjectPath(path: string): string | null {
  if (typeof path !== "string" || path.includes("\\") || path.includes("\0")) return null;
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length === 0 || segments.some((s) => s === "." || s === "..")) return null;
  return segments.join("/");
}
