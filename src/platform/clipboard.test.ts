/*
 * Exercises both routes of the device clipboard's write, the async API and the copy command, by
 * planting fakes on the global navigator and document and deleting them after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceClipboard } from "./clipboard";

const nav = navigator as unknown as { clipboard?: unknown };
const doc = document as unknown as { execCommand?: unknown };

afterEach(() => {
  delete nav.clipboard;
  delete doc.execCommand;
  vi.restoreAllMocks();
});

describe("the device clipboard", () => {
  it("writes through the async clipboard where there is one", async () => {
    const writeText = vi.fn(async () => {});
    // Configurable, because the delete in afterEach would otherwise throw a TypeError in strict
    // module code.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await deviceClipboard.write("Tôi đang đi");
    expect(writeText).toHaveBeenCalledWith("Tôi đang đi");
  });

  it.each([
    [true, "resolves"],
    [false, "rejects"],
  ])("without it, the copy command answering %s %s, and leaves no field behind", async (ok) => {
    let copied = "";
    doc.execCommand = vi.fn(() => {
      // The field exists only while the command runs: write removes it before settling, whether
      // the answer is true or false, so its text is captured here.
      copied = document.querySelector("textarea")?.value ?? "";
      return ok;
    });
    const write = deviceClipboard.write("Tôi đang đi");
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow();
    expect(copied).toBe("Tôi đang đi");
    expect(document.querySelector("textarea")).toBeNull();
  });
});
