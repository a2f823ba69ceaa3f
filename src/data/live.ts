// The driver's live position, as the driver's side broadcasts it on "track:" + job id (event
// "loc"). Receive only. Who sent a message is not checked here: keeping those topics private to
// the job's parties is the backend's part.

import type { Row } from "./api_core";
import type { GeoPoint } from "./loc";
import { listenBroadcast, type Subscription } from "./realtime";

export type TrackChannel = Subscription;

const _isMap = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The position in a "loc" message: `lat`/`lng` under `payload` when that is a map, else at the
 * top level. Null unless both are finite numbers.
 */
export function viTriTrongTin(message: unknown): GeoPoint | null {
  if (!_isMap(message)) return null;
  const m = _isMap(message.payload) ? message.payload : message;
  const { lat, lng } = m;
  if (typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

export class LiveTracking {
  private constructor() {}

  /** Follows a job's driver; `onPos` hears every usable position, in arrival order. */
  static listen(id: string, onPos: (lat: number, lng: number) => void): TrackChannel {
    return listenBroadcast(`track:${id}`, "loc", (message) => {
      const p = viTriTrongTin(message);
      if (p) onPos(p.lat, p.lng);
    });
  }

  /** Ends the following; no position arrives after it. */
  static async stop(channel: TrackChannel): Promise<void> {
    channel.unsubscribe();
  }
}
