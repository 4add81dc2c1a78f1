import { expect, it, vi } from "vitest";
import { MemoryKvPlatform } from "../../platform/kv/memory";

// Each execution context (interface thread, recording task worker) loads its own module instances. Loading the
// modules twice here gives two such contexts over one storage.
async function context(storage: MemoryKvPlatform) {
  vi.resetModules();
  const kv = await import("../../platform/kv/index");
  kv.installKv(storage);
  const { SpUtils } = await import("./SpUtils");
  const { LoginSp } = await import("./LoginSp");
  await SpUtils.getInstance();
  return { SpUtils, LoginSp };
}

it("two contexts opened on one storage do not see each other's later writes", async () => {
  const storage = new MemoryKvPlatform();
  const ui = await context(storage);
  const task = await context(storage);
  expect(ui.SpUtils).not.toBe(task.SpUtils);

  ui.LoginSp.login({ id: 9, token: "t-9" });
  await ui.SpUtils.flush();
  expect(ui.LoginSp.getUserId()).toBe(9);
  expect(task.LoginSp.getUserId()).toBe(0);
  expect(task.LoginSp.isLogin()).toBe(false);

  void task.SpUtils.putString("task_key", "x");
  await task.SpUtils.flush();
  expect(ui.SpUtils.getString("task_key")).toBe("");

  const later = await context(storage);
  expect(later.LoginSp.getUserId()).toBe(9);
  expect(later.SpUtils.getString("task_key")).toBe("x");
});
