/*
 * Starts the service as a program on the loopback interface: settings come from the environment,
 * the chosen address and sign-in details are printed, and a signal closes it.
 */
import { createDevService } from "./createDevService";
import { devSettingsFrom, signInLines, stateOptions, textMessageLine } from "./DevSettings";

let settings: ReturnType<typeof devSettingsFrom>;
// Bad settings end the process with code 2 before anything listens.
try {
  settings = devSettingsFrom(process.env);
} catch (error) {
  console.error(`stand-in service: ${(error as Error).message}`);
  process.exit(2);
}
const service = await createDevService({
  print: true,
  signingSecret: settings.signingSecret,
  state: stateOptions(settings, (phone, code) => console.log(textMessageLine(phone, code))),
});
const url = await service.listen({ port: settings.port, host: "127.0.0.1" });
console.log(`stand-in service on ${url}`);
if (settings.account) {
  console.log(`development account: ${signInLines(settings.account).join("\n                     ")}`);
}
if (settings.stepsPerPoll) console.log("step mode: processing moves one step per status poll");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Handled once, so repeating the signal kills a hanging close.
  process.once(signal, () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
