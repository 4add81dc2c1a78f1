/*
 * Checks that signing out through AppRoot reaches the other registered controllers and the
 * dialogs, that a session made without it changes only itself, and that the reset for tests
 * empties the shared registry, dialogs and routes. These live in process-wide state, so AppRoot is
 * reset both before and after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../cache/sp/SpUtils";
import { RecordDetail } from "../core/bean/RecordDetail";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { Navigator } from "../core/route/Navigator";
import { WidgetHelper } from "../helper/util/WidgetHelper";
import { installTestPlatform } from "../platform/installTestPlatform";
import { AppRoot } from "./AppRoot";
import { ProcessingTask } from "./controller/detail/ProcessingTask";
import { TaskProcessController } from "./controller/detail/TaskProcessController";
import { LoginStatusController } from "./controller/login/LoginStatusController";
import { DialogHost } from "./overlay/DialogHost";

beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  // Awaited so that the stored settings are open before a case builds its controllers.
  await SpUtils.getInstance();
  AppRoot.resetForTests();
  // Keeps sign-out off the real widget code, and gives the second case a spy to check.
  vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
});

afterEach(() => {
  AppRoot.resetForTests();
  vi.restoreAllMocks();
});

describe("the app's root", () => {
  it("the sign-out sequence also ends the processing queue and closes the dialogs", async () => {
    // The sign-out sequence finds the queue through the registry, so an instance that was only
    // constructed would not be reached.
    const queue = ControllerRegistry.put(TaskProcessController, new TaskProcessController());
    queue.tasks.set("/documents/a.m4a", new ProcessingTask(new RecordDetail({ id: 1 }), "/documents/a.m4a"));
    const login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true, AppRoot));
    DialogHost.show(null, { name: "open" });
    await login.signOut();
    expect(login.isLogin).toBe(false);
    expect(queue.tasks.size).toBe(0);
    expect(DialogHost.dialogs).toEqual([]);
  });

  it("a session without the root signs out of itself only", async () => {
    const login = new LoginStatusController(true);
    await login.signOut();
    expect(login.isLogin).toBe(false);
    // AppRoot's logout calls this early on, so the absence of a call shows that its sequence did
    // not run.
    expect(WidgetHelper.clearWidgetData).not.toHaveBeenCalled();
  });

  it("forgets the app's state for the next test: controllers, dialogs and routes", () => {
    ControllerRegistry.put(TaskProcessController, new TaskProcessController());
    DialogHost.show(null, { name: "open" });
    // The page renders nothing because only the stack matters: with a route on it, the empty stack
    // after the reset proves something.
    Navigator.setup([{ name: "/main", page: () => null }]);
    void Navigator.offAllNamed("/main");
    AppRoot.resetForTests();
    expect(ControllerRegistry.isRegistered(TaskProcessController)).toBe(false);
    expect(DialogHost.dialogs).toEqual([]);
    expect(Navigator.stack).toEqual([]);
  });
});
