/*
 * Checks the pure framing rules with plain coordinates, so no map is needed. One function yields
 * the points and padding to fit, the other the camera's starting place.
 */
import { describe, expect, it } from "vitest";
import { cameraDau, khungTheoDoi } from "./tracking_map_rules";

const quan = { lat: 10.9788, lng: 106.6561 };
const khach = { lat: 10.9812, lng: 106.6543 };
const xe = { lat: 10.98, lng: 106.655 };

describe("framing the tracking map", () => {
  // The bottom margin is the sheet's height plus 28: 0.4 × 915 = 366, giving 394.
  it.each([
    [0.4, 915, 394],
    [0.8, 915, 760],
  ])("a sheet at %d of a %d-high screen leaves a bottom margin of %d", (f, h, bottom) => {
    const k = khungTheoDoi(quan, khach, null, f * h);
    expect(k.padding).toEqual({ top: 90, right: 44, bottom, left: 44 });
    expect(k.maxZoom).toBe(16.5);
  });

  it("shows the restaurant, the customer and the driver once seen", () => {
    expect(khungTheoDoi(quan, khach, null, 0).points).toEqual([quan, khach]);
    expect(khungTheoDoi(quan, khach, xe, 0).points).toEqual([quan, khach, xe]);
  });

  // Both differences must be under 0.0008° for the box: 0.0004 and 0.0003 pass, while 0.0009 in
  // latitude or 0.002 in longitude alone is enough to keep the real points.
  it.each([
    ["50 m apart", true, { lat: quan.lat + 0.0004, lng: quan.lng + 0.0003 }],
    ["0.0009° apart in latitude", false, { lat: quan.lat + 0.0009, lng: quan.lng }],
    ["apart in longitude only", false, { lat: quan.lat, lng: quan.lng + 0.002 }],
  ])("points %s get the fixed box around the restaurant: %s", (_name, boxed, to) => {
    const k = khungTheoDoi(quan, to, xe, 0);
    const box = [
      { lat: quan.lat - 0.003, lng: quan.lng - 0.003 },
      { lat: quan.lat + 0.003, lng: quan.lng + 0.003 },
    ];
    // The box replaces the driver's point too, hence two points although `xe` is passed.
    if (boxed) {
      expect(k.points[0]?.lat).toBeCloseTo(box[0]?.lat ?? 0, 10);
      expect(k.points[1]?.lng).toBeCloseTo(box[1]?.lng ?? 0, 10);
      expect(k.points).toHaveLength(2);
    } else expect(k.points).toEqual([quan, to, xe]);
  });

  it("starts halfway between the two points at zoom 14", () => {
    const c = cameraDau(quan, khach);
    expect(c.zoom).toBe(14);
    expect(c.center.lat).toBeCloseTo(10.98, 10);
    expect(c.center.lng).toBeCloseTo(106.6552, 10);
  });
});
