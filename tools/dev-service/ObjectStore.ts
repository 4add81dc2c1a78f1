import { normalizeObjectPath } from "./UrlSigner";

export interface StoredObject {
  bytes: Buffer;
  /** The content type the object was uploaded with ("" when none). */
  contentType: string;
  updatedAt: number;
}

/** The object store's contents, by canonical object path ("a/b.m4a"), in memory. */
export class ObjectStore {
  private readonly objects = new Map<string, StoredObject>();

  constructor(
    private readonly now: () => number,
    /** Largest object accepted, in bytes. */
    readonly maxObjectBytes: number,
  ) {}

  private key(path: string): string {
    const key = normalizeObjectPath(path);
    if (key === null) throw new Error("Not a valid object path");
    return key;
  }

  put(path: string, bytes: Buffer | Uint8Array | string, contentType = ""): void {
    const data = typeof bytes === "string" ? Buffer.from(bytes) : Buffer.from(bytes);
    this.objects.set(this.key(path), { bytes: data, contentType, updatedAt: this.now() });
  }

  get(path: string): StoredObject | undefined {
    const key = normalizeObjectPath(path);
    return key === null ? undefined : this.objects.get(key);
  }

  has(path: string): boolean {
    return this.get(path) !== undefined;
  }

  delete(path: string): boolean {
    const key = normalizeObjectPath(path);
    return key !== null && this.objects.delete(key);
  }

  /** Object paths, sorted, optionally only those under `prefix`. */
  list(prefix = ""): string[] {
    return [...this.objects.keys()].filter((k) => k.startsWith(prefix)).sort();
  }

  clear(): void {
    this.objects.clear();
  }
}
