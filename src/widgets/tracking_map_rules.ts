// How the live tracking map frames its points: between the top controls and the owner's sheet,
// at most zoom 16.5; a restaurant and customer almost on one spot get a fixed box around the
// restaurant instead, so the camera does not dive in.

import type { GeoPoint } from "../data/loc";

export const MAX_ZOOM_THEO_DOI = 16.5;
const GAN = 0.0008;
const HOP = 0.003;

export interface KhungTheoDoi {
  points: GeoPoint[];
  padding: { top: number; right: number; bottom: number; left: number };
  maxZoom: number;
  minZoom: number;
}

/**
 * The fit for the restaurant, the customer and the driver as shown (when seen), with the sheet
 * covering `sheetPx` of the screen's bottom.
 */
export function khungTheoDoi(
  from: GeoPoint,
  to: GeoPoint,
  driver: GeoPoint | null,
  sheetPx: number,
  /** An even border on every side instead of room for the controls and the sheet. */
  le?: number,
): KhungTheoDoi {
  const padding =
    le != null
      ? { top: le, right: le, bottom: le, left: le }
      : { top: 90, right: 44, bottom: sheetPx + 28, left: 44 };
  const close = Math.abs(from.lat - to.lat) < GAN && Math.abs(from.lng - to.lng) < GAN;
  const points = close
    ? [
        { lat: from.lat - HOP, lng: from.lng - HOP },
        { lat: from.lat + HOP, lng: from.lng + HOP },
      ]
    : [from, to, ...(driver ? [driver] : [])];
  return { points, padding, maxZoom: MAX_ZOOM_THEO_DOI, minZoom: 0 };
}

/** Where the camera starts: halfway between the two points, at zoom 14. */
export function cameraDau(from: GeoPoint, to: GeoPoint) {
  return { center: { lat: (from.lat + to.lat) / 2, lng: (from.lng + to.lng) / 2 }, zoom: 14 };
}
