// Test page for the current recorder link in the browser: the web platform with its simulated recorder plug-in,
// and the link controller against the stand-in service. It draws the link's state as text and reports plain data.
import { autorun } from "mobx";
import { LoginSp } from "../../../src/cache/sp/LoginSp";
import { SpUtils } from "../../../src/cache/sp/SpUtils";
import { ControllerRegistry } from "../../../src/core/route/ControllerRegistry";
import { BuildConfig } from "../../../src/helper/constants/BuildConfig";
import { DuruzudoPluginSim } from "../../../src/platform/channels/DuruzudoPluginSim";
import { installWebPlatform } from "../../../src/platform/installWebPlatform";
import { RecorderDeviceController } from "../../../src/ui/controller/device/RecorderDeviceController";

function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error("timed out"));
      else setTimeout(look, 20);
    };
    look();
  });
}

await installWebPlatform();
await SpUtils.getInstance();
const sim = DuruzudoPluginSim.current as DuruzudoPluginSim;
if (sim.recorders.length === 0) sim.seedDemoRecorder();
const link = ControllerRegistry.put(RecorderDeviceController, new RecorderDeviceController(), { permanent: true });

autorun(() => {
  const lines = [
    `status: ${link.statusText}`,
    `scanning ${link.scanning} · connecting ${link.connecting} · connected ${link.connected} · bound ${link.bound}`,
    `binding failure: ${link.bindingFailure || "none"}`,
    `device: ${link.boundDeviceId || link.deviceAddress || "none"}`,
    ...[...link.devices].map(([address, name]) => `found: ${name} ${address}`),
    ...[...link.files.values()].map((f) => `file: ${f.name} ${f.sizeBytes} B ${f.durationSeconds} s`),
  ];
  (document.getElementById("link") as HTMLElement).textContent = lines.join("\n");
});

/** The calls the end-to-end tests make. */
const recorderHarness = {
  /** Signs the link in against the service, then searches, connects and binds the demo recorder. */
  async bindDemo(serviceUrl: string, token: string, userId: number) {
    BuildConfig.serviceUrl = serviceUrl;
    LoginSp.setToken(token);
    LoginSp.setUserId(userId);
    await link.scan();
    await until(() => link.devices.size > 0);
    const [address, name] = [...link.devices][0];
    await link.connect(name, address);
    await until(() => (link.bound && !link.loadingFiles) || link.bindingFailure !== "");
    return recorderHarness.snapshot();
  },
  async disconnect() {
    await link.disconnect();
    return recorderHarness.snapshot();
  },
  snapshot() {
    return {
      statusText: link.statusText,
      bound: link.bound,
      bindingFailure: link.bindingFailure,
      boundDeviceId: link.boundDeviceId,
      files: [...link.files.keys()],
      requests: sim.requests.map((r) => ({ method: r.method, args: r.args ?? null })),
      refusals: sim.refusals.length,
    };
  },
};
(window as unknown as { recorderHarness: typeof recorderHarness }).recorderHarness = recorderHarness;
(document.getElementById("state") as HTMLElement).textContent = "ready";
