/*
 * Replays finger gestures against a plain target object and checks when the map takes over
 * dragging. `run` feeds the steps in order to one tracker and notes the lock flag after each, so
 * an expected list has one entry per step. The tracker is returned as well, for checks on its
 * finger count and last position.
 */
import { describe, expect, it } from "vitest";
import { type MindDragTarget, MindFingerTracker } from "./MindFingerTracker";

type Step = ["down" | "move", number, number] | ["up"] | ["auto", boolean];

function run(steps: Step[]): { dragging: boolean[]; tracker: MindFingerTracker } {
  const target: MindDragTarget = { isAutoExpanding: false, isMindDragging: false };
  const tracker = new MindFingerTracker(target);
  const dragging: boolean[] = [];
  for (const step of steps) {
    // The snap flag belongs to the target, so this step sets it directly and the tracker sees it
    // on the next touch.
    if (step[0] === "auto") target.isAutoExpanding = step[1];
    else if (step[0] === "up") tracker.up();
    else tracker[step[0]](step[1], step[2]);
    dragging.push(target.isMindDragging);
  }
  return { dragging, tracker };
}

describe("finger tracking on the mind map", () => {
  // Moves are measured from the previous position, not from the first touch. In the two-finger
  // case the lift clears the lock, then the move from x 200 to 300 has dx 100 against dy 0 and
  // locks again.
  it.each<[string, Step[], boolean[]]>([
    [
      "a vertical swipe leaves the page free",
      [["down", 100, 100], ["move", 102, 140], ["move", 103, 200], ["up"]],
      [false, false, false, false],
    ],
    [
      "a sideways move locks until the finger lifts",
      [["down", 100, 100], ["move", 140, 110], ["move", 140, 300], ["up"]],
      [false, true, true, false],
    ],
    [
      "a second finger locks at once; lifting one of two unlocks",
      [["down", 100, 100], ["down", 200, 100], ["up"], ["move", 300, 100]],
      [false, true, false, true],
    ],
    [
      "equal sideways and vertical moves do not lock",
      [
        ["down", 0, 0],
        ["move", 10, -10],
      ],
      [false, false],
    ],
    [
      "while the header snaps, touches neither lock nor move the last position",
      [["auto", true], ["down", 0, 0], ["down", 50, 0], ["move", 90, 0], ["auto", false], ["up"], ["move", 100, 0]],
      [false, false, false, false, false, false, true],
    ],
    ["a move with no finger down is ignored", [["move", 90, 0]], [false]],
  ])("%s", (_name, steps, expected) => {
    expect(run(steps).dragging).toEqual(expected);
  });

  // A count below zero would make the next finger down register as none, and its moves would be
  // ignored.
  it("counts fingers, never below none, and keeps positions in whole px", () => {
    const { tracker } = run([["down", 10.9, 20.7], ["up"], ["up"]]);
    expect([tracker.fingers, tracker.lastX, tracker.lastY]).toEqual([0, 10, 20]);
  });
});
