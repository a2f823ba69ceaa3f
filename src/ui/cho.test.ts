/*
 * Steps fake timers to check that the value settles after a full quiet period.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCho } from "./cho";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useCho", () => {
  it("takes the first value at once and a later one only after it held still", () => {
    const { result, rerender } = renderHook(({ v }) => useCho(v, 350), {
      initialProps: { v: "a" },
    });
    expect(result.current).toBe("a");
    rerender({ v: "ab" });
    act(() => vi.advanceTimersByTime(200));
    // This change drops the timer started at "ab" and starts another 350 ms, so 349 ms later, 549
    // in all, "a" still stands.
    rerender({ v: "abc" });
    act(() => vi.advanceTimersByTime(349));
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("abc");
  });
});
