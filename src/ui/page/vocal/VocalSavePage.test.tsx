/*
 * Renders the save page in the day and the night palette and checks that the name field can be
 * told from the page behind it. Each case sets the palette before rendering, and the clean-up puts
 * it back.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { OptionsController } from "../../controller/settings/OptionsController";
import { VocalSaveController } from "../../controller/vocal/VocalSaveController";
import { VocalSavePage } from "./VocalSavePage";

beforeEach(() => {
  installTestPlatform();
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
});

afterEach(() => {
  cleanup();
  ControllerRegistry.reset();
  ColorsR.reset();
  AppTranslations.registry.setLocale(null);
});

describe("VocalSavePage", () => {
  it.each([
    ["by day", false],
    ["at night", true],
  ])("the name field stands apart from the page %s", (_, night) => {
    // Has to come before the render, as the page reads its colours while rendering.
    ColorsR.initColor(night);
    render(<VocalSavePage controller={new VocalSaveController({ filePath: "a.m4a", duration: 2000 })} />);
    const page = screen.getByTestId("vocal-save-page").style.background;
    const field = screen.getByTestId("vocal-save-name").style.background;
    // Without this check a field with no background at all would pass the comparison below.
    expect(field).not.toBe("");
    expect(field).not.toBe(page);
  });
});
