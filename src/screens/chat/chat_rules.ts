// What a conversation shows: who wrote a message, which rows stay on screen, and the fixed texts
// that name the hotline.

import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";

export const CHUA_CO_TIN = "Chưa có tin nhắn. Nhắn gì đó nhé!";
export const LOI_GUI = "Chưa gửi được tin, bạn thử lại giúp em nhé.";
export const LOI_TAI = "Chưa tải được tin nhắn, bạn thử lại giúp em nhé.";
export const DA_BAO_CAO = "Đã báo cáo. Quorvale sẽ xem trong 24 giờ, cảm ơn bạn.";

export const cauDaChan = (hotline: string) =>
  `Đã chặn. Cần gấp về đơn này, bạn gọi hỗ trợ ${hotline}.`;

/** The closed-conversation strip, before the hotline and its full stop. */
export const DA_DONG =
  "Việc này đã xong hơn 24 giờ nên không nhắn thêm được. Cần hỗ trợ, bạn gọi Quorvale";

/** The small label above another person's message; "" for none. */
export function nhanVai(role: unknown, viec: string): string {
  switch (role) {
    case "customer":
      return "Khách";
    case "shipper":
      return viec === "delivery" || viec === "errand" ? "Shipper" : "Tài xế";
    case "restaurant":
      return "Quán";
    case "operator":
      return "Tổng đài";
    default:
      return "";
  }
}

/** The customer's own message: sent by the signed-in user. */
export function laCuaToi(row: Row, me: string | null): boolean {
  return me != null && text(row.sender_user_id) === me;
}

/** Leaves out the rows of blocked senders. */
export function boNguoiChan(rows: readonly Row[], blocked: ReadonlySet<string>): Row[] {
  return rows.filter((r) => !blocked.has(text(r.sender_user_id)));
}

/**
 * `shown` followed by the rows of `fresh` it lacks, in their order, without blocked senders:
 * a row that came twice (live and in a re-read) is kept once, and a re-read never brings back a
 * sender the customer has blocked.
 */
export function ghepTin(
  shown: readonly Row[],
  fresh: readonly Row[],
  blocked: ReadonlySet<string>,
): Row[] {
  const ids = new Set(shown.map((r) => text(r.message_id)));
  const out = boNguoiChan(shown, blocked);
  for (const r of fresh) {
    const id = text(r.message_id);
    if (ids.has(id) || blocked.has(text(r.sender_user_id))) continue;
    ids.add(id);
    out.push(r);
  }
  return out;
}
