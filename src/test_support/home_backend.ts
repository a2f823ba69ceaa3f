// A hand-driven backend for the home tab's loads (tests only).

import { vi } from "vitest";
import type { DishRow } from "../data/api_catalogue";
import type { Row } from "../data/api_core";
import type { DocDau } from "../data/khoi_dong";
import { GeoPoint } from "../data/loc";
import { Observable } from "../lib/observable";
import type { HomeBackend } from "../screens/home/home_loads";
import { quan } from "./rows";

/** Signed in as "u1" with two restaurants near 10.98, 106.65; `setUser` fires an auth event. */
export function fakeHomeBackend(over: Partial<HomeBackend> = {}) {
  const auth = new Set<() => void>();
  let uid: string | null = "u1";
  const b = {
    isGuest: vi.fn(() => uid == null),
    userId: vi.fn(() => uid),
    position: vi.fn(async () => new GeoPoint(10.98, 106.65) as GeoPoint | null),
    nearby: vi.fn(async () => [quan("q1"), quan("q2")]),
    restaurants: vi.fn(async () => [quan("all")]),
    recentRestaurants: vi.fn(async () => (uid == null ? [] : [quan("r1")])),
    monCuaCacQuan: vi.fn(async () => [] as DishRow[]),
    myOrdersDetailed: vi.fn(async () => [] as Row[]),
    lastRide: vi.fn(async () => null as Row | null),
    myActiveRide: vi.fn(async () => null as Row | null),
    myActiveDelivery: vi.fn(async () => null as Row | null),
    myErrands: vi.fn(async () => [] as Row[]),
    onAuth: vi.fn((l: () => void) => {
      auth.add(l);
      return () => auth.delete(l);
    }),
    docDau: vi.fn(() => null as Promise<DocDau> | null),
    tab: new Observable(0),
    now: () => new Date(2025, 5, 10, 12, 0),
  };
  // The overrides are vi.fn too; the defaults' type keeps the mock methods visible to tests.
  Object.assign(b, over);
  return {
    b,
    setUser(id: string | null) {
      uid = id;
      for (const l of auth) l();
    },
  };
}
