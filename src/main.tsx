import { startEarlyPlatform } from "./platform/earlyStart";

// The database worker and the preferences start first; the rest of the app loads beside them.
const early = startEarlyPlatform();
void import("./appMain").then(({ startApp }) => startApp(early, document.getElementById("root")));
