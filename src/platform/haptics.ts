// Touch feedback: the device's haptics in the app, a short vibration where a browser offers one.

import { Capacitor } from "@capacitor/core";

export type HapticKind = "chamNhe" | "vua";

export interface Haptics {
  /** The light click of a tap ("chamNhe") or the firmer knock of adding to the cart ("vua"). */
  play(kind: HapticKind): void;
}

// Web vibration lengths in ms: a tap is barely felt, an add a little more.
const _RUNG_MS: Record<HapticKind, number> = { chamNhe: 8, vua: 20 };

export const deviceHaptics = {
  play(kind) {
    if (Capacitor.isNativePlatform()) {
      // The plugin loads on the first native tap, not with the first screen. Feedback never fails
      // a tap: a device without haptics just stays still.
      import("@capacitor/haptics")
        .then(({ Haptics, ImpactStyle }) =>
          Haptics.impact({ style: kind === "vua" ? ImpactStyle.Medium : ImpactStyle.Light }),
        )
        .catch(() => {});
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(_RUNG_MS[kind]);
    }
  },
} satisfies Haptics;

/** Records what was played (tests). */
export class FakeHaptics implements Haptics {
  readonly played: HapticKind[] = [];
  play(kind: HapticKind): void {
    this.played.push(kind);
  }
}

let _haptics: Haptics = deviceHaptics;

export function haptics(): Haptics {
  return _haptics;
}

export function setHaptics(h: Haptics): void {
  _haptics = h;
}
