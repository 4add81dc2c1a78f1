/*
 * Checks that a page reading its text through an accessor renders again when the interface locale
 * changes, and pins the sizes and a few members of the translation key sets.
 */
import { act, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, expect, it } from "vitest";
import { AppStrings } from "./AppStrings";
import { AppTranslations } from "./AppTranslations";
import { TextKeys } from "./TextKeys";

const Title = observer(function Title() {
  return <h1>{AppStrings.settings}</h1>;
});

afterEach(() => AppTranslations.registry.setLocale(null));

it("renders pages again in the new language when the locale changes", () => {
  AppTranslations.install({ language: "zh", country: "CN" });
  render(<Title />);
  expect(screen.getByRole("heading").textContent).toBe("设置");
  // `act` flushes the render that the locale change triggers, so the next query sees the new
  // heading. The promise is not awaited, so the locale has to switch within the call itself.
  act(() => {
    void AppTranslations.updateLocale({ language: "en", country: "US" });
  });
  expect(screen.getByRole("heading").textContent).toBe("Settings");
});

it("holds the agreed key sets", () => {
  expect(TextKeys.base).toHaveLength(629);
  expect(TextKeys.further).toHaveLength(612);
  expect(TextKeys.baseOnly).toHaveLength(17);
  expect(TextKeys.baseOnly).toContain("quota_not_enough");
  expect(TextKeys.further).toEqual(expect.arrayContaining(["compare", "detailed_information"]));
  // A set drops repeats, so a size of 629 proves that no base key occurs twice.
  expect(new Set(TextKeys.base).size).toBe(629);
});
