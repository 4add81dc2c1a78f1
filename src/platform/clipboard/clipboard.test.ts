/*
 * Checks, through the installed instance, that a refused write leaves the earlier text in place
 * and that one refusal is used up by one write.
 */
import { describe, expect, it } from "vitest";
import { clipboard, installClipboard } from "./index";
import { MemoryClipboard } from "./memory";

describe("the clipboard", () => {
  it("keeps the last text and refuses one write when told", async () => {
    const fake = new MemoryClipboard();
    installClipboard(fake);
    await clipboard().setText("first");
    fake.failNext();
    await expect(clipboard().setText("second")).rejects.toThrow("clipboard refused");
    expect(fake.text).toBe("first");
    await clipboard().setText("third");
    expect(fake.text).toBe("third");
  });
});
