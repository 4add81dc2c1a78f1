import { formatUuid, type Random } from "./index";

/** Random numbers from the Web Crypto API (present in browsers, workers and Node 20). */
export class CryptoRandom implements Random {
  next(): number {
    const words = new Uint32Array(2);
    globalThis.crypto.getRandomValues(words);
    // 53 random bits → a double in [0, 1).
    return ((words[0] >>> 5) * 67108864 + (words[1] >>> 6)) / 9007199254740992;
  }

  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < length; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, i + 65536));
    return out;
  }

  uuid(): string {
    return formatUuid(this.bytes(16));
  }
}
