// Error wording: every failure the user sees becomes one short Vietnamese sentence.
//
// What counts as an "exception" (a failure the app expects and may word from its text):
// - errors answered by the backend: `BackendError` of the data layer (PostgREST, procedure
//   RAISEs, the transport under them), supabase-js's own error classes (`PostgrestError`,
//   the `AuthError` family such as AuthApiError or AuthRetryableFetchError, the Functions errors),
//   and a PostgREST error object thrown as it came (`{ message, code, details, hint }`);
// - plain `Error`s and any other `Error` subclass the app or a library throws on purpose;
// - `SyntaxError` from JSON parsing (a body that is not JSON is a failed answer, not a bug);
// - `DOMException`s such as AbortError and TimeoutError of a cancelled or timed-out fetch.
// What counts as a programming error (worded only by the network and session keywords, never
// from its own text): `TypeError`, `RangeError`, `ReferenceError`, and any thrown value that is
// not an `Error` at all (strings, numbers, null, plain objects of another shape).
//
// A browser's fetch rejects with a bare TypeError ("Failed to fetch", "NetworkError when
// attempting to fetch resource.", "Load failed") and postgrest-js folds that into a message like
// "TypeError: Failed to fetch"; both are network failures, which is why the keyword test runs
// before the programming-error test.

export const MAC_DINH = "Chưa được, bạn thử lại giúp em nhé.";
export const CAU_MANG = "Mạng đang chập chờn, bạn thử lại giúp em nhé.";
export const CAU_PHIEN = "Phiên đăng nhập đã hết, bạn mở lại app giúp em nhé.";

/** The one-device takeover handler; start-up sets it once the session guard exists. */
export let onSessionReplaced: (() => void) | null = null;

export function setOnSessionReplaced(handler: (() => void) | null): void {
  onSessionReplaced = handler;
}

const _BANG: ReadonlyMap<string, string> = new Map([
  [
    "RESTAURANT_CLOSED",
    "Quán đang đóng cửa hoặc tạm nghỉ nhận đơn. Bạn chọn quán khác giúp em nhé.",
  ],
  ["RESTAURANT_INACTIVE", "Quán này hiện không hoạt động."],
  ["RESTAURANT_NOT_FOUND", "Không tìm thấy quán này nữa."],
  ["ITEM_NOT_FOUND", "Có món trong giỏ không còn trên thực đơn."],
  ["ITEM_WRONG_RESTAURANT", "Giỏ hàng đang lẫn món của quán khác."],
  ["EMPTY_ORDER", "Giỏ hàng đang trống."],
  ["CUSTOMER_BLOCKED", "Tài khoản đang bị tạm khoá đặt đơn. Bạn liên hệ hỗ trợ giúp em."],
  ["VOUCHER_INVALID", "Mã ưu đãi không hợp lệ."],
  ["VOUCHER_EXPIRED", "Mã ưu đãi đã hết hạn."],
  ["VOUCHER_NOT_STARTED", "Mã ưu đãi chưa tới ngày áp dụng."],
  ["VOUCHER_SOLD_OUT", "Mã ưu đãi đã hết lượt."],
  ["VOUCHER_USED", "Bạn đã dùng mã ưu đãi này rồi."],
  ["VOUCHER_SCOPE", "Mã ưu đãi không áp dụng cho quán này."],
  ["VOUCHER_MIN_ORDER", "Đơn chưa đạt giá trị tối thiểu của mã ưu đãi."],
  ["VOUCHER_MIN_ITEMS", "Đơn chưa đủ số món tối thiểu của mã ưu đãi."],
  ["NOT_DELIVERED", "Chỉ đánh giá được đơn đã giao."],
  ["ORDER_NOT_FOUND", "Không tìm thấy đơn này."],
  ["OUT_OF_ZONE", "Địa chỉ này nằm ngoài khu vực Quorvale đang phục vụ."],
  ["NO_ZONE", "Khu vực này Quorvale chưa phục vụ."],
  ["RIDE_IN_PROGRESS", "Bạn đang có một chuyến xe chưa xong. Mở chuyến đó để theo dõi giúp em."],
  [
    "DELIVERY_IN_PROGRESS",
    "Bạn đang có một đơn giao hàng chưa xong. Mở đơn đó để theo dõi giúp em.",
  ],
  ["ERRAND_IN_PROGRESS", "Bạn đang có một đơn mua hộ chưa xong. Mở đơn đó để theo dõi giúp em."],
  ["RIDE_NOT_FOUND", "Không tìm thấy chuyến này."],
  ["DELIVERY_NOT_FOUND", "Không tìm thấy đơn giao hàng này."],
  ["ERRAND_NOT_FOUND", "Không tìm thấy đơn mua hộ này."],
  [
    "BAD_STATE",
    "Đơn vừa đổi trạng thái (tài xế đã nhận hoặc đã xong). Kéo xuống để cập nhật giúp em.",
  ],
  ["BAD_RIDE_TYPE", "Loại xe này chưa hỗ trợ."],
  ["CAR_NOTE_REQUIRED", "Cho tài xế biết xe của bạn (loại xe, biển số) giúp em."],
  ["NO_ITEM", "Bạn ghi hàng cần giao giúp em."],
  ["NO_ITEMS", "Bạn ghi món cần mua giúp em."],
  ["PHI_DOI", "Phí dịch vụ vừa thay đổi. Bạn xem lại tổng tiền rồi bấm đặt lại giúp em."],
  ["AUTH_REQUIRED", "Bạn cần đăng nhập trước."],
  ["NOT_AUTH", "Bạn cần đăng nhập trước."],
  ["FORBIDDEN", "Bạn không có quyền làm việc này."],
]);

// The first group is the mobile runtime's wording; the rest are what browsers, Node's fetch and
// supabase-js put in the text of a failed or cut-off request.
const _TU_MANG = [
  "socketexception",
  "failed host lookup",
  "clientexception",
  "timeout",
  "connection",
  "failed to fetch",
  "networkerror",
  "load failed",
  "fetch failed",
  "network request failed",
  "aborterror",
  "timed out",
];
const _TEN_MANG = new Set([
  "AbortError",
  "TimeoutError",
  "AuthRetryableFetchError",
  "FunctionsFetchError",
]);
const _TU_PHIEN = ["jwt", "permission denied", "not authenticated"];

const _TIEN_TO = /^(Exception|StateError|FormatException): /;
const _MA = /QUORVALE_([A-Z_]+)/;
const _CHU_VIET = /[àáảãạăâđèéêìíòóôơùúưỳý]/iu;

/** A PostgREST error object thrown as it came, not wrapped in an Error. */
function _laLoiPostgrest(e: unknown): e is { message: string } {
  if (typeof e !== "object" || e === null || e instanceof Error) return false;
  const o = e as Record<string, unknown>;
  return typeof o.message === "string" && typeof o.code === "string";
}

function _ten(e: unknown): string | null {
  if (e instanceof Error) return e.name;
  // DOMException is an Error in browsers but not in every runtime.
  if (typeof DOMException !== "undefined" && e instanceof DOMException) return e.name;
  return null;
}

/** True for the failures the app expects; false for programming errors (see the header). */
export function laNgoaiLe(e: unknown): boolean {
  if (_laLoiPostgrest(e)) return true;
  const ten = _ten(e);
  if (ten === null) return false;
  if (e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError) {
    return false;
  }
  return ten !== "TypeError" && ten !== "RangeError" && ten !== "ReferenceError";
}

function _vanBan(e: unknown): string {
  if (e instanceof Error || _laLoiPostgrest(e)) return e.message;
  if (typeof DOMException !== "undefined" && e instanceof DOMException) return e.message;
  return String(e);
}

function _vietHoa(text: string): string {
  if (text === "") return text;
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

function _laLoiMang(e: unknown, thuong: string): boolean {
  const ten = _ten(e);
  if (ten !== null && _TEN_MANG.has(ten)) return true;
  return _TU_MANG.some((k) => thuong.includes(k));
}

function _goiThayPhien(): void {
  const handler = onSessionReplaced;
  if (!handler) return;
  try {
    handler();
  } catch (e) {
    // Wording must never fail; the handler's own fault is only logged.
    console.error("onSessionReplaced failed:", e);
  }
}

/**
 * One Vietnamese sentence for any thrown value. The only side effect: the code
 * DA_DANG_NHAP_MAY_KHAC fires `onSessionReplaced` (once per call) when it is set.
 */
export function loiDeHieu(
  error: unknown,
  { macDinh = MAC_DINH }: { macDinh?: string } = {},
): string {
  const text = _vanBan(error).replace(_TIEN_TO, "").trim();
  const m = _MA.exec(text);
  if (!m) {
    const thuong = text.toLowerCase();
    if (_laLoiMang(error, thuong)) return CAU_MANG;
    if (_TU_PHIEN.some((k) => thuong.includes(k))) return CAU_PHIEN;
    if (!laNgoaiLe(error)) return macDinh;
    if (_CHU_VIET.test(text) && !text.includes("(")) return _vietHoa(text);
    return macDinh;
  }

  const code = m[1] as string;
  if (code === "DA_DANG_NHAP_MAY_KHAC") _goiThayPhien();
  const detail = text
    .slice(m.index + m[0].length)
    .replace(/^[:\s]+/, "")
    .trim();

  if (code === "OUT_OF_RANGE") {
    return detail === "" ? "Địa chỉ giao vượt quá cự ly phục vụ." : _vietHoa(detail);
  }
  if (code === "ITEM_UNAVAILABLE") {
    return detail === ""
      ? "Có món trong giỏ vừa hết. Bạn bỏ món đó rồi đặt lại giúp em."
      : `Món "${detail}" vừa hết. Bạn bỏ món đó rồi đặt lại giúp em.`;
  }
  const cau = _BANG.get(code);
  if (cau !== undefined) return cau;
  return detail === "" ? macDinh : _vietHoa(detail);
}
