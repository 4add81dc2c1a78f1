/**
 * The wire format of the older recorders' framed protocol, both ways: 0x5A, LEN (payload length + 3), the command
 * code, the payload and the CRC-16/MODBUS of LEN to the end of the payload, low byte first.
 */

export const FRAME_START = 0x5a;
/** The longest frame a receiver takes. */
export const MAX_FRAME_BYTES = 250;
/** Start byte, LEN, code and the two CRC bytes. */
export const FRAME_OVERHEAD = 5;

/** The 16 entries of the CRC-16/MODBUS table (reflected polynomial 0xA001), four bits at a time. */
const CRC_TABLE = (() => {
  const table = new Uint16Array(16);
  for (let i = 0; i < 16; i++) {
    let crc = i;
    for (let bit = 0; bit < 4; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    table[i] = crc;
  }
  return table;
})();

/** CRC-16/MODBUS of `bytes[start..end)`: initial 0xFFFF, no final XOR; only the low eight bits of each value count. */
export function crc16Modbus(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = start; i < end; i++) {
    const b = bytes[i] & 0xff;
    crc = (crc >>> 4) ^ CRC_TABLE[(crc ^ b) & 0x0f];
    crc = (crc >>> 4) ^ CRC_TABLE[(crc ^ (b >>> 4)) & 0x0f];
  }
  return crc;
}

/** The frame of a command, or null when it would be longer than a receiver takes. */
export function buildFrame(code: number, payload: ArrayLike<number> = []): Uint8Array | null {
  const total = payload.length + FRAME_OVERHEAD;
  if (total > MAX_FRAME_BYTES) return null;
  const frame = new Uint8Array(total);
  frame[0] = FRAME_START;
  frame[1] = payload.length + 3;
  frame[2] = code & 0xff;
  for (let i = 0; i < payload.length; i++) frame[3 + i] = payload[i] & 0xff;
  const crc = crc16Modbus(frame, 1, total - 2);
  frame[total - 2] = crc & 0xff;
  frame[total - 1] = crc >>> 8;
  return frame;
}

/** Whether a whole frame's last two bytes are the CRC of the bytes from LEN to the end of its payload. */
export function frameCrcOk(frame: Uint8Array): boolean {
  if (frame.length < FRAME_OVERHEAD) return false;
  const crc = crc16Modbus(frame, 1, frame.length - 2);
  return frame[frame.length - 2] === (crc & 0xff) && frame[frame.length - 1] === crc >>> 8;
}

/** The clock payload of 0x91 for a time: 0x14, then year % 100, month, day, hour, minute, second in BCD (UTC). */
export function clockPayload(time: Date): Uint8Array {
  const bcd = (n: number) => ((Math.floor(n / 10) % 10) << 4) | (n % 10);
  return Uint8Array.from([
    0x14,
    bcd(time.getUTCFullYear() % 100),
    bcd(time.getUTCMonth() + 1),
    bcd(time.getUTCDate()),
    bcd(time.getUTCHours()),
    bcd(time.getUTCMinutes()),
    bcd(time.getUTCSeconds()),
  ]);
}

/** Bytes as two-digit upper-case hex separated by blanks ("5A 03 01"). */
export function hexBytes(bytes: ArrayLike<number>, separator = " "): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    if (i > 0) out += separator;
    out += (bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

/**
 * Cuts frames out of a byte stream that arrives in pieces: bytes before a 0x5A are dropped, a buffer of five or
 * more bytes without one is emptied, an impossible length (LEN below 3, a frame over 250 bytes) drops one byte
 * and the search goes on; an incomplete frame waits for more. One buffer with a read index, compacted in place,
 * so the work grows with the bytes, not with the pieces.
 */
export class FrameReader {
  private buffer = new Uint8Array(512);
  private start = 0;
  private end = 0;

  /** Bytes waiting for the rest of a frame. */
  get pending(): number {
    return this.end - this.start;
  }

  clear(): void {
    this.start = 0;
    this.end = 0;
  }

  /** Appends `bytes` and hands every whole frame to `onFrame`, in order (a fresh copy each). */
  push(bytes: Uint8Array, onFrame: (frame: Uint8Array) => void): void {
    this.append(bytes);
    const buf = this.buffer;
    while (this.end - this.start >= FRAME_OVERHEAD) {
      let at = this.start;
      while (at < this.end && buf[at] !== FRAME_START) at++;
      if (at === this.end) {
        this.clear();
        return;
      }
      this.start = at;
      if (this.end - at < FRAME_OVERHEAD) break;
      const len = buf[at + 1];
      const total = len + 2;
      if (total > MAX_FRAME_BYTES || len < 3) {
        this.start = at + 1;
        continue;
      }
      if (this.end - at < total) break;
      this.start = at + total;
      onFrame(buf.slice(at, at + total));
    }
    if (this.start === this.end) this.clear();
  }

  private append(bytes: Uint8Array): void {
    if (this.end + bytes.length > this.buffer.length) {
      const kept = this.end - this.start;
      if (kept + bytes.length > this.buffer.length) {
        let size = this.buffer.length;
        while (size < kept + bytes.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      } else {
        this.buffer.copyWithin(0, this.start, this.end);
      }
      this.start = 0;
      this.end = kept;
    }
    this.buffer.set(bytes, this.end);
    this.end += bytes.length;
  }
}
