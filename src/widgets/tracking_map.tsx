// The live tracking map of a food order or a ride. The map code loads in its own chunk when the map is
// first shown; until then the plain background box stands in its place.

import { lazy, Suspense } from "react";
import type { GeoPoint } from "../data/loc";
import type { Observable } from "../lib/observable";
import s from "./tracking_map.module.css";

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

const View = lazy(() =>
  import("./map/tracking_map_view").then((m) => ({ default: m.TrackingMapView })),
);

export function TrackingMap(props: TrackingMapProps) {
  return (
    <Suspense fallback={<div className={s.cho} />}>
      <View {...props} />
    </Suspense>
  );
}
