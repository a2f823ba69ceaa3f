// Unread badges: the chat button counts to 9, the inbox rows to 99.

/** The badge text for `n` unread messages, capped at `tran` ("9+"), or null when there are none. */
export function chuDem(n: number, tran: number): string | null {
  if (!(n > 0)) return null;
  return n > tran ? `${tran}+` : String(Math.trunc(n));
}
