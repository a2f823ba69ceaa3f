// Small helpers the ride screen's views share: the snack bar, the device's buzz, a time limit.

import { showSnack } from "../../ui";

/** A plain snack bar. */
export function toast(text: string): void {
  showSnack(text);
}

/** The device's short buzz: longer for a heavier impact. */
export function rung(ms: number): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    navigator.vibrate(ms);
  }
}

/** The promise's answer, or a rejection once `ms` have passed without one. */
export function hetGio<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error("Quá thời gian chờ")), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
