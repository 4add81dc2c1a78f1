/** Random numbers. Tests install a seeded source so runs repeat. */
export interface Random {
  /** A uniform number in [0, 1). */
  next(): number;
  /** A uniform integer in [0, maxExclusive). */
  int(maxExclusive: number): number;
  /** `length` random bytes. */
  bytes(length: number): Uint8Array;
  /** A random version-4 UUID in its usual lower-case text form. */
  uuid(): string;
}

let current: Random | null = null;

export function installRandom(impl: Random): void {
  current = impl;
}

export function random(): Random {
  if (!current) throw new Error("The random platform is not installed");
  return current;
}

/** Formats 16 bytes as a version-4 UUID (the version and variant bits are set here). */
export function formatUuid(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
