// Rating a delivered order: the restaurant's stars, the shipper's, a comment; rating again
// replaces the earlier rating.

import { removeRows } from "../store";
import { type Ctx, Refusal, type Row } from "../types";
import { requireCustomer, text } from "./area";
import { ownOrder, RATINGS } from "./order_rows";

/**
 * Answers a list of one row or none. An order that isn't the caller's looks the same as one not
 * yet rated.
 */
export function myRating(args: Row, ctx: Ctx): Row[] {
  const o = ownOrder(ctx, args.p_order_id);
  const r = o ? ctx.db.rows(RATINGS).find((x) => x.order_id === o.order_id) : undefined;
  return r
    ? [{ resto_stars: r.resto_stars, shipper_stars: r.shipper_stars, comment: r.comment }]
    : [];
}

/**
 * Only whole numbers from 1 to 5 pass; 4.5 and the string "5" are refused. Null is accepted only
 * where the rating is optional, as for the shipper.
 */
function stars(v: unknown, optional: boolean): number | null {
  if (v == null && optional) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > 5) {
    throw new Refusal("BAD_STARS", "Số sao phải từ 1 đến 5");
  }
  return v;
}

export function submitRating(args: Row, ctx: Ctx): null {
  const user = requireCustomer(ctx);
  const o = ownOrder(ctx, args.p_order_id);
  if (!o) throw new Refusal("ORDER_NOT_FOUND");
  if (o.status !== "delivered") throw new Refusal("NOT_DELIVERED");
  // The row is built before the old rating is removed, so bad stars throw while the earlier rating
  // is still in place. A blank comment becomes null.
  const row = {
    order_id: o.order_id,
    customer_user_id: user.id,
    resto_stars: stars(args.p_resto_stars, false),
    shipper_stars: stars(args.p_shipper_stars, true),
    comment: text(args.p_comment)?.trim() || null,
    photo_path: text(args.p_photo_path),
    created_at: ctx.now().toISOString(),
  };
  // Rating again replaces the earlier rating.
  removeRows(ctx.db.rows(RATINGS), (x) => x.order_id === o.order_id);
  // Must follow the removal, which matches by order_id and would take the new row out as well.
  ctx.db.rows(RATINGS).push(row);
  return null;
}
