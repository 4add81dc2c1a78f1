/*
 * Sends calls into the notification channel from the native side, before and after the app
 * installs its handler, and checks what comes back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NotificationChannelSim } from "../../platform/channels/NotificationChannelSim";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { NotificationUtils } from "./NotificationUtils";

describe("NotificationUtils", () => {
  beforeEach(() => {
    installTestPlatform();
  });

  it("answers nothing before it is installed", async () => {
    await expect(NotificationChannelSim.pressStop()).rejects.toMatchObject({ code: "notImplemented" });
  });

  it("accepts the stop action with no result and refuses any other by name", async () => {
    NotificationUtils.initialize();
    await expect(NotificationChannelSim.pressStop()).resolves.toBeNull();
    // The code is the same as with no handler installed; the message naming the method shows that
    // the handler itself refused the call.
    await expect(NotificationChannelSim.send("pauseRecording")).rejects.toMatchObject({
      code: "notImplemented",
      message: "Unknown method: pauseRecording",
    });
  });
});
