// Behaviour every FileSystem implementation must show. Run by the Node tests and, in Chromium, by the
// browser harness, so both implementations answer the same cases.
import { FsError, type FsErrorCode } from "./FsError";
import type { FileSystem } from "./index";

/**
 * A case passes when `run` resolves and fails when it rejects, so it needs no test framework and
 * can run in a browser as well as under Node.
 */
export interface FsCase {
  name: string;
  /** `base` is a fresh, empty folder for the case. */
  run(fs: FileSystem, base: string): Promise<void>;
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares by JSON text, so nested arrays and objects work, but the order of properties counts and
 * an extra property fails. Typed arrays would turn into objects with index keys, which is why
 * callers pass them through Array.from.
 */
export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when the promise rejects with an FsError carrying exactly this code. Another kind of
 * error fails with its own text in the message, so the real cause stays visible.
 */
async function rejectsWith(promise: Promise<unknown>, code: FsErrorCode, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    check(error instanceof FsError, `${what}: expected an FsError, got ${String(error)}`);
    same((error as FsError).code, code, `${what} error code`);
    return;
  }
  // Stands outside the try block; inside it, this error would be caught and reported as a wrong
  // error type.
  throw new Error(`${what}: expected a rejection with ${code}`);
}

/** A deterministic pattern, so a read-back shows misplaced or missing chunks. */
function pattern(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // The mask keeps the low byte: with seed 0, index 9 gives 279, stored as 23. Since 31 is odd,
  // the values repeat only after 256 bytes, and another seed shifts every byte.
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/**
 * Collects the chunks first and joins them once the total is known, so the result does not depend
 * on how the implementation cuts the stream into chunks.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Subarrays of different buffers can be compared, since only length and content count. Callers
  // use this for large data, where the JSON text of `same` would be huge.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export const fsCases: FsCase[] = [
  {
    name: "names the three app folders",
    async run(fs) {
      same([fs.documentsDir(), fs.databasesDir(), fs.tempDir()], ["/documents", "/databases", "/temp"], "folders");
    },
  },
  {
    name: "writes and reads bytes and text, creating parents and replacing older content",
    async run(fs, base) {
      const file = `${base}/a/b/c.txt`;
      await fs.writeFile(file, "hello 世界, a longer first text");
      // The second text is shorter than the first, so a write that failed to cut the old content
      // would leave its tail behind and the read would differ.
      await fs.writeFile(file, "hi 世界");
      same(await fs.readText(file), "hi 世界", "text");
      const bin = `${base}/bin.dat`;
      // The bytes 255 and 254 never occur in valid UTF-8, so an implementation that passed binary
      // data through text would change them.
      await fs.writeFile(bin, new Uint8Array([0, 255, 1, 254]));
      same(Array.from(await fs.readFile(bin)), [0, 255, 1, 254], "bytes");
      await fs.writeFile(`${base}/empty`, "");
      same((await fs.readFile(`${base}/empty`)).length, 0, "empty file length");
    },
  },
  {
    name: "writes a blob of stored files and bytes as one file",
    async run(fs, base) {
      await fs.writeFile(`${base}/a.bin`, new Uint8Array([1, 2, 3]));
      await fs.writeFile(`${base}/b.bin`, new Uint8Array([7, 8]));
      // The parts mix bytes in memory with two stored files, so both their order and their content
      // show in the result: 0, then 1 2 3, then 7 8.
      const joined = new Blob([
        new Uint8Array([0]),
        await fs.readBlob(`${base}/a.bin`),
        await fs.readBlob(`${base}/b.bin`),
      ]);
      await fs.writeFile(`${base}/joined.bin`, joined);
      same(Array.from(await fs.readFile(`${base}/joined.bin`)), [0, 1, 2, 3, 7, 8], "joined");
      const writer = await fs.openWrite(`${base}/mixed.bin`);
      await writer.write("x");
      await writer.write(await fs.readBlob(`${base}/b.bin`));
      // Counts bytes across kinds of chunk: one for "x" (120 in UTF-8) and two for the blob, read
      // before the writer is closed.
      same(writer.bytesWritten, 3, "bytes written");
      await writer.close();
      same(Array.from(await fs.readFile(`${base}/mixed.bin`)), [120, 7, 8], "mixed");
    },
  },
  {
    name: "stats files and folders and reports missing paths",
    async run(fs, base) {
      await fs.writeFile(`${base}/f.txt`, "12345");
      const f = await fs.stat(`${base}/f.txt`);
      // Throws on null before the next line reads the fields; the compiler does not learn that
      // from `check`, hence the `!` marks.
      check(f !== null, "file stat");
      same([f!.size, f!.isDirectory], [5, false], "file stat");
      // A time given in seconds would be about a thousand times smaller and fail here.
      check(f!.modified > 1_600_000_000_000, "file modification time is epoch ms");
      const d = await fs.stat(base);
      same(d?.isDirectory, true, "folder stat");
      same(await fs.stat(`${base}/missing`), null, "missing stat");
      // A path that runs through a file counts as nothing there: the answer is null, not an
      // ENOTDIR error.
      same(await fs.stat(`${base}/f.txt/inside`), null, "stat below a file");
      same([await fs.exists(`${base}/f.txt`), await fs.exists(`${base}/nope`)], [true, false], "exists");
    },
  },
  {
    name: "creates nested folders idempotently and lists entries sorted by name",
    async run(fs, base) {
      await fs.mkdirp(`${base}/x/y/z`);
      await fs.mkdirp(`${base}/x/y/z`);
      // b.txt is written before a.txt, so a listing in order of creation would fail. Files and
      // folders are sorted together by name.
      await fs.writeFile(`${base}/x/b.txt`, "b");
      await fs.writeFile(`${base}/x/a.txt`, "a");
      same(
        await fs.list(`${base}/x`),
        [
          { name: "a.txt", path: `${base}/x/a.txt`, isDirectory: false },
          { name: "b.txt", path: `${base}/x/b.txt`, isDirectory: false },
          { name: "y", path: `${base}/x/y`, isDirectory: true },
        ],
        "listing",
      );
      await rejectsWith(fs.list(`${base}/none`), "ENOENT", "listing a missing folder");
    },
  },
  {
    name: "streams a large file in chunks and reads it back as a stream",
    async run(fs, base) {
      const file = `${base}/big.bin`;
      const writer = await fs.openWrite(file);
      const chunk = 64 * 1024;
      const count = 48; // 3 MiB
      // The chunk number is the seed, and all 48 seeds give different patterns, so swapped,
      // repeated or lost chunks show up in the comparison below. Each write is awaited before the
      // next one starts.
      for (let i = 0; i < count; i++) await writer.write(pattern(chunk, i));
      same(writer.bytesWritten, chunk * count, "bytes written");
      await writer.close();
      const { length, stream } = await fs.openRead(file);
      same(length, chunk * count, "read length");
      const back = await readAll(stream);
      same(back.length, chunk * count, "bytes read");
      for (let i = 0; i < count; i++) {
        // Chunk 1, for example, covers bytes 65536 up to but not including 131072.
        check(equalBytes(back.subarray(i * chunk, (i + 1) * chunk), pattern(chunk, i)), `chunk ${i} differs`);
      }
    },
  },
  {
    name: "replaces an existing file with a streamed write and appends when asked",
    async run(fs, base) {
      const file = `${base}/r.txt`;
      await fs.writeFile(file, "a much longer original content");
      const w = await fs.openWrite(file);
      await w.write("new");
      await w.close();
      same(await fs.readText(file), "new", "replaced content");
      const a = await fs.openWrite(file, { append: true });
      await a.write(" and more");
      // 33 is "!" in UTF-8; text and bytes can follow each other in one writer.
      await a.write(new Uint8Array([33]));
      await a.close();
      same(await fs.readText(file), "new and more!", "appended content");
      // Neither the file nor its folder exists yet: append has to create both instead of failing
      // with ENOENT.
      const fresh = await fs.openWrite(`${base}/new/appended.txt`, { append: true });
      await fresh.write("x");
      await fresh.close();
      same(await fs.readText(`${base}/new/appended.txt`), "x", "append to a new file");
    },
  },
  {
    name: "abort leaves the path as it was before the write",
    async run(fs, base) {
      const fresh = `${base}/partial.bin`;
      const w = await fs.openWrite(fresh);
      await w.write(pattern(1000, 1));
      await w.abort();
      same(await fs.exists(fresh), false, "aborted new file exists");
      const old = `${base}/old.txt`;
      await fs.writeFile(old, "keep me");
      const r = await fs.openWrite(old);
      await r.write("lost");
      await r.abort();
      same(await fs.readText(old), "keep me", "content after an aborted replace");
      // Only old.txt may remain, so a temporary file that an implementation keeps beside the
      // target must be gone after an abort, and partial.bin must not be listed.
      same(
        (await fs.list(base)).map((e) => e.name),
        ["old.txt"],
        "no leftovers of aborted writes",
      );
    },
  },
  {
    name: "deletes files and folders recursively; deleting nothing is fine",
    async run(fs, base) {
      await fs.writeFile(`${base}/d/e/f.txt`, "f");
      await fs.writeFile(`${base}/g.txt`, "g");
      await fs.delete(`${base}/g.txt`);
      same(await fs.exists(`${base}/g.txt`), false, "deleted file");
      await fs.delete(`${base}/d`);
      same(await fs.exists(`${base}/d/e/f.txt`), false, "file inside a deleted folder");
      same(await fs.exists(`${base}/d`), false, "deleted folder");
      // Has to resolve: a rejection here would fail the case.
      await fs.delete(`${base}/never-there`);
      await rejectsWith(fs.delete("/"), "EINVAL", "deleting the root");
    },
  },
  {
    name: "renames files over existing ones and moves folders",
    async run(fs, base) {
      await fs.writeFile(`${base}/a.tmp`, "new content");
      await fs.writeFile(`${base}/a.txt`, "old content, longer");
      await fs.rename(`${base}/a.tmp`, `${base}/a.txt`);
      same(await fs.readText(`${base}/a.txt`), "new content", "renamed over");
      same(await fs.exists(`${base}/a.tmp`), false, "old name gone");
      await fs.writeFile(`${base}/dir/sub/x.txt`, "x");
      // The folder `moved` does not exist before, so rename has to create the missing parents of
      // its target.
      await fs.rename(`${base}/dir`, `${base}/moved/dir2`);
      same(await fs.readText(`${base}/moved/dir2/sub/x.txt`), "x", "moved folder content");
      same(await fs.exists(`${base}/dir`), false, "old folder gone");
      await rejectsWith(fs.rename(`${base}/missing`, `${base}/b`), "ENOENT", "renaming a missing file");
    },
  },
  {
    name: "copies files, replacing the target",
    async run(fs, base) {
      await fs.writeFile(`${base}/src.bin`, pattern(200_000, 7));
      // Gives the target older content in its own folder, so the copy has to replace a file, not
      // just create one.
      await fs.writeFile(`${base}/copy/dst.bin`, "older");
      await fs.copy(`${base}/src.bin`, `${base}/copy/dst.bin`);
      check(equalBytes(await fs.readFile(`${base}/copy/dst.bin`), pattern(200_000, 7)), "copied bytes differ");
      same(await fs.exists(`${base}/src.bin`), true, "source kept");
      await rejectsWith(fs.copy(`${base}/nothing`, `${base}/x`), "ENOENT", "copying a missing file");
    },
  },
  {
    name: "refuses paths that are relative or leave the storage, and resolves dot segments",
    async run(fs, base) {
      await rejectsWith(fs.writeFile("relative/path.txt", "x"), "EINVAL", "relative path");
      await rejectsWith(fs.readFile("/../etc/passwd"), "EINVAL", "path above the root");
      // With a base one level deep, such as /case3, the first ".." reaches the root and the second
      // already leaves it. Even `exists` must reject then, not answer false.
      await rejectsWith(fs.exists(`${base}/../../../..`), "EINVAL", "climbing out");
      await rejectsWith(fs.writeFile(`${base}/nul\0.txt`, "x"), "EINVAL", "NUL in a path");
      // "p" is cancelled by the ".." after it and the empty segment is skipped, so this writes
      // q/r.txt below the base although no folder p was ever made.
      await fs.writeFile(`${base}/p/../q//r.txt`, "r");
      same(await fs.readText(`${base}/q/r.txt`), "r", "dot segments");
    },
  },
  {
    name: "reports missing files and folders used as files",
    async run(fs, base) {
      await rejectsWith(fs.readFile(`${base}/missing.txt`), "ENOENT", "reading a missing file");
      await rejectsWith(fs.openRead(`${base}/missing.txt`), "ENOENT", "streaming a missing file");
      await fs.mkdirp(`${base}/folder`);
      await rejectsWith(fs.readFile(`${base}/folder`), "EISDIR", "reading a folder");
      // Replacing applies to files only; a folder at the path must not be swapped for the new
      // file.
      await rejectsWith(fs.writeFile(`${base}/folder`, "x"), "EISDIR", "writing over a folder");
      await rejectsWith(fs.readBlob(`${base}/missing.txt`), "ENOENT", "a blob of a missing file");
      await rejectsWith(fs.readBlob(`${base}/folder`), "EISDIR", "a blob of a folder");
    },
  },
  {
    name: "writes a file in place at any offset, keeping what is there",
    async run(fs, base) {
      const path = `${base}/deep/in-place.bin`;
      const file = await fs.openInPlace(path);
      same(file.size, 0, "a new file's size");
      await file.write(new Uint8Array([1, 2, 3, 4]), 0);
      // Byte 6 lies past the end of the four bytes written so far: the size becomes 6 + 1 = 7, and
      // bytes 4 and 5 read as zeros.
      await file.write(new Uint8Array([9]), 6);
      same(file.size, 7, "size after writing past the end");
      // Each write is in the stored file at once, before the file is closed.
      same(Array.from(await fs.readFile(path)), [1, 2, 3, 4, 0, 0, 9], "bytes while open");
      // Overwrites bytes 1 and 2 inside the file, so the size stays 7; the cut to 5 then drops the
      // last zero and the 9, leaving 1 7 7 4 0.
      await file.write(new Uint8Array([7, 7]), 1);
      await file.flush();
      await file.truncate(5);
      same(file.size, 5, "size after cutting");
      await file.close();
      // The second close must resolve without doing anything.
      await file.close();
      same(Array.from(await fs.readFile(path)), [1, 7, 7, 4, 0], "bytes after closing");
      const again = await fs.openInPlace(path);
      same(again.size, 5, "an existing file's size");
      // Starts exactly at the old end, so the file grows to 100005 bytes and the first five must
      // stay as they were.
      await again.write(pattern(100_000, 3), 5);
      await again.close();
      const bytes = await fs.readFile(path);
      check(equalBytes(bytes.subarray(5), pattern(100_000, 3)), "appended bytes differ");
      same(Array.from(bytes.subarray(0, 5)), [1, 7, 7, 4, 0], "bytes before the appended ones");
      // A closed file refuses writes, unlike a second close, which is allowed.
      await rejectsWith(again.write(new Uint8Array([1]), 0), "EINVAL", "writing a closed file");
      await fs.mkdirp(`${base}/folder`);
      await rejectsWith(fs.openInPlace(`${base}/folder`), "EISDIR", "opening a folder in place");
    },
  },
  {
    name: "gives a file as a blob that reads any slice of its bytes",
    async run(fs, base) {
      await fs.writeFile(`${base}/b.bin`, pattern(300_000, 5));
      const blob = await fs.readBlob(`${base}/b.bin`);
      same(blob.size, 300_000, "blob size");
      // The slice starts in the middle of the file and takes ten bytes, so a blob that ignored the
      // offset would return the wrong part of the pattern.
      const slice = new Uint8Array(await blob.slice(150_000, 150_010).arrayBuffer());
      check(equalBytes(slice, pattern(300_000, 5).subarray(150_000, 150_010)), "sliced bytes differ");
      check(equalBytes(new Uint8Array(await blob.arrayBuffer()), pattern(300_000, 5)), "blob bytes differ");
    },
  },
];
