// The live tracking map of a food order or a ride. The map code loads in its own chunk when the map is
// first shown; until then the plain background box stands in its place.

import { lazy, Suspense } from "react";
import s from "./tracking_map.module.css";
import type { TrackingMapProps } from "./tracking_map_rules";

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
