/*
 * Drives the recorder's file page through taps and checks labels, disabled states and the names
 * handed to the recorder. A real RecorderDeviceController holds the files and flags, but its
 * transfer, delete and refresh methods are replaced, so nothing reaches a device. Each test fills
 * the files first, then shows the page with the dialog layer beside it, and reads the calls back
 * from two shared arrays.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecorderFile } from "../../../core/recorderLink/RecorderModels";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { DeviceFileListPage } from "./DeviceFileListPage";

let recorder: RecorderDeviceController;
/**
 * One inner array per call, which lets a test check both the number of calls and their names. The
 * arrays are shared by the tests and emptied before each.
 */
const transferred: string[][] = [];
const deleted: string[][] = [];

beforeEach(() => {
  // Months count from 0, so 3 is April. The fixed day is what puts files named 20260410 under 今天.
  installTestPlatform().clock.set(new Date(2026, 3, 10, 18, 0, 0).getTime());
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  recorder = new RecorderDeviceController();
  transferred.length = 0;
  deleted.length = 0;
  recorder.transferFiles = (names) => void transferred.push([...names]);
  recorder.deleteFiles = async (names) => void deleted.push([...names]);
  // The page asks for a refresh one frame after it mounts; the stub leaves the files set by
  // withFiles alone.
  recorder.refreshFiles = async () => undefined;
});

afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
});

/**
 * The whole fill is one MobX action, so observers are told once at its end. The map key is the
 * file name, the same value the selection works with.
 */
function withFiles(names: string[]): void {
  runInAction(() => {
    for (const name of names)
      recorder.files.set(name, RecorderFile.parse({ name, size: 2048, time: 125 }) as RecorderFile);
  });
}

/**
 * The confirmation is shown through DialogHost and not inside the page, so without DialogLayer the
 * dialog tests would find nothing.
 */
function show() {
  render(
    <>
      <DeviceFileListPage recorder={recorder} />
      <DialogLayer />
    </>,
  );
}

/**
 * These are functions so that each check finds the element as it is after the latest render.
 */
const selectAll = () => screen.getByTestId("recorder-select-all") as HTMLButtonElement;
const transfer = () => screen.getByTestId("recorder-transfer") as HTMLButtonElement;
const rows = () => screen.getAllByTestId("recorder-file-row");

describe("recorder file list page", () => {
  it("with no files the select-all is grey and inert, the empty text shows and 传输文件 (0) is disabled", () => {
    show();
    expect(selectAll().disabled).toBe(true);
    expect(screen.getByTestId("recorder-files-empty").textContent).toBe("暂无未传输文件");
    expect(transfer().textContent).toBe("传输文件 (0)");
    expect(transfer().disabled).toBe(true);
  });

  it("select all with 3 of 3 reads 取消全选, 2 of 3 reads 全选; transfer hands over the selection", () => {
    withFiles(["20260410_100000.wav", "20260410_110000.wav", "20260409_120000.wav"]);
    show();
    expect(screen.getAllByTestId("recorder-file-group-header").map((h) => h.textContent)).toEqual([
      "今天",
      "2026-04-09",
    ]);
    // 125 seconds are 2 × 60 + 5, and 2048 bytes are 2 × 1024.
    expect(screen.getAllByTestId("recorder-file-meta")[0].textContent).toBe("2m5s  ·  2.00 KB");
    act(() => fireEvent.click(selectAll()));
    expect(selectAll().textContent).toBe("取消全选");
    // The first row is the 11:00 file, though it was stored second: newer files come first in a
    // group. That is why the 10:00 and 12:00 files remain for the transfer below.
    act(() => fireEvent.click(rows()[0]));
    expect(selectAll().textContent).toBe("全选");
    expect(transfer().textContent).toBe("传输文件 (2)");
    act(() => fireEvent.click(transfer()));
    expect(transferred).toEqual([["20260410_100000.wav", "20260409_120000.wav"]]);
    // Handing the names over also empties the selection.
    expect(transfer().textContent).toBe("传输文件 (0)");
  });

  it("deletes only after 删除 in the confirmation; 取消 keeps the selection", () => {
    withFiles(["20260410_100000.wav"]);
    show();
    act(() => fireEvent.click(rows()[0]));
    act(() => fireEvent.click(screen.getByTestId("recorder-delete")));
    expect(screen.getByTestId("custom-dialog").textContent).toContain("确认从录音笔中永久删除选中的 1 个文件吗？");
    act(() => fireEvent.click(screen.getByTestId("dialog-cancel")));
    expect(deleted).toEqual([]);
    // No row is tapped again: the button works only because cancelling left the file selected.
    act(() => fireEvent.click(screen.getByTestId("recorder-delete")));
    act(() => fireEvent.click(screen.getByTestId("dialog-confirm")));
    expect(deleted).toEqual([["20260410_100000.wav"]]);
  });

  it("while transferring the rows are inert and the card shows the percentage or 处理中", () => {
    withFiles(["20260410_100000.wav"]);
    runInAction(() => {
      recorder.transferring = true;
      recorder.progress = 0.426;
    });
    show();
    // 0.426 × 100 is 42.6, rounded to 43.
    expect(screen.getByTestId("transfer-percent").textContent).toBe("43%");
    // The row is not a disabled button; the tap arrives and its handler ignores it.
    act(() => fireEvent.click(rows()[0]));
    expect(rows()[0].dataset.selected).toBe("false");
    // progress is still 0.426, so this shows that decoding takes precedence over the percentage.
    act(() => runInAction(() => (recorder.decoding = true)));
    expect(screen.getByTestId("transfer-percent").textContent).toBe("处理中");
    expect(screen.getByTestId("transfer-progress").textContent).toContain("音频处理中，大文件需要一些时间");
  });
});
