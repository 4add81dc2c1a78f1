/**
 * Unit tests read the texts of every locale synchronously, so every locale table is loaded before the tests run
 * (the app loads only those its current locale reaches). Loaded by vite.config.ts (`setupFiles`).
 */
import { AppTranslations } from "../../src/core/i18n/AppTranslations";

await AppTranslations.loadAll();
