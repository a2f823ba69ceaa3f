// Procedure arguments read as PostgreSQL would take the JSON body: a function is found by its
// parameter names, and a value that does not convert to the parameter's type is an error.

import { PgError, type Row } from "../types";

/** PostgREST finds a function by its parameter names: any other set of keys is "not found". */
export function signature(name: string, args: Row, keys: string[]): void {
  const given = Object.keys(args).sort();
  const want = [...keys].sort();
  if (given.length === want.length && given.every((k, i) => k === want[i])) return;
  const list = given.join(", ");
  throw new PgError(
    404,
    "PGRST202",
    `Could not find the function public.${name}${list ? `(${list})` : " without parameters"} in the schema cache`,
  );
}

/** A double precision parameter: a number or numeric text; null stays null. */
export function numArg(args: Row, key: string): number | null {
  const v = args[key];
  if (v == null) return null;
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (!Number.isFinite(n)) {
    throw new PgError(
      400,
      "22P02",
      `invalid input syntax for type double precision: "${String(v)}"`,
    );
  }
  return n;
}

/** A text parameter: any value as its text; null stays null. */
export function textArg(args: Row, key: string): string | null {
  const v = args[key];
  return v == null ? null : typeof v === "string" ? v : String(v);
}
