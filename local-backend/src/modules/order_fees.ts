// What an order will cost before it is placed: the delivery fee of a restaurant to a point (and
// the dispatch of quote_delivery's two forms), the service fee, drivers near a point and the
// promotion quote.

import { type Ctx, Refusal, type Row } from "../types";
import {
  driversNear,
  inZone,
  type Point,
  PRICING,
  pointOf,
  roadM,
  serviceFee,
  text,
  tieredFee,
} from "./area";
import { catalogueRestaurant } from "./catalogue_rows";
import { quoteParcel } from "./deliveries";
import { restaurantPoint } from "./order_rows";
import { orderableRestaurant, priceCart, promotionOf } from "./promotions";

/** Distance and fee; a point outside the zone or too far from the restaurant is refused. */
export function foodFee(
  restaurant: Row,
  point: Point | null,
): { distance_m: number; fee_vnd: number } {
  const from = restaurantPoint(restaurant);
  if (!point || !inZone(point)) throw new Refusal("OUT_OF_ZONE");
  if (!from) throw new Refusal("OUT_OF_RANGE", "Quán chưa có vị trí để tính phí giao");
  const distance = roadM(from, point);
  if (distance > PRICING.food_fee.max_m) {
    throw new Refusal(
      "OUT_OF_RANGE",
      `Quán chỉ giao trong vòng ${PRICING.food_fee.max_m / 1000} km`,
    );
  }
  const fee = restaurant.is_freeship === true ? 0 : tieredFee(distance, PRICING.food_fee);
  return { distance_m: distance, fee_vnd: fee };
}

/** Two overloads: restaurant → point (food) and point → point (parcel), told apart by their keys. */
export function quoteDelivery(args: Row, ctx: Ctx): Row[] {
  if ("p_restaurant_id" in args) {
    const r = orderableRestaurant(ctx, args.p_restaurant_id);
    return [foodFee(r, pointOf(args.p_lat, args.p_lng))];
  }
  return quoteParcel(args);
}

/** One constant fee, for a restaurant or a point alike; unknown restaurants have none. */
export function phiDichVu(args: Row, ctx: Ctx): number | null {
  const rid = text(args.p_restaurant);
  if (rid != null) return catalogueRestaurant(ctx, rid) ? serviceFee(ctx.db) : null;
  return pointOf(args.p_lat, args.p_lng) ? serviceFee(ctx.db) : null;
}

export function taiXeGan(args: Row, ctx: Ctx): number | null {
  const p = pointOf(args.p_lat, args.p_lng);
  return p ? driversNear(ctx.db, p).length : null;
}

export function baoGiaKhuyenMai(args: Row, ctx: Ctx): Row {
  const r = orderableRestaurant(ctx, args.p_restaurant_id);
  const cart = priceCart(ctx, r, args.p_items);
  const point = pointOf(args.p_lat, args.p_lng);
  const ship = point ? foodFee(r, point).fee_vnd : null;
  const p = promotionOf(ctx, cart, ship, text(args.p_voucher_id));
  return { tong_giam: p.tong_giam, quorvale_tra: p.quorvale_tra, ds: p.ds };
}
