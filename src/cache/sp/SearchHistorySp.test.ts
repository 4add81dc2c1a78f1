/*
 * Checks the keyword history through its public methods on a fresh in-memory store: order,
 * duplicates, the limit, removal, clearing and damaged stored values.
 */
import { beforeEach, expect, it } from "vitest";
import { installTestPlatform } from "../../platform/installTestPlatform";
import { SearchHistorySp } from "./SearchHistorySp";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";

beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
});

it("keeps keywords newest first without duplicates, at most 20", async () => {
  expect(SearchHistorySp.getHistory()).toEqual([]);
  // After the first two the list is beta, alpha; the second alpha moves to the front, and the
  // blank keyword is ignored.
  for (const k of ["alpha", " beta ", "alpha", "   "]) await SearchHistorySp.addKeyword(k);
  expect(SearchHistorySp.getHistory()).toEqual(["alpha", "beta"]);
  // Two keywords plus 19 make 21, so the oldest one, beta, falls off the end.
  for (let i = 1; i <= 19; i += 1) await SearchHistorySp.addKeyword(`k${i}`);
  const history = SearchHistorySp.getHistory();
  expect(history).toHaveLength(20);
  expect(history[0]).toBe("k19");
  expect(history).not.toContain("beta");
  await SearchHistorySp.removeKeyword("k19");
  expect(SearchHistorySp.getHistory()[0]).toBe("k18");
  await SearchHistorySp.clear();
  // Clearing stores an empty array and leaves the key in place.
  expect(SpUtils.getString(SpKeys.searchHistory)).toBe("[]");
});

it.each([
  ["not JSON", "{oops"],
  ["an object", '{"a":1}'],
])("reads a stored value that is %s as empty, and replaces it on the next write", async (_name, stored) => {
  await SpUtils.putString(SpKeys.searchHistory, stored);
  expect(SearchHistorySp.getHistory()).toEqual([]);
  await SearchHistorySp.addKeyword("gamma");
  expect(SearchHistorySp.getHistory()).toEqual(["gamma"]);
});
