// What the live tracking map is given, and how it frames its points: between the top controls
// and the owner's sheet, at most zoom 16.5; a restaurant and customer almost on one spot get a
// fixed box around the restaurant instead, so the camera does not dive in. The map's lazy entry
// and its view both read these, so neither imports the other back.

import type { GeoPoint } from "../data/loc";
import type { Observable } from "../lib/observable";

export interface TrackingMapProps {
  /** The order id; also the live position channel's job id. */
  id: string;
  /** The restaurant: start of the route. */
  from: GeoPoint;
  /** The customer: end of the route. */
  to: GeoPoint;
  /** Told the road route's distance and duration texts once it is known. */
  onRoute: (distance: string, duration: string) => void;
  /** The height of the owner's sheet over the map, as a fraction of the screen height. */
  sheetFraction: Observable<number>;
  /**
   * A ride: `from` is the pickup and `to` the destination, drawn as pins without a route; the
   * vehicle is a car or a motorbike; rings pulse on the pickup while a driver is sought; the
   * camera frames the driver too once the first position comes.
   */
  ride?: { isCar: boolean; seeking: boolean } | null;
}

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
