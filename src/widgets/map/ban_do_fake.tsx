// A stand-in for the map view in jsdom (which has no WebGL): it keeps a camera, records the fits
// asked of it and answers them with the first point at the largest zoom, reports jumps as camera
// changes the way the real map does, and lets a test drag it.

import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { GeoPoint } from "../../data/loc";
import type { CameraView } from "../chuyen_dong_rules";
import type { BanDoHandle, KhungNhin } from "./ban_do";

export const fakeMap = {
  view: null as CameraView | null,
  onMove: null as ((view: CameraView, byUser: boolean) => void) | null,
  mounted: false,
  /** Every fit asked for, in order. */
  fits: [] as KhungNhin[],
  /** The user's finger moves the map to `center`. */
  drag(center: GeoPoint): void {
    const v = { center: { ...center }, zoom: fakeMap.view?.zoom ?? 16 };
    fakeMap.view = v;
    fakeMap.onMove?.(v, true);
  },
  reset(): void {
    fakeMap.view = null;
    fakeMap.onMove = null;
    fakeMap.mounted = false;
    fakeMap.fits = [];
  },
};

interface FakeProps {
  initial: CameraView;
  onMove?: (view: CameraView, byUser: boolean) => void;
  onReady?: (h: BanDoHandle) => void;
  children?: ReactNode;
  ref?: Ref<BanDoHandle>;
}

export function FakeBanDo({ initial, onMove, onReady, children, ref }: FakeProps) {
  fakeMap.onMove = onMove ?? null;
  const handle = useRef<BanDoHandle>({
    map: null as never,
    camera: () => fakeMap.view,
    fitCamera: (fit: KhungNhin) => {
      fakeMap.fits.push(fit);
      const p = fit.points[0];
      return p ? { center: { ...p }, zoom: fit.maxZoom } : null;
    },
    jumpTo(view: CameraView) {
      fakeMap.view = { center: { ...view.center }, zoom: view.zoom };
      fakeMap.onMove?.(fakeMap.view, false);
    },
  }).current;
  useImperativeHandle(ref, () => handle, [handle]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the camera starts once, where the screen asked
  useEffect(() => {
    fakeMap.view = { center: { ...initial.center }, zoom: initial.zoom };
    fakeMap.mounted = true;
    onReady?.(handle);
    return () => {
      fakeMap.mounted = false;
    };
  }, []);
  return <div data-testid="ban-do">{children}</div>;
}
