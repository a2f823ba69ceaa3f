// Restaurant rules every list, card and page shares: open now, arrival estimate, closing label,
// and the age of a review. Pure functions of the row and the phone's local clock; the clock is a
// parameter so callers may pass one instant to a whole list and tests can fix it.

type RowLike = Readonly<Record<string, unknown>>;

const _WHOLE = /^[+-]?\d+$/;

/** Minutes of the day of a time text "H:M[:S…]"; null when it cannot be read. No range check. */
export function _toMin(value: unknown): number | null {
  if (value == null) return null;
  const parts = String(value).split(":");
  if (parts.length < 2) return null;
  const h = parts[0].trim();
  const m = parts[1].trim();
  // Whole-text parsing: "8h" is unreadable, not 8.
  if (!_WHOLE.test(h) || !_WHOLE.test(m)) return null;
  return Number(h) * 60 + Number(m);
}

/** Whether the restaurant takes orders at `now` (phone-local time of day). */
export function restoOpen(row: RowLike, now: Date = new Date()): boolean {
  if (row.accepting_orders === false) return false;
  const open = _toMin(row.opens_at);
  const close = _toMin(row.closes_at);
  // Hours that cannot be read do not close a restaurant that accepts orders.
  if (open == null || close == null) return true;
  const t = now.getHours() * 60 + now.getMinutes();
  if (open > close) return t >= open || t < close;
  // Equal times give an empty window: always closed.
  return open <= t && t < close;
}

const _num = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) ? v : null;

const _roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Minutes until the food arrives: preparation (15 by default) plus 3 minutes a kilometre. */
export function etaMinutes(row: RowLike): number {
  const prep = Math.trunc(_num(row.prep_minutes) ?? 15);
  const dist = _num(row.dist_m);
  const travel = dist == null ? 10 : _roundHalfAway((dist / 1000) * 3);
  return prep + travel;
}

export function etaLabel(row: RowLike): string {
  return `${etaMinutes(row)} phút`;
}

/** "Đóng cửa lúc " and the closing time as stored ("22:00:00" stays so); null without one. */
export function closeLabel(row: RowLike): string | null {
  const c = row.closes_at;
  return c == null ? null : `Đóng cửa lúc ${String(c)}`;
}

const _ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time. Without a zone designator it is local time; "Z" or an
 * offset is converted. Null when the text is not such a value or a field is out of range.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = _ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].padEnd(3, "0").slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  if (m[8] || m[9]) {
    // setUTCFullYear, not Date.UTC: years below 100 must not be read as 19xx.
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (d.getUTCDate() !== day) return null;
    if (m[9]) {
      const off = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      return new Date(d.getTime() - (m[9] === "-" ? -off : off));
    }
    return d;
  }
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  if (d.getDate() !== day) return null;
  return d;
}

const _MINUTE = 60_000;
const _HOUR = 60 * _MINUTE;
const _DAY = 24 * _HOUR;

/** How long ago an instant was, in whole units; "" when the value is not a date-time. */
export function timeAgo(value: unknown, now: Date = new Date()): string {
  if (value == null) return "";
  const t = parseIsoDateTime(String(value));
  if (!t) return "";
  const elapsed = now.getTime() - t.getTime();
  const minutes = Math.trunc(elapsed / _MINUTE);
  if (minutes < 1) return "vừa xong";
  if (minutes < 60) return `${minutes} phút trước`;
  const hours = Math.trunc(elapsed / _HOUR);
  if (hours < 24) return `${hours} giờ trước`;
  const days = Math.trunc(elapsed / _DAY);
  if (days < 30) return `${days} ngày trước`;
  return `${Math.floor(days / 30)} tháng trước`;
}
