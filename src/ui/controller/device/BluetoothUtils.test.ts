/*
 * Checks the two ways BluetoothUtils deals with Bluetooth permissions: the silent check and the
 * full request with its dialogs. Every test gets a fresh simulated platform, whose SDK level and
 * permission statuses decide the path taken. An opener put in place of the real dialog keeps each
 * explanation, and the test plays the user by calling its callbacks. The request cases are rows of
 * a table run by one test body, which sets the platform up, presses through the dialogs and then
 * compares the answer, the stored preference and the platform's counters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { OptionsSp } from "../../../cache/sp/OptionsSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import type { PermissionKind, PermissionStatus } from "../../../platform/permissions/index";
import { DialogHandle } from "../../overlay/DialogHost";
import { type BluetoothPermissionExplanation, BluetoothUtils } from "./BluetoothUtils";

let platform: TestPlatform;
/** The dialogs opened, oldest first. */
let dialogs: BluetoothPermissionExplanation[];
/**
 * Total of dialogs opened in a test; it is needed beside the list because pressed dialogs are
 * taken out of that.
 */
let opened: number;

beforeEach(async () => {
  // A new platform drops the statuses and recorded requests of the test before; the preferences
  // are then reset and loaded again.
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  dialogs = [];
  opened = 0;
  BluetoothUtils.openers = {
    permission: (explanation) => {
      opened += 1;
      dialogs.push(explanation);
      return new DialogHandle(
        dialogs.length,
        null,
        { barrierDismissible: false, closeOnBack: true, name: "p" },
        () => {},
      );
    },
  };
});

describe("BluetoothUtils.checkBluetoothPermissions", () => {
  // A refusal changes the answer only when the level needs that kind. Level 30 needs bluetooth and
  // location, so a refused bluetoothConnect still gives true; level 33 needs scan, connect and
  // advertise, so a refused location gives true as well. Below 23 the list of needed kinds is
  // empty and the answer is true whatever is refused.
  it.each<[number, PermissionKind | null, boolean]>([
    [0, "bluetooth", true],
    [22, "bluetooth", true],
    [23, null, true],
    [23, "location", false],
    [30, "bluetooth", false],
    [30, "bluetoothConnect", true],
    [31, "bluetoothAdvertise", false],
    [32, "bluetoothConnect", false],
    [33, "location", true],
    [34, "bluetoothScan", false],
  ])("level %i with %s refused answers %s", async (level, refused, expected) => {
    platform.device.setSdkLevel(level);
    if (refused) platform.permissions.set(refused, "denied");
    expect(await BluetoothUtils.checkBluetoothPermissions()).toBe(expected);
    expect(platform.permissions.requests).toEqual([]);
  });

  // Only the exact status granted passes. No level is set here, so the rows rely on the platform
  // starting at one that needs bluetoothScan, which is 31 or higher.
  it.each<PermissionStatus>(["restricted", "limited", "provisional", "permanentlyDenied"])(
    "%s counts as refused",
    async (status) => {
      platform.permissions.set("bluetoothScan", status);
      expect(await BluetoothUtils.checkBluetoothPermissions()).toBe(false);
    },
  );
});

/**
 * "back" calls neither callback, as when a dialog is closed without an answer.
 */
type Press = "agree" | "disagree" | "back";

interface Case {
  level: number;
  /** Statuses before the request (the rest granted). */
  before?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** What the user answers the system's prompts, per kind. */
  prompts?: Partial<Record<PermissionKind, PermissionStatus[]>>;
  /** What the user presses in each dialog, in order. */
  presses?: Press[];
  /** The answer, or "none". */
  answer: boolean | "none";
  /** The preference afterwards ("is_user_reject_bluetooth"). */
  rejected: boolean;
  /**
   * Compared, order included, only when a case gives it.
   */
  requests?: PermissionKind[];
  dialogs?: number;
  settings?: number;
}

/**
 * A refused kind with no entry in prompts shows how the platform answers by itself: denied turns
 * into granted, while restricted and permanentlyDenied stay. In the level 30 case refused once,
 * the preference is set before the second request and the later grant does not write it, so the
 * answer is true and rejected is true too.
 */
const cases: [string, Case][] = [
  ["level 0: nothing asked", { level: 0, answer: true, rejected: false, dialogs: 0 }],
  ["level 22: nothing asked", { level: 22, answer: true, rejected: false, dialogs: 0 }],
  ["level 23, all granted", { level: 23, answer: true, rejected: false, dialogs: 0 }],
  ["level 30, all granted", { level: 30, answer: true, rejected: false, dialogs: 0 }],
  ["level 31, all granted", { level: 31, answer: true, rejected: false, dialogs: 0 }],
  ["level 32, all granted", { level: 32, answer: true, rejected: false, dialogs: 0 }],
  ["level 33, all granted", { level: 33, answer: true, rejected: false, dialogs: 0 }],
  [
    "level 31, all refused, agreed and granted, asked in order scan, connect, advertise",
    {
      level: 31,
      before: { bluetoothScan: "denied", bluetoothConnect: "denied", bluetoothAdvertise: "denied" },
      presses: ["agree"],
      answer: true,
      rejected: false,
      requests: ["bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"],
    },
  ],
  [
    "level 31, advertise refused again",
    {
      level: 31,
      before: { bluetoothAdvertise: "denied" },
      prompts: { bluetoothAdvertise: ["denied"] },
      presses: ["agree"],
      answer: false,
      rejected: true,
      requests: ["bluetoothAdvertise"],
    },
  ],
  [
    "level 32, disagree",
    { level: 32, before: { bluetoothConnect: "denied" }, presses: ["disagree"], answer: "none", rejected: true },
  ],
  [
    "level 33, restricted scan stays restricted",
    { level: 33, before: { bluetoothScan: "restricted" }, presses: ["agree"], answer: false, rejected: true },
  ],
  [
    "level 33, closed by the back key",
    { level: 33, before: { bluetoothScan: "denied" }, presses: ["back"], answer: "none", rejected: false },
  ],
  [
    "level 23, Bluetooth and location refused, both granted",
    {
      level: 23,
      before: { bluetooth: "denied", location: "denied" },
      presses: ["agree"],
      answer: true,
      rejected: false,
      requests: ["bluetooth", "location"],
    },
  ],
  [
    "level 23, location refused again",
    {
      level: 23,
      before: { location: "denied" },
      prompts: { location: ["denied"] },
      presses: ["agree"],
      answer: false,
      rejected: true,
      requests: ["location"],
    },
  ],
  [
    "level 30, Bluetooth refused once, granted at the second ask",
    {
      level: 30,
      before: { bluetooth: "denied" },
      prompts: { bluetooth: ["denied", "granted"] },
      presses: ["agree"],
      answer: true,
      rejected: true,
      requests: ["bluetooth", "bluetooth"],
    },
  ],
  [
    "level 30, Bluetooth refused twice",
    {
      level: 30,
      before: { bluetooth: "denied" },
      prompts: { bluetooth: ["denied", "denied"] },
      presses: ["agree"],
      answer: false,
      rejected: true,
    },
  ],
  [
    "level 23, refused for good at the second ask: settings",
    {
      level: 23,
      before: { bluetooth: "denied" },
      prompts: { bluetooth: ["denied", "permanentlyDenied"] },
      presses: ["agree", "agree"],
      answer: false,
      rejected: true,
      dialogs: 2,
      settings: 1,
    },
  ],
  [
    "level 30, refused for good: the settings dialog, disagreed",
    {
      level: 30,
      before: { bluetooth: "permanentlyDenied" },
      presses: ["agree", "disagree"],
      answer: "none",
      rejected: true,
      requests: ["bluetooth"],
      dialogs: 2,
      settings: 0,
    },
  ],
  [
    "level 23, refused for good: the settings dialog, agreed",
    {
      level: 23,
      before: { bluetooth: "permanentlyDenied", location: "denied" },
      presses: ["agree", "agree"],
      answer: false,
      rejected: true,
      requests: ["bluetooth", "location"],
      dialogs: 2,
      settings: 1,
    },
  ],
  [
    "level 23, Bluetooth restricted",
    { level: 23, before: { bluetooth: "restricted" }, presses: ["agree"], answer: false, rejected: true },
  ],
  [
    "level 30, disagree",
    { level: 30, before: { location: "denied" }, presses: ["disagree"], answer: "none", rejected: true },
  ],
];

describe("BluetoothUtils.requestBluetoothPermissions", () => {
  it.each(cases)("%s", async (_name, c) => {
    platform.device.setSdkLevel(c.level);
    for (const [kind, status] of Object.entries(c.before ?? {}))
      platform.permissions.set(kind as PermissionKind, status);
    for (const [kind, statuses] of Object.entries(c.prompts ?? {})) {
      // Statuses are used up one per request: denied, granted makes the first ask fail and the
      // second succeed.
      platform.permissions.answerNextRequest(kind as PermissionKind, ...statuses);
    }
    // A list rather than a single value, so a second call of the callback would fail the
    // comparison.
    const answers: boolean[] = [];
    // Resolves once the explanation is open, not when the user has answered, so the presses can
    // follow.
    await BluetoothUtils.requestBluetoothPermissions((granted) => answers.push(granted));
    for (const press of c.presses ?? []) {
      // The settings dialog opens only after the requests behind the first agree have ended, so
      // each press waits for its dialog.
      await settle(() => dialogs.length > 0);
      const dialog = dialogs.shift() as BluetoothPermissionExplanation;
      expect(dialog.description).toBe(AppStrings.dialog_permission_bluetooth_desc);
      // The settings dialog has no onDisagree, so disagree there does nothing and the answer stays
      // "none".
      if (press === "agree") dialog.onAgree();
      else if (press === "disagree") dialog.onDisagree?.();
    }
    // Nothing hands out the promise of the work behind agree, so it is given time to end before
    // the results are read.
    await settle();
    expect(answers).toEqual(c.answer === "none" ? [] : [c.answer]);
    expect(OptionsSp.getIsUserRejectBluetooth()).toBe(c.rejected);
    if (c.requests) expect(platform.permissions.requests).toEqual(c.requests);
    expect(dialogs).toEqual([]);
    expect(opened).toBe(c.dialogs ?? (c.presses ?? []).length);
    if (c.settings !== undefined) expect(platform.permissions.settingsOpened).toBe(c.settings);
  });
});
