/** Address of the stand-in service the end-to-end run starts (see playwright.config.ts). */
export const SERVICE = `http://127.0.0.1:${process.env.KESTROVA_E2E_SERVICE_PORT ?? "18787"}`;
