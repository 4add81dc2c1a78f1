// The local search thread: opens its own connection to the database, reads the user's texts once and answers
// one keyword at a time.
import { DBUtils } from "../../cache/db/DBUtils";
import { serveSession } from "../../platform/worker/webServeSession";
import { LOCAL_SEARCH_JOB } from "./LocalSearchIndex";

serveSession(async (init: { userId: number }) => {
  await DBUtils.init();
  return LOCAL_SEARCH_JOB.direct(init);
});
