// Fixture files are read at every seed, so an edited fixture shows after a reset.

import { readFileSync } from "node:fs";

const DIR = new URL("../fixtures/", import.meta.url);

export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, DIR), "utf8")) as T;
}

/** An ISO time `minutes` before `now`. */
export function minutesBefore(now: Date, minutes: number): string {
  return new Date(now.getTime() - minutes * 60_000).toISOString();
}
