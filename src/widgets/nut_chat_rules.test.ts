/*
 * Checks the badge text at its edges: zero, negative and NaN counts, and counts at and above the
 * cap.
 */
import { describe, expect, it } from "vitest";
import { chuDem } from "./nut_chat_rules";

describe("chuDem", () => {
  it.each([
    [0, 9, null],
    [-2, 9, null],
    [Number.NaN, 9, null],
    [1, 9, "1"],
    [9, 9, "9"],
    [10, 9, "9+"],
    [99, 99, "99"],
    [100, 99, "99+"],
  ])("%s unread, capped at %s → %s", (n, tran, text) => {
    expect(chuDem(n, tran)).toBe(text);
  });
});
