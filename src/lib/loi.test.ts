/*
 * Fixes which sentence loiDeHieu gives the user for whatever was thrown. The groups follow its
 * precedence: a backend code wins over network wording, recognised network and session failures
 * have a sentence of their own, and other messages are shown only when they pass as Vietnamese
 * meant for the user. What is left gets the caller's macDinh, or MAC_DINH without one. The
 * takeover code also calls the handler set through setOnSessionReplaced, which is state shared by
 * the whole module.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BackendError } from "../data/api_core";
import { CAU_MANG, CAU_PHIEN, loiDeHieu, MAC_DINH, setOnSessionReplaced } from "./loi";

/**
 * Only the message varies between cases; P0001 is the code Postgres gives an exception raised in a
 * procedure without a code of its own.
 */
const be = (message: string) => new BackendError(message, "P0001", 400);

// Shaped like supabase-js's auth errors (the data layer alone may import the library itself).
class FakeAuthError extends Error {
  /**
   * supabase-js marks its auth errors with this property and tells them apart by name, so neither
   * depends on sharing a class with the library.
   */
  readonly __isAuthError = true;
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

/**
 * Has the name supabase-js gives a function call that never reached the server.
 */
class FunctionsFetchError extends Error {
  override name = "FunctionsFetchError";
}

// The handler outlives a test unless cleared; one left behind would be called by later takeover
// cases and break the one that expects none.
afterEach(() => setOnSessionReplaced(null));

describe("loiDeHieu: backend codes", () => {
  // A code's sentence may ignore the detail after the colon (voucher expired), build it in (item
  // unavailable) or give way to it (out of range). An unknown code shows its detail trimmed and
  // capitalised, so "  mã đã hết lượt " becomes "Mã đã hết lượt"; with no detail it falls to the
  // default.
  it.each<[string, unknown, string]>([
    ["table code", be("QUORVALE_VOUCHER_EXPIRED"), "Mã ưu đãi đã hết hạn."],
    ["table wins over detail", be("QUORVALE_VOUCHER_EXPIRED: hết rồi"), "Mã ưu đãi đã hết hạn."],
    ["code after other text", be("lỗi: QUORVALE_NO_ZONE"), "Khu vực này Quorvale chưa phục vụ."],
    [
      "code in a plain Error",
      new Error("QUORVALE_PHI_DOI"),
      "Phí dịch vụ vừa thay đổi. Bạn xem lại tổng tiền rồi bấm đặt lại giúp em.",
    ],
    ["two codes with one sentence", be("QUORVALE_NOT_AUTH"), "Bạn cần đăng nhập trước."],
    ["out of range alone", be("QUORVALE_OUT_OF_RANGE"), "Địa chỉ giao vượt quá cự ly phục vụ."],
    ["out of range with detail", be("QUORVALE_OUT_OF_RANGE: đơn xa hơn 12 km"), "Đơn xa hơn 12 km"],
    [
      "item unavailable with name",
      be("QUORVALE_ITEM_UNAVAILABLE: Trà sữa"),
      'Món "Trà sữa" vừa hết. Bạn bỏ món đó rồi đặt lại giúp em.',
    ],
    [
      "item unavailable alone",
      be("QUORVALE_ITEM_UNAVAILABLE"),
      "Có món trong giỏ vừa hết. Bạn bỏ món đó rồi đặt lại giúp em.",
    ],
    ["unknown code alone", be("QUORVALE_KM_HET"), MAC_DINH],
    ["unknown code with detail", be("QUORVALE_KM_HET:  mã đã hết lượt "), "Mã đã hết lượt"],
    ["sign-in code falls to default", be("QUORVALE_MOI_DANG_NHAP"), MAC_DINH],
    // A code beats the network keywords: the request did reach the backend.
    ["code with a network word", be("QUORVALE_BAD_RIDE_TYPE: timeout"), "Loại xe này chưa hỗ trợ."],
    // Lower-case letters end the code, so this is no table code.
    ["code cut by lower case", be("QUORVALE_VOUCHER_usedx"), "Usedx"],
    ["code in a thrown string", "QUORVALE_EMPTY_ORDER", "Giỏ hàng đang trống."],
  ])("%s", (_name, error, expected) => {
    expect(loiDeHieu(error)).toBe(expected);
  });
});

describe("loiDeHieu: takeover code", () => {
  it("calls the handler once and answers the default without detail", () => {
    const handler = vi.fn();
    setOnSessionReplaced(handler);
    expect(loiDeHieu(be("QUORVALE_DA_DANG_NHAP_MAY_KHAC"), { macDinh: "Mặc định" })).toBe(
      "Mặc định",
    );
    // Checked straight after the return, so the handler has to be called synchronously, and once
    // per error.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Showing the backend's own detail does not replace the handler call; both have to happen.
  it("answers the capitalised detail", () => {
    const handler = vi.fn();
    setOnSessionReplaced(handler);
    expect(loiDeHieu(be("QUORVALE_DA_DANG_NHAP_MAY_KHAC: tài khoản đã vào máy khác"))).toBe(
      "Tài khoản đã vào máy khác",
    );
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("is skipped quietly while no handler is set", () => {
    expect(loiDeHieu(be("QUORVALE_DA_DANG_NHAP_MAY_KHAC"))).toBe(MAC_DINH);
  });

  // A failing handler must not cost the user the sentence, nor let its error escape from
  // loiDeHieu.
  it("still answers when the handler throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setOnSessionReplaced(() => {
      throw new Error("boom");
    });
    expect(loiDeHieu(be("QUORVALE_DA_DANG_NHAP_MAY_KHAC"))).toBe(MAC_DINH);
  });

  it("is not fired by other codes", () => {
    const handler = vi.fn();
    setOnSessionReplaced(handler);
    loiDeHieu(be("QUORVALE_FORBIDDEN"));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("loiDeHieu: network and session failures", () => {
  // An aborted fetch rejects with AbortError by default, while a signal from AbortSignal.timeout
  // gives TimeoutError; both must count as network failures.
  const abort = new DOMException("signal is aborted without reason", "AbortError");
  const timeout = new DOMException("signal timed out", "TimeoutError");

  // Each browser engine words a failed fetch differently, so the wording is what identifies it.
  // postgrest-js folds the failure into an error message, hence the BackendError rows. The
  // retryable auth error carries only "{}" as its message, which leaves its name to go by.
  it.each<[string, unknown]>([
    ["Chrome fetch", new TypeError("Failed to fetch")],
    ["Firefox fetch", new TypeError("NetworkError when attempting to fetch resource.")],
    ["Safari fetch", new TypeError("Load failed")],
    ["Node fetch", new TypeError("fetch failed")],
    ["postgrest-js folded fetch failure", be("TypeError: Failed to fetch")],
    ["postgrest-js folded abort", be("AbortError: The user aborted a request.")],
    ["aborted fetch", abort],
    ["timed-out fetch", timeout],
    ["retryable auth fetch", new FakeAuthError("{}", "AuthRetryableFetchError")],
    ["functions fetch", new FunctionsFetchError("Failed to send a request to the Edge Function")],
    ["socket exception text", new Error("SocketException: Connection refused")],
    ["host lookup", new Error("Failed host lookup: 'api.example'")],
    ["time-out text", new Error("TimeoutException after 0:00:15.000000")],
    ["own time-limit", new Error("Anonymous sign-in timed out after 15000 ms")],
  ])("%s reads as a network failure", (_name, error) => {
    // The caller's default is passed to show that the network sentence wins over it.
    expect(loiDeHieu(error, { macDinh: "Không gửi được." })).toBe(CAU_MANG);
  });

  // A refused table permission counts here beside an expired token: both ask the user to deal with
  // the session, not the request.
  it.each<[string, unknown]>([
    ["expired JWT", be("JWT expired")],
    ["refused row", be('permission denied for table "orders"')],
    ["auth text", new FakeAuthError("User not authenticated", "AuthApiError")],
  ])("%s reads as an ended session", (_name, error) => {
    expect(loiDeHieu(error)).toBe(CAU_PHIEN);
  });
});

describe("loiDeHieu: messages and programming errors", () => {
  // Vietnamese text alone is not enough. Type and range errors are programming faults and get the
  // default whatever their language, and so does a thrown string, although a backend code inside a
  // string is still recognised. A bracket in the message also sends it to the default.
  it.each<[string, unknown, string]>([
    ["Vietnamese exception", new Error("không tìm thấy địa chỉ"), "Không tìm thấy địa chỉ"],
    ["Dart-style prefix removed", new Error("Exception: lỗi gửi ảnh"), "Lỗi gửi ảnh"],
    ["first letter đ", new Error("  đơn đã bị huỷ "), "Đơn đã bị huỷ"],
    ["Vietnamese with a bracket", new Error("lỗi (mã 42) khi gửi"), MAC_DINH],
    ["English exception", new Error("Something broke"), MAC_DINH],
    [
      "Vietnamese auth error",
      new FakeAuthError("mã xác thực đã hết hạn", "AuthApiError"),
      "Mã xác thực đã hết hạn",
    ],
    ["PostgREST error object", { message: "quán đã đóng", code: "P0001" }, "Quán đã đóng"],
    ["JSON parse failure", new SyntaxError("Unexpected token < in JSON"), MAC_DINH],
    // Tone-marked letters outside the class ("ỗ", "ệ") do not count as Vietnamese.
    ["letters outside the class", new Error("Lỗi hệ thống"), MAC_DINH],
    ["type error in Vietnamese", new TypeError("không đọc được"), MAC_DINH],
    ["range error in Vietnamese", new RangeError("quá giới hạn"), MAC_DINH],
    ["reference error", new ReferenceError("x is not defined"), MAC_DINH],
    ["thrown Vietnamese string", "đã có lỗi", MAC_DINH],
    ["thrown null", null, MAC_DINH],
    ["thrown undefined", undefined, MAC_DINH],
    ["thrown plain object", { reason: "x" }, MAC_DINH],
  ])("%s", (_name, error, expected) => {
    expect(loiDeHieu(error)).toBe(expected);
  });

  it("uses the caller's default", () => {
    expect(loiDeHieu(new Error("nope"), { macDinh: "Chưa lưu được địa chỉ." })).toBe(
      "Chưa lưu được địa chỉ.",
    );
  });
});
