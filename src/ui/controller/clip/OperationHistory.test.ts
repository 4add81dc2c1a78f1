/*
 * Checks the size limit of the history, the loss of redo states after a new save, and the copying
 * of snapshots. Every state is a list of one segment whose id carries a number, so comparing ids
 * tells which state came back.
 */
import { expect, test } from "vitest";
import { AudioSegment } from "../../../core/bean/AudioSegment";
import { MAX_HISTORY_STATES, OperationHistory } from "./OperationHistory";

const list = (n: number) => [new AudioSegment(`s${n}`, 0, n, "/documents/a.m4a")];
const idOf = (snapshot: AudioSegment[] | null) => snapshot?.[0].id ?? null;

test("after 60 saves only the last 50 remain: 49 undos reach the oldest kept, the 50th gives nothing", () => {
  const history = new OperationHistory();
  history.initialize(list(0));
  // With the initial one this makes 60 states, s0 to s59. The limit of 50 pushes out s0 to s9, so
  // 49 undos lead from s59 back to s10.
  for (let n = 1; n < 60; n++) history.saveState(list(n));
  const seen: (string | null)[] = [];
  for (let k = 0; k < MAX_HISTORY_STATES - 1; k++) seen.push(idOf(history.undo()));
  expect(seen.at(0)).toBe("s58");
  expect(seen.at(-1)).toBe("s10");
  expect(history.canUndo).toBe(false);
  expect(history.undo()).toBeNull();
  // The refused undo must not move the position, so redo gives the state right after s10.
  expect(idOf(history.redo())).toBe("s11");
});

test("a save after an undo drops the redo states", () => {
  const history = new OperationHistory();
  history.initialize(list(0));
  history.saveState(list(1));
  history.saveState(list(2));
  history.undo();
  expect(history.canRedo).toBe(true);
  // The current state is s1 here, so saving s3 discards s2 and leaves s0, s1, s3.
  history.saveState(list(3));
  expect(history.canRedo).toBe(false);
  expect(history.redo()).toBeNull();
  expect(idOf(history.undo())).toBe("s1");
  expect(idOf(history.undo())).toBe("s0");
});

test("snapshots share no segment with the saved list or with each other", () => {
  const history = new OperationHistory();
  const live = list(1);
  history.initialize(list(0));
  history.saveState(live);
  const back = history.undo();
  const again = history.redo();
  history.undo();
  const twice = history.redo();
  // Identity must differ while the contents stay equal, so changing a returned segment cannot
  // alter the history.
  expect(again?.[0]).not.toBe(live[0]);
  expect(again?.[0]).not.toBe(twice?.[0]);
  expect(again).toEqual(live);
  expect(back?.[0].id).toBe("s0");
  history.clear();
  expect([history.canUndo, history.canRedo, history.undo()]).toEqual([false, false, null]);
});
