/*
 * Runs recordings against the test platform's file system, installed anew before each test, and
 * checks both the block sizes noted in `writes` and the bytes that end up in the file. Each task
 * goes through `init`, `appendData` and `finish`, with audio also sent before the opening and
 * after the close.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { BleRecordTask } from "./BleRecordTask";

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
});

const piece = (n: number, value: number) => new Uint8Array(n).fill(value);

describe("BleRecordTask", () => {
  it("writes blocks of 4096 bytes or more, keeps audio that came before the file opened, and drains at the end", async () => {
    const task = new BleRecordTask();
    // 18 pieces of 240 bytes make 4320, past the 4096 limit, but nothing is written until `init`
    // opens the file and sends them as one block.
    for (let i = 0; i < 18; i++) task.appendData(piece(240, i));
    expect(task.writes).toEqual([]);
    await task.init("rec");
    expect(task.writes).toEqual([4320]);
    // These 1200 bytes stay below the limit, so only `finish` writes them.
    for (let i = 0; i < 5; i++) task.appendData(piece(240, 100 + i));
    task.appendData(new Uint8Array(0));
    const path = await task.finish();
    expect(task.writes).toEqual([4320, 1200]);
    const bytes = await p.fs.readFile(path as string);
    // Offsets 4319 and 4320 straddle the two blocks: the last early piece holds 17, the first
    // later one 100.
    expect([bytes.length, task.totalBytes, bytes[0], bytes[4319], bytes[4320], bytes.at(-1)]).toEqual([
      5520, 5520, 0, 17, 100, 104,
    ]);
    task.appendData(piece(10, 1));
    expect(task.lateBytes).toBe(10);
    expect((await p.fs.readFile(path as string)).length).toBe(5520);
  });

  it("replaces an older file of the same name; without a file finish answers none", async () => {
    // The writer opens in append mode, so if `init` did not delete this file first, the result
    // would be 9003 bytes instead of 3.
    await p.fs.writeFile(`${p.fs.documentsDir()}/rec.mp3`, piece(9000, 7));
    const task = new BleRecordTask();
    await task.init("rec");
    task.appendData(piece(3, 1));
    expect((await p.fs.readFile((await task.finish()) as string)).length).toBe(3);
    expect(await new BleRecordTask().finish()).toBeNull();
  });
});
