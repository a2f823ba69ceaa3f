// A call's status, written by the customer's side (`set_call_status`) and by the driver's phone
// alike: both go through this one writer, so every change reaches both parties the same way.

import type { Ctx, Row } from "../types";

export const CALLS = "ordering.calls";

/** The statuses after which a call is over. */
export const CALL_ENDINGS: ReadonlySet<string> = new Set([
  "declined",
  "ended",
  "canceled",
  "missed",
  "failed",
]);

/** Sets a call's status and tells both parties (the writer included). */
export function writeStatus(ctx: Ctx, row: Row, status: string, reason?: string): void {
  const old = { ...row };
  row.status = status;
  row.updated_at = ctx.now().toISOString();
  if (reason) row.reason = reason;
  ctx.emit({ schema: "ordering", table: "calls", type: "UPDATE", record: row, old_record: old });
}
