// The map view every map screen builds on: a MapLibre map with the app's gestures (drag, pinch and
// double-tap zoom; no rotation, tilt or fling), camera reads and moves for `CameraBay`, and its
// layers as children (background first, then routes, markers and the attribution).
// This module pulls in the map library: load it only when a map is shown.

import {
  LngLat,
  LngLatBounds,
  type Map as MaplibreMap,
  Map as MapView,
  type StyleSpecification,
  setWorkerUrl,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { GeoPoint } from "../../data/loc";
import type { BanDoChoBay, CameraView } from "../chuyen_dong_rules";
import s from "./ban_do.module.css";
import { BanDoContext } from "./ngu_canh";

// Bundled, the library cannot find its worker by itself.
setWorkerUrl(workerUrl);

/** The colour of a map whose background is not decided yet. */
export const MAU_CHO = "#F5F3EE";

export const KIEU_CHO: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: "cho", type: "background", paint: { "background-color": MAU_CHO } }],
};

export interface LeBanDo {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What to show: points with margins around them, at most `maxZoom`. */
export interface KhungNhin {
  points: readonly GeoPoint[];
  padding?: LeBanDo;
  maxZoom: number;
  minZoom?: number;
}

export interface BanDoHandle extends BanDoChoBay<KhungNhin> {
  /** The map library's own map, for layers that need more. */
  readonly map: MaplibreMap;
}

export interface BanDoProps {
  /** Where the camera starts. */
  initial: CameraView;
  /** Every camera change, with whether the user's fingers (or mouse) made it. */
  onMove?: (view: CameraView, byUser: boolean) => void;
  /** The map is ready (its first style has loaded). */
  onReady?: (handle: BanDoHandle) => void;
  children?: ReactNode;
  className?: string;
  label?: string;
  /** False: a still picture of the map that takes no drag, zoom or keys (a preview). */
  interactive?: boolean;
  ref?: Ref<BanDoHandle>;
}

const _view = (map: MaplibreMap): CameraView => {
  const c = map.getCenter();
  return { center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() };
};

function _handle(map: MaplibreMap): BanDoHandle {
  return {
    map,
    camera: () => _view(map),
    fitCamera({ points, padding, maxZoom, minZoom = 0 }) {
      const first = points[0];
      if (!first) return null;
      const same = points.every((p) => p.lat === first.lat && p.lng === first.lng);
      // One point has no extent to fit: it is centred at the largest zoom allowed.
      if (same) return { center: { ...first }, zoom: Math.max(minZoom, maxZoom) };
      const bounds = new LngLatBounds();
      for (const p of points) bounds.extend([p.lng, p.lat]);
      const cam = map.cameraForBounds(bounds, { padding, maxZoom });
      // No camera when the margins leave no room (the library then answers nothing).
      if (!cam?.center || cam.zoom == null || !Number.isFinite(cam.zoom)) return null;
      const c = LngLat.convert(cam.center);
      return { center: { lat: c.lat, lng: c.lng }, zoom: Math.max(minZoom, cam.zoom) };
    },
    jumpTo({ center, zoom }) {
      map.jumpTo({ center: [center.lng, center.lat], zoom });
    },
  };
}

export function BanDo({
  initial,
  onMove,
  onReady,
  children,
  className,
  label,
  interactive = true,
  ref,
}: BanDoProps) {
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MaplibreMap | null>(null);
  const latest = useRef({ onMove, onReady });
  latest.current = { onMove, onReady };
  const start = useRef(initial);
  const still = useRef(!interactive);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const m = new MapView({
      container: el,
      style: KIEU_CHO,
      center: [start.current.center.lng, start.current.center.lat],
      zoom: start.current.zoom,
      interactive: !still.current,
      attributionControl: false,
      maplibreLogo: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      boxZoom: false,
      keyboard: false,
      maxPitch: 0,
      // No fling: a drag stops where the finger lets go.
      dragPan: { maxSpeed: 0 },
    });
    m.touchZoomRotate.disableRotation();
    const handle = _handle(m);
    m.on("move", (e) => latest.current.onMove?.(_view(m), e.originalEvent != null));
    m.once("load", () => latest.current.onReady?.(handle));
    setMap(m);
    return () => {
      setMap(null);
      m.remove();
    };
  }, []);

  useImperativeHandle(ref, () => (map ? _handle(map) : (null as unknown as BanDoHandle)), [map]);

  return (
    <div
      className={className ? `${s.banDo} ${className}` : s.banDo}
      {...(interactive ? { role: "application" } : { role: "img" })}
      {...(label ? { "aria-label": label } : {})}
    >
      <div ref={box} className={s.khung} />
      <BanDoContext value={map}>
        <div className={s.lop}>{map ? children : null}</div>
      </BanDoContext>
    </div>
  );
}
