// Layers drawn over the background: a view pinned to a map point, and a bordered route line.
// Both re-add themselves when the background swaps the map's style.

import { type GeoJSONSource, Marker, type PositionAnchor } from "maplibre-gl";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { GeoPoint } from "../../data/loc";
import { useBanDo } from "./ngu_canh";

export interface DiemBanDoProps {
  at: GeoPoint;
  /** Which part of the view sits on the point: its centre, or its bottom (a pin's tip). */
  anchor?: PositionAnchor;
  children: ReactNode;
  className?: string;
  testId?: string;
}

/** A view pinned to a point of the map; it takes no touches, so the map drags under it. */
export function DiemBanDo({ at, anchor = "center", children, className, testId }: DiemBanDoProps) {
  const map = useBanDo();
  // The library adds its own classes to the element: ours are added once, never assigned over.
  const [el] = useState(() => {
    const div = document.createElement("div");
    if (className) div.classList.add(...className.split(/\s+/).filter(Boolean));
    return div;
  });
  const marker = useRef<Marker | null>(null);
  const pos = useRef(at);
  pos.current = at;
  if (testId) el.dataset.testid = testId;
  el.dataset.lat = String(at.lat);
  el.dataset.lng = String(at.lng);

  // Made once per map and anchor; the point follows in the effect below.
  useEffect(() => {
    if (!map) return;
    const p = pos.current;
    const m = new Marker({ element: el, anchor }).setLngLat([p.lng, p.lat]).addTo(map);
    marker.current = m;
    return () => {
      marker.current = null;
      m.remove();
    };
  }, [map, el, anchor]);

  useEffect(() => {
    marker.current?.setLngLat([at.lng, at.lat]);
  }, [at.lat, at.lng]);

  return createPortal(children, el);
}

export interface DuongBanDoProps {
  /** Layer and source id; one per line on a map. */
  id: string;
  points: readonly GeoPoint[];
  color: string;
  width: number;
  borderColor: string;
  /** On each side of the line. */
  borderWidth: number;
}

function _data(points: readonly GeoPoint[]): GeoJSON.FeatureCollection {
  if (points.length < 2) return { type: "FeatureCollection", features: [] };
  return {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: {},
        geometry: { type: "LineString", coordinates: points.map((p) => [p.lng, p.lat]) },
      },
    ],
  };
}

/** A line with round caps and joins and a border (drawn as a wider line beneath). */
export function DuongBanDo({
  id,
  points,
  color,
  width,
  borderColor,
  borderWidth,
}: DuongBanDoProps) {
  const map = useBanDo();
  const latest = useRef({ points, color, width, borderColor, borderWidth });
  latest.current = { points, color, width, borderColor, borderWidth };
  const vien = `${id}-vien`;

  useEffect(() => {
    if (!map) return;
    const ensure = () => {
      const l = latest.current;
      try {
        if (!map.getSource(id)) map.addSource(id, { type: "geojson", data: _data(l.points) });
        const layout = { "line-cap": "round", "line-join": "round" } as const;
        if (!map.getLayer(vien)) {
          map.addLayer({
            id: vien,
            type: "line",
            source: id,
            layout,
            paint: { "line-color": l.borderColor, "line-width": l.width + 2 * l.borderWidth },
          });
        }
        if (!map.getLayer(id)) {
          map.addLayer({
            id,
            type: "line",
            source: id,
            layout,
            paint: { "line-color": l.color, "line-width": l.width },
          });
        }
      } catch {
        // A style still loading takes no layers; its "styledata" comes round again.
      }
    };
    ensure();
    map.on("styledata", ensure);
    return () => {
      map.off("styledata", ensure);
      try {
        if (map.getLayer(id)) map.removeLayer(id);
        if (map.getLayer(vien)) map.removeLayer(vien);
        if (map.getSource(id)) map.removeSource(id);
      } catch {
        // The map is already gone.
      }
    };
  }, [map, id, vien]);

  useEffect(() => {
    try {
      (map?.getSource(id) as GeoJSONSource | undefined)?.setData(_data(points));
    } catch {
      // The map is already gone.
    }
  }, [map, id, points]);

  return null;
}
