/*
 * Runs the real session and account calls against a test backend, covering phone numbers, guests,
 * saved addresses, account deletion, password sign-in and the one-time code. The groups start from
 * different sessions: none, an anonymous one or a password one. Checks look at both sides, the
 * session the client holds and the requests the backend counted. Failures are planted with
 * `control` before the call that has to meet them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "./api";
import { phoneDigits } from "./api_session";
import { currentSession, sb } from "./client";
import { control, requestCount, standInPerFile } from "./test_backend";

const standIn = standInPerFile();
/**
 * Expected counts are absolute. The password test wants exactly one khach_mot_may although earlier
 * tests log in too, so counting has to start over for each test.
 */
const count = (key: string) => requestCount(standIn(), key);

describe("phone numbers", () => {
  // Length settles the numbers that begin with 84: "84987654321" has 11 digits and is kept, while
  // "845123456" has 9 and gets another 84 in front.
  it.each([
    ["0987654321", "84987654321"],
    ["0987 654 321", "84987654321"],
    ["+84 987.654.321", "84987654321"],
    ["84987654321", "84987654321"],
    ["987654321", "84987654321"],
    // A national number typed without its 0 may itself begin with 84.
    ["845123456", "84845123456"],
  ])("%j signs in as +%s", (typed, digits) => {
    expect(phoneDigits(typed)).toBe(digits);
  });
});

describe("without a session", () => {
  it("is a guest with no phone, and reads no addresses", async () => {
    // With no session the anonymous flag reads as undefined, and isGuest turns false only on an
    // explicit false.
    expect(Api.isGuest).toBe(true);
    expect(Api.myPhone).toBeNull();
    expect(Api.myPhoneLocal).toBeNull();
    expect(await Api.addresses()).toEqual([]);
    await Api.saveAddress("1 Lê Lợi", 10.98, 106.65);
    // Zero requests show that both calls stopped at their own session check; an empty list alone
    // could also have come from the backend.
    expect(await count("GET /rest/v1/v_addresses")).toBe(0);
    expect(await count("POST /rest/v1/addresses")).toBe(0);
  });
});

describe("an anonymous session", () => {
  beforeEach(async () => {
    // saveAddress takes user_id from the session, so even a guest needs an anonymous user before
    // an address can be stored.
    await sb().auth.signInAnonymously();
  });

  it("is a guest, yet keeps its own saved addresses, newest first", async () => {
    expect(Api.isGuest).toBe(true);
    await Api.saveAddress("12 Trần Hưng Đạo, Thủ Dầu Một", 10.98, 106.65, { label: "Nhà" });
    await Api.saveAddress("Chợ Thủ Dầu Một", 10.981, 106.652);
    const rows = await Api.addresses();
    expect(rows.map((r) => [r.address, r.label])).toEqual([
      ["Chợ Thủ Dầu Một", null],
      ["12 Trần Hưng Đạo, Thủ Dầu Một", "Nhà"],
    ]);
    await Api.deleteAddress(String(rows[0]?.id));
    expect((await Api.addresses()).map((r) => r.address)).toEqual([
      "12 Trần Hưng Đạo, Thủ Dầu Một",
    ]);
  });

  it("deleting the account ends in a new anonymous session", async () => {
    const before = currentSession()?.user.id;
    await Api.deleteAccount();
    const after = currentSession()?.user;
    // A missing id would also differ from the old one, so its presence is checked first.
    expect(after?.id).toBeTruthy();
    expect(after?.id).not.toBe(before);
    expect(after?.is_anonymous).toBe(true);
    expect(await count("POST /rest/v1/rpc/delete_my_account")).toBe(1);
  });
});

describe("account deletion", () => {
  beforeEach(async () => {
    await Api.loginMatKhau("0987654321", "matkhau123");
  });

  it("is reported done once the backend deleted it, even when the guest sign-in fails once", async () => {
    const before = currentSession()?.user.id;
    // One signup is refused. When that error leaves signOutToGuest, deleteAccount catches it, and
    // _veKhachSauXoa drops the local session and asks for a guest again.
    await control(standIn(), "fail", {
      prefix: "/auth/v1/signup",
      status: 503,
      body: { message: "unavailable" },
      times: 1,
    });
    await expect(Api.deleteAccount()).resolves.toBeUndefined();
    const after = currentSession()?.user;
    expect(after?.id).not.toBe(before);
    expect(after?.is_anonymous).toBe(true);
  });

  it("fails and keeps the account's session when the backend did not delete it", async () => {
    const before = currentSession()?.user.id;
    await control(standIn(), "fail", {
      prefix: "/rest/v1/rpc/delete_my_account",
      status: 500,
      body: { message: "boom" },
    });
    // The delete procedure is awaited outside deleteAccount's try block, so its error reaches the
    // caller before any sign-out step runs.
    await expect(Api.deleteAccount()).rejects.toBeTruthy();
    expect(currentSession()?.user.id).toBe(before);
    expect(Api.isGuest).toBe(false);
  });
});

describe("password sign-in", () => {
  it("signs a shop number in, then checks the one-device rule once", async () => {
    await Api.loginMatKhau("0987 654 321", "matkhau123");
    expect(Api.isGuest).toBe(false);
    expect(Api.myPhone).toBe("84987654321");
    expect(Api.myPhoneLocal).toBe("0987654321");
    expect(await count("POST /rest/v1/rpc/khach_mot_may")).toBe(1);
  });

  it("refuses a wrong password", async () => {
    await expect(Api.loginMatKhau("0987654321", "sai")).rejects.toMatchObject({
      code: "invalid_credentials",
    });
    expect(Api.isGuest).toBe(true);
  });

  it("signs out to a fresh guest session", async () => {
    await Api.loginMatKhau("0987654321", "matkhau123");
    await Api.signOutToGuest();
    expect(Api.isGuest).toBe(true);
    // isGuest is also true with no session at all; the flag proves that a new anonymous user took
    // over.
    expect(currentSession()?.user.is_anonymous).toBe(true);
  });
});

describe("reverse one-time code", () => {
  // Only a JSON object with an "error" key supplies its own text. A plain string, or an object
  // with just "message", gets the fallback sentence.
  it.each([
    [400, { error: "Số điện thoại chưa đúng" }, "Số điện thoại chưa đúng"],
    [500, "gateway down", "Chưa xác thực được, bạn thử lại giúp em nhé."],
    [429, { message: "slow down" }, "Chưa xác thực được, bạn thử lại giúp em nhé."],
  ])("a %i answer becomes the error %j", async (status, body, message) => {
    await control(standIn(), "fail", { prefix: "/functions/v1/otp-nguoc", status, body });
    await expect(Api.otpTao("0901234567")).rejects.toThrow(message);
  });

  it("a success that is not an object is a type error", async () => {
    // Status 200 skips the error branch, so asRow has to refuse the array; spreading it unchecked
    // would yield { 0: 1, 1: 2 }.
    await control(standIn(), "fail", {
      prefix: "/functions/v1/otp-nguoc",
      status: 200,
      body: [1, 2],
    });
    await expect(Api.otpXem("t1", "s1")).rejects.toBeInstanceOf(TypeError);
  });
});
