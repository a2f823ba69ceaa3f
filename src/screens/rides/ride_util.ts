// Small helpers the ride screen's views share: the snack bar and a time limit.

import { showSnack } from "../../ui";

/** A plain snack bar. */
export function toast(text: string): void {
  showSnack(text);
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
