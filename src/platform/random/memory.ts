/*
 * Derives whole numbers, bytes and UUIDs from one 32-bit state that next() advances, so the same
 * seed and the same order of calls give the same results.
 */
import { formatUuid, type Random } from "./index";

/** A repeatable random source (mulberry32) for tests. */
export class SeededRandom implements Random {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  /** Starts the sequence again from `seed`. */
  reseed(seed: number): void {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned; dividing by 2^32 then keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.int(256);
    return out;
  }

  uuid(): string {
    return formatUuid(this.bytes(16));
  }
}
