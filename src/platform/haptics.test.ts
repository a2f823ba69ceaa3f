/*
 * Stubs `navigator` to check the web branch of `deviceHaptics`: the vibration length for each
 * kind, and silence where vibration is missing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceHaptics } from "./haptics";

afterEach(() => vi.unstubAllGlobals());

describe("haptics on the web", () => {
  it.each([
    ["chamNhe", 8],
    ["vua", 20],
  ] as const)("%s vibrates for %i ms", (kind, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    deviceHaptics.play(kind);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it("a browser without vibration stays still", () => {
    // The key stays present but undefined, so checking only for its presence would not be enough.
    vi.stubGlobal("navigator", { ...navigator, vibrate: undefined });
    expect(() => deviceHaptics.play("vua")).not.toThrow();
  });
});
