// Voice calls between a customer and the driver of a food order: one row per call in
// "ordering.calls", seen by the apps only through row changes. The driver's side is played by
// `DriverPhone` on the controls, so a demo can hear a call without a second device.

import { findUser } from "../auth";
import { DriverPhone } from "../driver_phone";
import { type Ctx, type Db, type Module, PgError, Refusal, type Row, requireUser } from "../types";
import { driverById, ORDERS } from "./area";
import { CALL_ENDINGS, CALLS, writeStatus } from "./call_status";

const STATUSES = new Set(["accepted", ...CALL_ENDINGS]);

/** The only ICE server the stand-in names: loopback, where host candidates connect anyway. */
const ICE_SERVERS = [{ urls: "stun:127.0.0.1:3478" }];

function callById(ctx: Ctx, id: unknown): Row {
  const row = ctx.db.rows(CALLS).find((c) => c.call_id === id);
  if (!row) throw new PgError(404, "P0002", "Không tìm thấy cuộc gọi");
  return row;
}

/** Creates a ringing call and rings the callee's inbox. */
function newCall(
  ctx: Ctx,
  call: { from: string; to: string; orderId: string; callerName: string | null },
): Row {
  const row: Row = {
    call_id: ctx.db.nextId("call_"),
    order_id: call.orderId,
    caller_user_id: call.from,
    callee_user_id: call.to,
    caller_name: call.callerName,
    status: "ringing",
    created_at: ctx.now().toISOString(),
  };
  ctx.db.rows(CALLS).push(row);
  ctx.emit({ schema: "ordering", table: "calls", type: "INSERT", record: row });
  return row;
}

/** One driver's phone per stand-in, made by its first call control. */
const _phones = new Map<Db, DriverPhone>();

function phone(ctx: Ctx & { anonKey: string }): DriverPhone {
  let p = _phones.get(ctx.db);
  if (!p) {
    p = new DriverPhone(ctx.baseUrl, ctx.anonKey);
    _phones.set(ctx.db, p);
  }
  return p;
}

export const calls: Module = {
  name: "calls",
  procs: {
    start_call(args, ctx) {
      const user = requireUser(ctx);
      const order = ctx.db.rows(ORDERS).find((o) => o.order_id === args.p_order);
      if (!order || order.customer_user_id !== user.id) {
        throw new PgError(404, "P0002", "Không tìm thấy đơn hàng");
      }
      const driver = driverById(ctx.db, order.driver_user_id);
      if (!driver) throw new Refusal("CHUA_CO_TAI_XE", "đơn chưa có tài xế nhận");
      const me = findUser(ctx.db, user.id);
      const name = me?.user_metadata?.name;
      const row = newCall(ctx, {
        from: user.id,
        to: driver.id,
        orderId: String(order.order_id),
        callerName: typeof name === "string" ? name : "Khách hàng",
      });
      _phones.get(ctx.db)?.onRinging(row, ctx);
      return [{ call_id: row.call_id, callee_name: driver.name }];
    },
    set_call_status(args, ctx) {
      const user = requireUser(ctx);
      const row = callById(ctx, args.p_call);
      if (row.caller_user_id !== user.id && row.callee_user_id !== user.id) {
        throw new PgError(403, "42501", "Không phải cuộc gọi của bạn");
      }
      const status = String(args.p_status ?? "");
      if (!STATUSES.has(status))
        throw new PgError(400, "22023", `p_status không hợp lệ: ${status}`);
      writeStatus(ctx, row, status, typeof args.p_reason === "string" ? args.p_reason : undefined);
      return null;
    },
    get_ice_servers: () => ICE_SERVERS,
  },
  controls: {
    /** The driver of an order (or the first account driver) rings its customer. */
    "call/ring"(body, ctx) {
      const order = ctx.db
        .rows(ORDERS)
        .find((o) =>
          body.order_id == null ? o.driver_user_id != null : o.order_id === body.order_id,
        );
      if (!order) throw new Refusal("KHONG_CO_DON", "no order with a driver to call about");
      const driver = driverById(ctx.db, order.driver_user_id);
      const row = newCall(ctx, {
        from: String(order.driver_user_id),
        to: String(body.user_id ?? order.customer_user_id),
        orderId: String(order.order_id),
        callerName:
          typeof body.caller_name === "string" ? body.caller_name : (driver?.name ?? null),
      });
      return phone(ctx).call(row, ctx);
    },
    /** The driver picks up the newest ringing call placed to a driver, playing a test tone. */
    "call/answer"(body, ctx) {
      const row = ctx.db
        .rows(CALLS)
        .filter(
          (c) => c.status === "ringing" && (body.call_id == null || c.call_id === body.call_id),
        )
        .at(-1);
      if (!row) throw new Refusal("KHONG_CO_CUOC_GOI", "no ringing call to answer");
      return phone(ctx).answer(row, ctx);
    },
    /** The driver's side ends its call (declines it while it still rings). */
    "call/hangup"(body, ctx) {
      return phone(ctx).hangup(ctx, typeof body.call_id === "string" ? body.call_id : undefined);
    },
    /** From now on the driver answers every call after `after_ms` (off with answer false). */
    "call/auto"(body, ctx) {
      phone(ctx).autoAnswer = body.answer === false ? null : Number(body.after_ms ?? 1500);
      return { ok: true };
    },
    /** What the driver's side is doing: its phase and whether it hears the customer. */
    "call/driver"(_body, ctx) {
      return phone(ctx).state();
    },
  },
  async stop(db) {
    const p = _phones.get(db);
    _phones.delete(db);
    await p?.close();
  },
};
