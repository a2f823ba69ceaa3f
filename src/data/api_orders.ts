// Food order calls: fees and drivers near a point, vouchers and promotions, placing an order, the
// user's orders with their lines, tracking, rating and re-ordering.

import {
  asRow,
  asRows,
  intOrZero,
  isRow,
  type Row,
  readOne,
  readRows,
  rpc,
  rpcRow,
  rpcRows,
  typedRow,
  typedRows,
} from "./api_core";
import { sb } from "./client";
import { listenRowChanges, type Subscription } from "./realtime";

// Row types name the keys the app reads, typed as the backend gives them; the keys a row must
// carry are checked where it is read.

/** A food order: a row of `my_orders_detailed` or `v_orders`. */
export interface OrderRow extends Row {
  order_id?: string | null;
  order_no?: number | null;
  restaurant_id?: string | null;
  restaurant_name?: string | null;
  restaurant_image?: string | null;
  status?: string | null;
  placed_at?: string | null;
  items_summary?: string | null;
  item_count?: number | null;
  item_qty?: number | null;
  food_total_vnd?: number | null;
  discount_vnd?: number | null;
  ship_fee_vnd?: number | null;
  phi_dich_vu_vnd?: number | null;
  customer_address?: string | null;
  customer_phone?: string | null;
  customer_lat?: number | null;
  customer_lng?: number | null;
  scheduled_at?: string | null;
  delivered_at?: string | null;
  cancel_reason?: string | null;
  prepared_at?: string | null;
  arrived_at?: string | null;
  no_shipper_since?: string | null;
  giao_lai_luc?: string | null;
}

/** A line of an order, as `v_order_items` gives it. */
export interface OrderItemRow extends Row {
  name_snapshot?: string | null;
  qty?: number | null;
  options_text?: string | null;
  line_total_vnd?: number | null;
}

/** The driver of an order (`order_tracking_info`). */
export interface OrderTrackingRow extends Row {
  has_shipper?: boolean | null;
  name?: string | null;
  vehicle?: string | null;
  plate?: string | null;
  rating?: unknown;
}

/** The user's rating of an order (`my_rating`). */
export interface MyRatingRow extends Row {
  resto_stars?: number | null;
  shipper_stars?: number | null;
  comment?: string | null;
}

/** A line of a past order offered again (`order_items_for_reorder`). */
export interface ReorderItemRow extends Row {
  item_id: string;
  name?: string | null;
  price_vnd?: number | null;
  fee_vnd?: number | null;
  options_text?: string | null;
  option_ids?: string[] | null;
  qty?: number | null;
  available?: boolean | null;
  chon_lai?: boolean | null;
}

const _ORDER_KEYS = ["order_id"];

/** A delivery fee quote, of a food order or a parcel. */
export interface FeeQuote {
  readonly distanceM: number;
  readonly feeVnd: number;
}

/** One cart line as the backend takes it; option ids keep the order they were chosen in. */
export interface OrderItem {
  item_id: string;
  qty: number;
  option_ids: string[];
}

export interface NewOrder {
  restaurantId: string;
  items: readonly OrderItem[];
  phone: string;
  address: string;
  lat: number;
  lng: number;
  note: string;
  /** Local date and time to deliver at; null for as soon as possible. */
  scheduledAt: Date | null;
  voucherId: string | null;
  /** One per exact order content, kept with the cart until that order is placed. */
  idem: string;
  /** The service fee shown; the backend refuses with QUORVALE_PHI_DOI when it changed. */
  phiDichVu?: number | null;
  /** The discount shown, only while its promotion quote matches the cart. */
  giamDuKien?: number | null;
}

export function feeQuoteOf(row: Row, what: string): FeeQuote {
  return {
    distanceM: intOrZero(row.distance_m, `${what}.distance_m`),
    feeVnd: intOrZero(row.fee_vnd, `${what}.fee_vnd`),
  };
}

/** Delivery fee from a restaurant to a point; null when the backend has no quote. */
export async function quote(
  restaurantId: string,
  lat: number,
  lng: number,
): Promise<FeeQuote | null> {
  const v = await rpc("quote_delivery", { p_restaurant_id: restaurantId, p_lat: lat, p_lng: lng });
  let row: Row | null = null;
  if (Array.isArray(v)) row = v.length > 0 ? asRow(v[0], "quote_delivery") : null;
  else if (isRow(v)) row = v;
  return row ? feeQuoteOf(row, "quote_delivery") : null;
}

/** A best-effort whole number: a number answer cut to an integer, anything else or a failure null. */
async function _bestEffortInt(name: string, p: Row): Promise<number | null> {
  try {
    const v = await rpc(name, p);
    return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
  } catch {
    return null;
  }
}

/** The platform's service fee for a restaurant (checkout) or a point (rides, errands, parcels). */
export function phiDichVu(
  opts: { lat?: number | null; lng?: number | null; restaurantId?: string | null } = {},
): Promise<number | null> {
  return _bestEffortInt("phi_dich_vu", {
    p_restaurant: opts.restaurantId ?? null,
    p_lat: opts.lat ?? null,
    p_lng: opts.lng ?? null,
  });
}

/** Drivers near a point; 0 means none, null that it could not be told. */
export function taiXeGan(lat: number, lng: number): Promise<number | null> {
  return _bestEffortInt("tai_xe_gan", { p_lat: lat, p_lng: lng });
}

/** The user's vouchers for one restaurant, or for every restaurant when null. */
export function uuDaiChoToi(restaurantId: string | null = null): Promise<Row[]> {
  return rpcRows("uu_dai_cho_toi", { p_restaurant_id: restaurantId });
}

export function timMaGiamGia(code: string, restaurantId: string): Promise<Row> {
  return rpcRow("tim_ma_giam_gia", { p_ma: code, p_restaurant_id: restaurantId });
}

export function baoGiaKhuyenMai(
  items: readonly OrderItem[],
  lat: number | null,
  lng: number | null,
  restaurantId: string,
  voucherId: string | null,
): Promise<Row> {
  return rpcRow("bao_gia_khuyen_mai", {
    p_restaurant_id: restaurantId,
    p_items: items,
    p_lat: lat,
    p_lng: lng,
    p_voucher_id: voucherId,
  });
}

/** Places the order; answers the new order's id. A repeated `idem` gives the same order. */
export async function createOrder(o: NewOrder): Promise<string> {
  const id = await rpc("create_order", {
    p_restaurant_id: o.restaurantId,
    p_items: o.items,
    p_customer_phone: o.phone,
    p_customer_address: o.address,
    p_customer_lat: o.lat,
    p_customer_lng: o.lng,
    p_note: o.note,
    p_scheduled_at: o.scheduledAt ? o.scheduledAt.toISOString() : null,
    p_voucher_id: o.voucherId,
    p_idem: o.idem,
    p_phi_dich_vu: o.phiDichVu,
    p_giam_du_kien: o.giamDuKien,
  });
  // An empty id would open a screen that follows no order: it is a failure, not a placed order.
  if (typeof id !== "string" || id === "") {
    throw new TypeError("create_order: expected the new order id");
  }
  return id;
}

export async function myOrdersDetailed(): Promise<OrderRow[]> {
  // The home tab reads status and restaurant, the account tab counts: no row is dropped for its id.
  return typedRows(await rpcRows("my_orders_detailed"), "my_orders_detailed", []);
}

export async function order(id: string): Promise<(OrderRow & { order_id: string }) | null> {
  const row = await readOne(
    "v_orders",
    sb().from("v_orders").select("*").eq("order_id", id).maybeSingle(),
  );
  return typedRow(row, "v_orders", _ORDER_KEYS);
}

export async function orderItems(id: string): Promise<OrderItemRow[]> {
  const rows = await readRows(
    "v_order_items",
    sb()
      .from("v_order_items")
      .select("name_snapshot,qty,options_text,line_total_vnd")
      .eq("order_id", id),
  );
  return typedRows(rows, "v_order_items", []);
}

/** The driver of an order; null when there is none to show or it cannot be had. */
export async function orderTrackingInfo(id: string): Promise<OrderTrackingRow | null> {
  try {
    const v = await rpc("order_tracking_info", { p_order_id: id });
    return isRow(v) ? (v as OrderTrackingRow) : null;
  } catch {
    return null;
  }
}

export async function myRating(id: string): Promise<MyRatingRow | null> {
  const rows = asRows(await rpc("my_rating", { p_order_id: id }), "my_rating");
  return typedRow(rows[0] ?? null, "my_rating", []);
}

export async function submitRating(
  id: string,
  restoStars: number,
  comment: string | null,
  shipperStars: number | null,
): Promise<void> {
  await rpc("submit_rating", {
    p_order_id: id,
    p_resto_stars: restoStars,
    p_shipper_stars: shipperStars,
    p_comment: comment,
    p_photo_path: null,
  });
}

export async function reorderItems(id: string): Promise<ReorderItemRow[]> {
  const rows = await rpcRows("order_items_for_reorder", { p_order_id: id });
  return typedRows(rows, "order_items_for_reorder", ["item_id"]);
}

/**
 * Follows one order's row: `onChange` hears every update of it, and also each time the channel
 * has joined again after a lost connection (what changed meanwhile is not replayed). The topic
 * "order_" + id is shared with any other screen following the same order.
 */
export function followOrder(id: string, onChange: () => void): Subscription {
  return listenRowChanges(
    `order_${id}`,
    { event: "UPDATE", schema: "ordering", table: "orders", filter: `order_id=eq.${id}` },
    () => onChange(),
    { onRejoin: onChange },
  );
}
