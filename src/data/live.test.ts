/*
 * Checks which message shapes yield a position and which yield null, with no channel or backend
 * involved.
 */
import { describe, expect, it } from "vitest";
import { viTriTrongTin } from "./live";

describe("reading a loc message", () => {
  // A payload that is a map is chosen even when incomplete: with lat 1 and lng 2 at the top and
  // only lat 10.98 under payload, the answer is null, not 1 and 2. An array is refused although
  // its typeof is "object".
  it.each<[string, unknown, { lat: number; lng: number } | null]>([
    [
      "nested under payload",
      { type: "broadcast", event: "loc", payload: { lat: 10.98, lng: 106.65 } },
      { lat: 10.98, lng: 106.65 },
    ],
    ["at the top level", { lat: 10.98, lng: 106.65 }, { lat: 10.98, lng: 106.65 }],
    ["whole numbers", { payload: { lat: 11, lng: 107 } }, { lat: 11, lng: 107 }],
    ["a payload map wins over the top level", { lat: 1, lng: 2, payload: { lat: 10.98 } }, null],
    [
      "a payload that is not a map leaves the top level",
      { lat: 1, lng: 2, payload: "x" },
      { lat: 1, lng: 2 },
    ],
    ["lat without lng", { payload: { lat: 10.98 } }, null],
    ["null coordinates", { payload: { lat: null, lng: null } }, null],
    ["coordinates as text", { payload: { lat: "10.98", lng: "106.65" } }, null],
    ["not finite", { payload: { lat: Number.NaN, lng: Number.POSITIVE_INFINITY } }, null],
    ["not a map", [10.98, 106.65], null],
  ])("%s", (_name, message, pos) => {
    expect(viTriTrongTin(message)).toEqual(pos);
  });
});
