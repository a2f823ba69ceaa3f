/*
 * Checks the three ways a share can end on the web, by putting a fake share sheet and a fake
 * clipboard on the global navigator. Each test installs what it needs, and the cleanup removes it
 * again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceSharer } from "./share";

const nav = navigator as unknown as { share?: unknown; clipboard?: unknown };

afterEach(() => {
  // Left in place, a fake sheet would make the "no share sheet" case of a later test meaningless.
  delete nav.share;
  delete nav.clipboard;
  vi.restoreAllMocks();
});

function withClipboard() {
  const writeText = vi.fn(async () => {});
  // Defined rather than assigned, because a real `clipboard` is a getter without a setter;
  // `configurable` lets the cleanup delete it.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  return writeText;
}

describe("sharing on the web", () => {
  it("opens the Web Share sheet where there is one", async () => {
    const share = vi.fn(async () => {});
    nav.share = share;
    const writeText = withClipboard();
    expect(await deviceSharer.share("Tôi đang đi", "Hành trình")).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Hành trình", text: "Tôi đang đi" });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ["there is no share sheet", undefined],
    ["the sheet cannot open", vi.fn(async () => Promise.reject(new Error("NotAllowedError")))],
  ])("copies the text when %s", async (_n, share) => {
    if (share) nav.share = share;
    const writeText = withClipboard();
    expect(await deviceSharer.share("Tôi đang đi")).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("Tôi đang đi");
  });

  it("a sheet the user closes is neither shared nor copied", async () => {
    // The AbortError name marks a closed sheet. The plain Error in the table above has neither
    // that name nor "cancel" in its message, so it leads to the clipboard.
    nav.share = vi.fn(async () => Promise.reject(new DOMException("Share canceled", "AbortError")));
    const writeText = withClipboard();
    expect(await deviceSharer.share("Tôi đang đi")).toBe("cancelled");
    expect(writeText).not.toHaveBeenCalled();
  });
});
