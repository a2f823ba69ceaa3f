// Phone verification by reverse one-time code (Edge Function "otp-nguoc"), the SMS gateway's
// inlet, and the device tokens of push messaging.
//
// A ticket asks the user to text `noi_dung` to `so_cong`. The gateway hands every text it gets to
// `POST /__sms/nhan` {"tu": sender number, "noi_dung": text}; a check of the ticket then answers
// "xong" with a phone session's refresh token, "can_mat_khau" for a number whose account signs in
// with a password (the shop and driver accounts), or "sai_so" when the text came from another
// number. In automatic mode, on after every reset for the offline demo, a ticket counts as texted
// from its own number at its first check; `POST /__sms/tu-dong` {"bat": false} turns that off, so
// tests deliver texts themselves.

import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { findUserByPhone, issuePhoneSession, phoneKey } from "../auth";
import { parseJson, readBody, sendJson } from "../http";
import type { Ctx, Db, FnRequest, FnResponse, Module, Row } from "../types";
import { requireUser } from "../types";

export const TICKETS = "auth.otp_tickets";
export const DEVICE_TOKENS = "identity.device_tokens";
/** The gateway number customers text. */
export const SO_CONG = "0899123456";
/** A ticket not settled within this time has expired. */
export const TICKET_MINUTES = 10;

interface Ticket extends Row {
  otp_id: string;
  bi_mat: string;
  /** The number as the user typed it. */
  sdt: string;
  noi_dung: string;
  created_at: string;
  /** The number the matching text came from, once it came. */
  nhan_tu: string | null;
  /** Settled: a session was handed out, or the password was asked for. */
  used: boolean;
}

const AUTO = "otp_tu_dong";

function auto(db: Db): boolean {
  return db.state[AUTO] !== false;
}

function reply(status: number, body: Row): FnResponse {
  return { status, body };
}

function tickets(db: Db): Ticket[] {
  return db.rows(TICKETS) as Ticket[];
}

function create(body: Row, ctx: Ctx): FnResponse {
  const sdt = typeof body.sdt === "string" ? body.sdt : "";
  if (sdt.replace(/\D/g, "").length <= 8) {
    return reply(400, { error: "Số điện thoại chưa đúng, bạn xem lại giúp em." });
  }
  const t: Ticket = {
    otp_id: randomUUID(),
    bi_mat: randomBytes(16).toString("hex"),
    sdt,
    noi_dung: `QV ${String(randomInt(0, 1_000_000)).padStart(6, "0")}`,
    created_at: ctx.now().toISOString(),
    nhan_tu: null,
    used: false,
  };
  tickets(ctx.db).push(t);
  return reply(200, {
    otp_id: t.otp_id,
    bi_mat: t.bi_mat,
    so_cong: SO_CONG,
    noi_dung: t.noi_dung,
    demo: auto(ctx.db),
  });
}

function check(body: Row, ctx: Ctx): FnResponse {
  const t = tickets(ctx.db).find((x) => x.otp_id === body.otp_id);
  if (!t || typeof body.bi_mat !== "string" || body.bi_mat !== t.bi_mat) {
    return reply(404, { error: "Không tìm thấy mã xác thực này." });
  }
  if (t.used) return reply(200, { trang_thai: "da_dung" });
  const ageMs = ctx.now().getTime() - Date.parse(t.created_at);
  if (ageMs > TICKET_MINUTES * 60_000) return reply(200, { trang_thai: "het_han" });
  if (t.nhan_tu === null && auto(ctx.db)) t.nhan_tu = t.sdt;
  if (t.nhan_tu === null) return reply(200, { trang_thai: "cho" });
  if (phoneKey(t.nhan_tu) !== phoneKey(t.sdt)) {
    return reply(200, { trang_thai: "sai_so", nhan_tu: t.nhan_tu });
  }
  t.used = true;
  if (findUserByPhone(ctx.db, t.sdt)?.password != null) {
    return reply(200, { trang_thai: "can_mat_khau" });
  }
  const issued = issuePhoneSession(ctx.db, t.sdt, ctx.now());
  return reply(200, { trang_thai: "xong", refresh_token: issued.refresh_token });
}

function otpNguoc(req: FnRequest, ctx: Ctx): FnResponse {
  if (req.method !== "POST") return reply(405, { error: "Chỉ nhận POST." });
  const body = (req.body && typeof req.body === "object" ? req.body : {}) as Row;
  if (body.hanh_dong === "tao") return create(body, ctx);
  if (body.hanh_dong === "xem") return check(body, ctx);
  return reply(400, { error: "Yêu cầu không hợp lệ." });
}

/** A text the gateway received: it settles the open ticket whose message it carries. */
function receive(db: Db, body: Row): { status: number; body: Row } {
  const tu = typeof body.tu === "string" ? body.tu : "";
  const text = typeof body.noi_dung === "string" ? body.noi_dung.trim().toUpperCase() : "";
  const t = tickets(db).find((x) => !x.used && x.nhan_tu === null && x.noi_dung === text);
  if (!t || tu === "") return { status: 404, body: { message: "no open ticket for this text" } };
  t.nhan_tu = tu;
  return { status: 200, body: { otp_id: t.otp_id } };
}

function storedTokens(db: Db): Row[] {
  return db.rows(DEVICE_TOKENS);
}

export const otp: Module = {
  name: "otp",

  seed(db) {
    db.state[AUTO] = true;
  },

  forgetUser(userId, db) {
    const list = storedTokens(db);
    for (let i = list.length - 1; i >= 0; i--) if (list[i]?.user_id === userId) list.splice(i, 1);
  },

  functions: { "otp-nguoc": otpNguoc },

  procs: {
    // Repeated at start, on auth events and token refreshes: one row per token, owned by the
    // latest session that registered it.
    register_device_token(args, ctx) {
      const user = requireUser(ctx);
      const token = typeof args.p_token === "string" ? args.p_token : "";
      if (token === "") return null;
      const list = storedTokens(ctx.db);
      const row = list.find((r) => r.token === token);
      const fields = {
        user_id: user.id,
        platform: args.p_platform ?? null,
        app: args.p_app ?? null,
        updated_at: ctx.now().toISOString(),
      };
      if (row) Object.assign(row, fields);
      else list.push({ token, ...fields });
      return null;
    },
    unregister_device_token(args, ctx) {
      const user = requireUser(ctx);
      const list = storedTokens(ctx.db);
      const i = list.findIndex((r) => r.token === args.p_token && r.user_id === user.id);
      if (i >= 0) list.splice(i, 1);
      return null;
    },
  },

  routes: [
    {
      method: "POST",
      prefix: "/__sms/",
      async handle(req, res, ctx) {
        let body: Row;
        try {
          body = (parseJson(await readBody(req), {}) ?? {}) as Row;
        } catch {
          return sendJson(res, 400, { message: "Invalid JSON body" });
        }
        const path = (req.url ?? "").split("?")[0];
        if (path === "/__sms/nhan") {
          const out = receive(ctx.db, body);
          return sendJson(res, out.status, out.body);
        }
        if (path === "/__sms/tu-dong") {
          ctx.db.state[AUTO] = body.bat !== false;
          return sendJson(res, 200, { bat: auto(ctx.db) });
        }
        sendJson(res, 404, { message: "no Route matched with those values" });
      },
    },
  ],
};
