/*
 * Tables pin how the helpers that read untyped values treat null, missing, blank and non-numeric
 * input.
 */
import { describe, expect, it } from "vitest";
import { isObject, numOrNull, text, textOrNull, textOrNullWord } from "./doc";

describe("reading helpers", () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["x", false],
  ])("isObject(%j) is %s", (v, want) => {
    expect(isObject(v)).toBe(want);
  });

  it.each([
    [null, "", null, "null"],
    [undefined, "", null, "null"],
    [7, "7", "7", "7"],
    ["a", "a", "a", "a"],
  ])("text of %j", (v, asText, orNull, orWord) => {
    expect(text(v)).toBe(asText);
    expect(textOrNull(v)).toBe(orNull);
    expect(textOrNullWord(v)).toBe(orWord);
  });

  // Blank text has its own rows because Number("") and Number(" ") are both 0: without the trim
  // check a missing coordinate would read as zero.
  it.each([
    [10.9, 10.9],
    ["106.6", 106.6],
    ["", null],
    [" ", null],
    ["x", null],
    [Number.NaN, null],
    [null, null],
  ])("numOrNull(%j) is %s", (v, want) => {
    expect(numOrNull(v)).toBe(want);
  });
});
