// A short vibration that confirms a gesture (a long press that opens a menu).

export type HapticImpact = "light" | "medium" | "heavy";

export interface Haptics {
  /** Never fails: a device without a vibrator does nothing. */
  impact(style: HapticImpact): void;
}

const _MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35 };

/** The web vibration API, which the Android web view also offers. */
export const deviceHaptics = {
  impact(style) {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
        navigator.vibrate(_MS[style]);
      }
    } catch {
      // Vibration is a nicety; a refused call changes nothing.
    }
  },
} satisfies Haptics;

/** Records the impacts asked for (tests). */
export class FakeHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  impact(style: HapticImpact): void {
    this.impacts.push(style);
  }
}

let _haptics: Haptics = deviceHaptics;

export function haptics(): Haptics {
  return _haptics;
}

export function setHaptics(h: Haptics): void {
  _haptics = h;
}
