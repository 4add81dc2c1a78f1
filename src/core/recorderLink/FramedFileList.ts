import { DeviceFileItem } from "../bean/DeviceFileItem";

/** Bytes of an entry besides its name: N, 2 unread, start, size, duration (4 each), 2 unread. */
const ENTRY_FIXED_BYTES = 17;

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

/**
 * The recorder's file entries, at most `count` of them: each N, the name (bytes outside printable ASCII dropped),
 * 2 bytes, start time, size and duration (unsigned, big-endian) and 2 bytes. Reading stops at the end of the
 * bytes or at an entry cut short; `sn` is the 1-based position, `endTime` the start plus the duration.
 */
export function parseFileEntries(bytes: Uint8Array, count: number): DeviceFileItem[] {
  const items: DeviceFileItem[] = [];
  let at = 0;
  while (items.length < count && at < bytes.length) {
    const n = bytes[at];
    if (bytes.length - at < n + ENTRY_FIXED_BYTES) break;
    let name = "";
    for (let i = 0; i < n; i++) {
      const b = bytes[at + 1 + i];
      if (b >= 0x20 && b <= 0x7e) name += String.fromCharCode(b);
    }
    const fields = at + 1 + n + 2;
    const startTime = u32(bytes, fields);
    const size = u32(bytes, fields + 4);
    const duration = u32(bytes, fields + 8);
    items.push(new DeviceFileItem({ sn: items.length + 1, name, size, startTime, endTime: startTime + duration }));
    at += n + ENTRY_FIXED_BYTES;
  }
  return items;
}
