// Dish search rules: the recent-search history, matching a typed text in a name and the part of
// the name to highlight, and the distance of a dish tile. Pure functions.

import type { RestaurantRow } from "../../data/api_catalogue";

export const KHOA_TIM_GAN_DAY = "tim_gan_day";
const TOI_DA_GAN_DAY = 8;

// A base character with the combining marks after it: one unit of matching.
const _CUM = /\P{M}\p{M}*|\p{M}+/gu;

interface _ChuanHoa {
  /** The text in matching form: composed (NFC), lower case. */
  text: string;
  /** For each UTF-16 unit of `text`, where its source cluster starts and ends in the original. */
  tu: number[];
  den: number[];
}

/**
 * The matching form of `s`, cluster by cluster, so that a match in it maps back to whole
 * characters of `s` even where lower-casing or composing changes the length ("İ" becomes two
 * units, "o" + combining grave becomes one).
 */
function _chuanHoa(s: string): _ChuanHoa {
  let text = "";
  const tu: number[] = [];
  const den: number[] = [];
  for (const m of s.matchAll(_CUM)) {
    const a = m.index;
    const b = a + m[0].length;
    const n = m[0].normalize("NFC").toLowerCase();
    text += n;
    for (let i = 0; i < n.length; i++) {
      tu.push(a);
      den.push(b);
    }
  }
  return { text, tu, den };
}

/** The typed text in matching form; "" when only spaces were typed. */
export function dangKhop(q: string): string {
  return _chuanHoa(q.trim()).text;
}

/** The name cut around the first match of the typed text, or null when it does not occur. */
export function toSangChu(
  name: string,
  q: string,
): { truoc: string; khop: string; sau: string } | null {
  const nq = dangKhop(q);
  if (nq === "") return null;
  const n = _chuanHoa(name);
  const i = n.text.indexOf(nq);
  if (i < 0) return null;
  const start = n.tu[i];
  const end = n.den[i + nq.length - 1];
  return { truoc: name.slice(0, start), khop: name.slice(start, end), sau: name.slice(end) };
}

/** The loaded restaurants whose name contains the typed text, in their order, without a limit. */
export function khopQuan(restos: readonly RestaurantRow[], q: string): RestaurantRow[] {
  const nq = dangKhop(q);
  if (nq === "") return [];
  return restos.filter((r) => _chuanHoa(r.name == null ? "" : String(r.name)).text.includes(nq));
}

/**
 * The history after remembering `text`: trimmed, first, without entries equal to it ignoring
 * case, at most 8. Null when the text is shorter than 2 characters (nothing is remembered).
 */
export function nhoVao(history: readonly string[], text: string): string[] | null {
  const t = text.trim();
  if ([...t].length < 2) return null;
  const k = dangKhop(t);
  return [t, ...history.filter((e) => dangKhop(e) !== k)].slice(0, TOI_DA_GAN_DAY);
}

/**
 * The stored history as shown: at most 8 entries, without repeats ignoring case. Only saving
 * cuts what is written, so a stored list of any length (an older build, a damaged store) is cut
 * here too, before it becomes thousands of chips.
 */
export function ganDayDaLuu(stored: readonly string[] | null): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const e of stored ?? []) {
    if (out.length === TOI_DA_GAN_DAY) break;
    const k = dangKhop(e);
    if (k === "" || seen.has(k)) continue;
    seen.add(k);
    out.push(e);
  }
  return out;
}

/** A dish tile's distance: kilometres with one decimal and a decimal comma ("1,5 km"). */
export function chuKmPhay(distM: unknown): string | null {
  if (typeof distM !== "number" || !Number.isFinite(distM)) return null;
  return `${(distM / 1000).toFixed(1).replace(".", ",")} km`;
}
