/*
 * Runs the account and otp modules in a real local backend and drives them over HTTP and through
 * the client library. Most tests follow one path: open a ticket, deliver its message through the
 * gateway route, then check the ticket and use what it hands out. They share a clock that the
 * backend reads, so a test moves time by assigning to it. Each test begins with automatic
 * verification off, because otherwise the first check would settle a ticket nobody had texted. The
 * last group covers who owns a device token.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { backendPerFile, signInAnonymously } from "../test_support";
import type { Row } from "../types";
import { account, demoUser } from "./account";
import { DEVICE_TOKENS, otp, SO_CONG, TICKET_MINUTES } from "./otp";

const CUSTOMER = demoUser("customer");
const SHOP = demoUser("shop");

let clock = new Date("2026-03-02T08:00:00Z");
/**
 * `now` is a function, so the backend sees each new value assigned to `clock`.
 */
const { backend, client } = backendPerFile({ modules: [account, otp], now: () => clock });
beforeEach(async () => {
  clock = new Date("2026-03-02T08:00:00Z");
  await post("/__sms/tu-dong", { bat: false });
});

/**
 * Sends the anonymous key, not a user's session. The status is returned, not checked, so tests can
 * also expect refusals.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: Row }> {
  const res = await fetch(`${backend().url}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      apikey: backend().anonKey,
      authorization: `Bearer ${backend().anonKey}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Row };
}

const otpNguoc = (body: Row) => post("/functions/v1/otp-nguoc", body);

async function ticket(sdt: string): Promise<Row> {
  const { status, body } = await otpNguoc({ hanh_dong: "tao", sdt });
  expect(status).toBe(200);
  return body;
}

const check = (t: Row) => otpNguoc({ hanh_dong: "xem", otp_id: t.otp_id, bi_mat: t.bi_mat });
const text = (tu: string, t: Row) => post("/__sms/nhan", { tu, noi_dung: t.noi_dung });

describe("otp-nguoc", () => {
  it("waits for the text, then hands out the typed number's session once", async () => {
    // The number is typed with spaces and a leading 0, and the text comes from its +84 form; they
    // match because the module compares `phoneKey` of both.
    const t = await ticket("0901 234 567");
    expect(t).toMatchObject({ so_cong: SO_CONG, demo: false });
    expect(t.noi_dung).toMatch(/^QV \d{6}$/);
    expect((await check(t)).body).toEqual({ trang_thai: "cho" });

    expect((await text("+84 901 234 567", t)).status).toBe(200);
    const done = (await check(t)).body;
    expect(done.trang_thai).toBe("xong");

    const c = client();
    const { data, error } = await c.auth.refreshSession({
      refresh_token: String(done.refresh_token),
    });
    expect(error).toBeNull();
    // The id is that of the existing demo customer, which shows that the session belongs to that
    // account and not to a new one.
    expect(data.user).toMatchObject({ id: CUSTOMER.id, is_anonymous: false });
    // The first successful check marks the ticket used, so the refresh token cannot be fetched
    // twice.
    expect((await check(t)).body).toEqual({ trang_thai: "da_dung" });
  });

  it("names the other number a text came from", async () => {
    const t = await ticket("0901234567");
    await text("0977000111", t);
    expect((await check(t)).body).toEqual({ trang_thai: "sai_so", nhan_tu: "0977000111" });
  });

  it("asks for the password of a shop number, which then signs in", async () => {
    // The stored number starts with the country code 84; cutting two digits and adding 0 gives the
    // local form a user would type.
    const t = await ticket(`0${SHOP.phone.slice(2)}`);
    await text(`0${SHOP.phone.slice(2)}`, t);
    // This account has a password, so the check hands out no refresh token and the sign-in goes
    // through the password instead.
    expect((await check(t)).body).toEqual({ trang_thai: "can_mat_khau" });
    const { data, error } = await client().auth.signInWithPassword({
      phone: `+${SHOP.phone}`,
      password: "matkhau123",
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(SHOP.id);
  });

  it("creates the account of a new number", async () => {
    const t = await ticket("0933 555 777");
    await text("0933555777", t);
    const { refresh_token } = (await check(t)).body;
    const { data } = await client().auth.refreshSession({ refresh_token: String(refresh_token) });
    expect(data.user).toMatchObject({ phone: "84933555777", is_anonymous: false });
  });

  it("expires a ticket nobody texted in time", async () => {
    const t = await ticket("0901234567");
    // The extra millisecond matters: the limit is exclusive, so a ticket exactly 10 minutes old
    // (600000 ms) is still open and 600001 ms is too old.
    clock = new Date(clock.getTime() + TICKET_MINUTES * 60_000 + 1);
    expect((await check(t)).body).toEqual({ trang_thai: "het_han" });
  });

  it("verifies at the first check in automatic mode (the offline demo)", async () => {
    await post("/__sms/tu-dong", { bat: true });
    const t = await ticket("0901234567");
    expect(t.demo).toBe(true);
    expect((await check(t)).body.trang_thai).toBe("xong");
  });

  // The short number has 8 digits, the longest length still refused. The last row names a ticket
  // that does not exist; a real ticket with the wrong secret is tested separately below.
  it.each([
    ["a short number", { hanh_dong: "tao", sdt: "09012345" }, 400],
    ["an unknown action", { hanh_dong: "xoa" }, 400],
    ["a wrong secret", { hanh_dong: "xem", otp_id: "x", bi_mat: "y" }, 404],
  ])("refuses %s with a Vietnamese error", async (_name, body, status) => {
    const res = await otpNguoc(body);
    expect(res.status).toBe(status);
    // One accented Vietnamese letter is enough to tell the message from an English one.
    expect(String(res.body.error)).toMatch(/[ạàáảãăâđêôơư]/u);
  });

  it("checks the secret of the ticket itself", async () => {
    // Both tickets are for the same number, so only the pairing of id and secret can cause the
    // refusal.
    const a = await ticket("0901234567");
    const b = await ticket("0901234567");
    expect((await otpNguoc({ hanh_dong: "xem", otp_id: a.otp_id, bi_mat: b.bi_mat })).status).toBe(
      404,
    );
  });

  it("takes a gateway text only for an open ticket", async () => {
    const t = await ticket("0901234567");
    // Ticket messages are "QV" and six digits, so the trailing letter guarantees that no random
    // code can match.
    expect((await post("/__sms/nhan", { tu: "0901234567", noi_dung: "QV 000000x" })).status).toBe(
      404,
    );
    await text("0901234567", t);
    // The first text already filled in the sender, so the ticket no longer accepts one, even
    // though no check has settled it yet.
    expect((await text("0901234567", t)).status).toBe(404);
  });
});

describe("device tokens", () => {
  const tokens = () => backend().db.rows(DEVICE_TOKENS);

  it("keeps one row per token, owned by the latest session that registered it", async () => {
    const a = client();
    const first = await signInAnonymously(a);
    const register = { p_token: "tok-1", p_platform: "android", p_app: "customer" };
    await a.rpc("register_device_token", register);
    await a.rpc("register_device_token", register);
    // Matching against an array also fixes its length, so this proves that registering twice left
    // one row.
    expect(tokens()).toMatchObject([{ token: "tok-1", user_id: first, platform: "android" }]);

    const b = client();
    const second = await signInAnonymously(b);
    await b.rpc("register_device_token", register);
    expect(tokens()).toMatchObject([{ token: "tok-1", user_id: second }]);

    // The token now belongs to the second session. The first session's request removes nothing, so
    // a late sign-out cannot silence the new owner.
    await a.rpc("unregister_device_token", { p_token: "tok-1" });
    expect(tokens()).toHaveLength(1);
    await b.rpc("unregister_device_token", { p_token: "tok-1" });
    expect(tokens()).toEqual([]);
  });
});
