// Reading untyped values at the edge: backend rows, stored JSON, third-party answers.

export type Json = Record<string, unknown>;

/** A plain object (not null, not a list). */
export const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The value as text; "" for null or missing. */
export const text = (v: unknown): string => (v == null ? "" : String(v));

/**
 * The value as text; the word "null" for null or missing, as a stored value's text form reads
 * (so a saved line without an id keeps the id "null" rather than an empty one).
 */
export const textOrNullWord = (v: unknown): string =>
  typeof v === "string" ? v : String(v ?? null);

/** The value as text; null for null or missing. */
export const textOrNull = (v: unknown): string | null =>
  typeof v === "string" ? v : v == null ? null : String(v);

/** A finite number, from a number or a numeric text (the backend sends numerics as text). */
export function numOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
