// The map a layer draws on, handed down by `BanDo`. Type-only here, so layers that only need the
// map (the background, the attribution) stay out of the map library's chunk.

import type { Map as MaplibreMap } from "maplibre-gl";
import { createContext, useContext } from "react";

export const BanDoContext = createContext<MaplibreMap | null>(null);

/** The map of the surrounding `BanDo`, or null outside one (or before it exists). */
export function useBanDo(): MaplibreMap | null {
  return useContext(BanDoContext);
}
