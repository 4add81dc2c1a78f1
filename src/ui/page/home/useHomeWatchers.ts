/*
 * Keeps the home page's list in step with the recorder and the sync. One effect looks up the two
 * controllers, starts a MobX reaction for each value it follows and hands the changes to the home
 * controller. The calls into the home controller are not awaited; a failure goes to the debug log.
 * The effect's cleanup stops the reactions, also when it gets another home controller.
 */
import { reaction, runInAction } from "mobx";
import { useEffect } from "react";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Log } from "../../../helper/util/Log";
import { DeviceController } from "../../controller/device/DeviceController";
import type { HomeController } from "../../controller/home/HomeController";
import { SyncController } from "../../controller/home/SyncController";

function quietly(what: string, run: Promise<unknown>): void {
  run.catch((error: unknown) => Log.debug(`${what} failed: `, error));
}

/**
 * While the home page is mounted: an ended recording and an added record go on top of the not-transcribed view,
 * and records arriving from the service reload the view and its counters.
 */
export function useHomeWatchers(home: HomeController | null): void {
  useEffect(() => {
    if (!home) return;
    const stops: (() => void)[] = [];
    const device = ControllerRegistry.tryFind(DeviceController);
    if (device) {
      stops.push(
        reaction(
          () => device.isRecording,
          (recording) => {
            // Runs only on a change, so a page that mounts while nothing is recorded does not
            // trigger it.
            if (!recording) quietly("Showing the new recording", home.bringRecordToTop(device.currentRecord?.id));
          },
        ),
        reaction(
          () => device.recordAddedId,
          (id) => {
            // The reaction also runs at once on mounting, so an id raised before the page opened
            // is still handled, and null means there is none.
            if (id === null) return;
            device.lowerRecordAdded();
            quietly("Showing the added record", home.bringRecordToTop(id));
          },
          { fireImmediately: true },
        ),
      );
    }
    const sync = ControllerRegistry.tryFind(SyncController);
    if (sync) {
      stops.push(
        reaction(
          () => sync.downloadedRecords,
          (records) => {
            if (records.length === 0) return;
            quietly(
              "Reloading after the sync",
              home.reloadAfterSync().finally(() =>
                runInAction(() => {
                  // Emptied after a failed reload too. The new empty array fires this reaction
                  // again, and the length check above ends that second run.
                  sync.downloadedRecords = [];
                }),
              ),
            );
          },
        ),
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [home]);
}
