/*
 * Runs the Supabase client against a local backend to pin down how sessions start, refresh, end
 * and replace one another. Where the HTTP status, a header or a particular access token matters,
 * raw sends the request directly instead. Each call of client() stands for another device with its
 * own session. Many tests sign in to the same shop account, so they compare sessions they opened
 * themselves, and the order of those sign-ins decides which one is current.
 */
import { describe, expect, it } from "vitest";
import { findUserByPhone, issuePhoneSession } from "./auth";
import { backendPerFile, signInPhone } from "./test_support";

const SHOP = { phone: "+84987654321", password: "matkhau123" };

const { backend, client } = backendPerFile();

/**
 * Headers are merged after init is spread, so a caller's Authorization is added to the apikey
 * instead of replacing it. Pass them as a plain object: a Headers instance spreads to nothing.
 */
async function raw(path: string, init: RequestInit = {}) {
  const res = await fetch(`${backend().url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: backend().anonKey, ...(init.headers ?? {}) },
  });
  return res;
}

describe("sign-in", () => {
  it("signs in anonymously with an empty phone", async () => {
    const { data, error } = await client().auth.signInAnonymously();
    expect(error).toBeNull();
    // Seconds, so an access token lasts one hour.
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user).toMatchObject({ is_anonymous: true, phone: "" });
  });

  it("signs in with the shop number's password", async () => {
    const { data, error } = await client().auth.signInWithPassword(SHOP);
    expect(error).toBeNull();
    // The number is sent with a plus sign and comes back without it.
    expect(data.user).toMatchObject({ is_anonymous: false, phone: "84987654321" });
  });

  // Three different causes must give the same status and code, so the answer does not tell a
  // caller whether a number has an account.
  it.each([
    ["a wrong password", { phone: SHOP.phone, password: "sai" }],
    ["an account without a password", { phone: "+84901234567", password: "matkhau123" }],
    ["an unknown number", { phone: "+84111111111", password: "matkhau123" }],
  ])("refuses %s with invalid_credentials", async (_n, creds) => {
    const { data, error } = await client().auth.signInWithPassword(creds);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: "invalid_credentials" });
  });

  it("answers every auth request with the API version header", async () => {
    const res = await raw("/token?grant_type=nope", { method: "POST", body: "{}" });
    expect(res.status).toBe(400);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await res.json()).toEqual({
      code: "unsupported_grant_type",
      message: "Unsupported grant type",
    });
  });
});

describe("refresh tokens", () => {
  it("rotates: the new token works, the old one is spent", async () => {
    const c = client();
    const first = (await c.auth.signInAnonymously()).data.session;
    // The token is passed explicitly, so the later attempt with the same one can come from a fresh
    // client that holds no session of its own.
    const next = await c.auth.refreshSession({ refresh_token: first?.refresh_token ?? "" });
    expect(next.error).toBeNull();
    expect(next.data.user?.id).toBe(first?.user.id);
    expect(next.data.session?.refresh_token).not.toBe(first?.refresh_token);

    const again = await client().auth.refreshSession({ refresh_token: first?.refresh_token ?? "" });
    expect(again.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  it("turns a phone session into the account, creating it when new", async () => {
    const c = client();
    // The spaces go and the leading 0 becomes 84, giving 84933444555. The lookup below finds the
    // same account with a plus sign in front.
    const { userId } = await signInPhone(c, backend(), "0 933 444 555");
    const { data } = await c.auth.getUser();
    expect(data.user).toMatchObject({ id: userId, phone: "84933444555", is_anonymous: false });
    expect(findUserByPhone(backend().db, "+84933444555")?.id).toBe(userId);
  });
});

describe("user and logout", () => {
  it("reads the user of a token, and not after a logout", async () => {
    const c = client();
    // Kept before signing out, because the client drops its session then and both tokens are still
    // needed.
    const session = (await c.auth.signInWithPassword(SHOP)).data.session;
    expect((await c.auth.getUser()).data.user?.phone).toBe("84987654321");

    expect((await c.auth.signOut({ scope: "local" })).error).toBeNull();
    const after = await raw("/user", {
      headers: { Authorization: `Bearer ${session?.access_token}` },
    });
    // The access token is well within its hour, so the refusal comes from the ended session and
    // not from expiry.
    expect(after.status).toBe(403);
    expect(((await after.json()) as { code: string }).code).toBe("session_not_found");
    const refresh = await client().auth.refreshSession({
      refresh_token: session?.refresh_token ?? "",
    });
    expect(refresh.error?.code).toBe("refresh_token_not_found");
  });

  it("ends only this device's session for scope=local, every one for global", async () => {
    const a = (await client().auth.signInWithPassword(SHOP)).data.session;
    const b = (await client().auth.signInWithPassword(SHOP)).data.session;
    // Takes the token as an argument, so one device's logout can be sent without touching the
    // others.
    const logout = (token: string | undefined, scope: string) =>
      raw(`/logout?scope=${scope}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
      });
    const user = async (token: string | undefined) =>
      (await raw("/user", { headers: { Authorization: `Bearer ${token}` } })).status;

    expect((await logout(a?.access_token, "local")).status).toBe(204);
    // Session a is gone while b, on the same account, still answers.
    expect([await user(a?.access_token), await user(b?.access_token)]).toEqual([403, 200]);
    const c = (await client().auth.signInWithPassword(SHOP)).data.session;
    // Sent with c's token, it ends c itself and also b, which the local logout had left alone.
    await logout(c?.access_token, "global");
    expect([await user(b?.access_token), await user(c?.access_token)]).toEqual([403, 403]);
  });
});

describe("one device per account", () => {
  it("answers khach_mot_may true only for the newest sign-in; older sessions are refused", async () => {
    const older = client();
    const newer = client();
    await older.auth.signInWithPassword(SHOP);
    // Asked before the second sign-in, so the later false can be put down to that sign-in.
    expect((await older.rpc("khach_mot_may")).data).toBe(true);
    await newer.auth.signInWithPassword(SHOP);

    expect((await older.rpc("khach_mot_may")).data).toBe(false);
    expect((await newer.rpc("khach_mot_may")).data).toBe(true);
    // A replaced session can still ask khach_mot_may and get false, while this call is refused
    // outright. P0001 is PostgreSQL's code for an exception raised by a function.
    const refused = await older.rpc("ma_moi_cua_toi");
    expect(refused.error).toMatchObject({
      code: "P0001",
      message: "QUORVALE_DA_DANG_NHAP_MAY_KHAC",
    });
    expect((await newer.rpc("ma_moi_cua_toi")).error).toBeNull();
  });

  it("lets a verified-number session replace a password one, and a refresh keep its place", async () => {
    const byPassword = client();
    await byPassword.auth.signInWithPassword(SHOP);
    const byPhone = client();
    // The same account as SHOP, with the number written without its plus sign.
    await signInPhone(byPhone, backend(), "84987654321");
    expect((await byPassword.rpc("khach_mot_may")).data).toBe(false);

    // A refresh issues new tokens but must not cost the session its standing as the newest one.
    await byPhone.auth.refreshSession();
    expect((await byPhone.rpc("khach_mot_may")).data).toBe(true);
  });

  it("never supersedes anonymous sessions", async () => {
    const a = client();
    await a.auth.signInAnonymously();
    await client().auth.signInAnonymously();
    // Two later sign-ins, one anonymous and one for a phone account written straight to the
    // database, must both leave the first guest's session current.
    issuePhoneSession(backend().db, "84901234567");
    expect((await a.rpc("khach_mot_may")).data).toBe(true);
    expect((await a.rpc("ma_moi_cua_toi")).error).toBeNull();
  });
});
