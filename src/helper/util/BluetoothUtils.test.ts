/*
 * Covers the permission check on both sides of the limits at 23 and 31, with at most one
 * permission refused per row. A refusal counts only if the level needs it: at 30 a refused
 * "bluetoothConnect" still answers true.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import type { PermissionKind } from "../../platform/permissions/index";
import { BluetoothUtils } from "./BluetoothUtils";

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

describe("BluetoothUtils.checkBluetoothPermissions", () => {
  it.each<[number, PermissionKind | null, boolean]>([
    [22, "bluetooth", true],
    [23, null, true],
    [23, "location", false],
    [30, "bluetooth", false],
    [30, "bluetoothConnect", true],
    [31, "bluetoothAdvertise", false],
    [34, "bluetoothScan", false],
    [34, "location", true],
  ])("level %i with %s refused answers %s", async (level, refused, expected) => {
    platform.device.setSdkLevel(level);
    // Whatever is not refused here has to start out granted, or no level from 23 up could answer
    // true.
    if (refused) platform.permissions.set(refused, "denied");
    expect(await BluetoothUtils.checkBluetoothPermissions()).toBe(expected);
    expect(platform.permissions.requests).toEqual([]);
  });
});
