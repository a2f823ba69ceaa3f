import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { findUserByPhone } from "../auth";
import { backendPerFile, signInAnonymously, signInPhone } from "../test_support";
import type { Row } from "../types";
import { ADDRESSES, account, demoUser } from "./account";
import { chat, MESSAGES } from "./chat";

const CUSTOMER = demoUser("customer");

const { backend, client, phoneClient } = backendPerFile({ modules: [account, chat] });
const customer = () => phoneClient(CUSTOMER.phone);
const rows = (table: string) => backend().db.rows(table);

const addresses = (c: SupabaseClient) =>
  c.from("v_addresses").select("*").order("created_at", { ascending: false, nullsFirst: false });

describe("saved addresses", () => {
  it("lists the caller's own rows, newest first", async () => {
    const { data } = await addresses(await customer());
    expect((data as Row[]).map((r) => r.label)).toEqual([null, "Công ty", "Nhà"]);
    expect(data?.[0]).toMatchObject({ id: "dc-lan-cho", lat: 10.977, lng: 106.652 });
    expect((await addresses(client())).data).toEqual([]);
  });

  it("lets an anonymous user save and read back an address", async () => {
    const c = client();
    const me = await signInAnonymously(c);
    const row = {
      user_id: me,
      address: "5 Bạch Đằng, Phú Cường",
      lat: 10.98,
      lng: 106.65,
      label: null,
    };
    const saved = await c.schema("identity").from("addresses").insert(row);
    expect([saved.status, saved.error]).toEqual([201, null]);
    expect((await addresses(c)).data).toMatchObject([{ ...row, label: null }]);
  });

  it.each<[string, (me: string) => Row, number, string]>([
    ["another user's id", () => ({ user_id: CUSTOMER.id, address: "x" }), 403, "42501"],
    ["no address", (me) => ({ user_id: me, address: "" }), 400, "23502"],
    ["an unknown column", (me) => ({ user_id: me, address: "x", ghi_chu: "?" }), 400, "PGRST204"],
  ])("refuses an insert with %s", async (_n, build, status, code) => {
    const c = client();
    const me = await signInAnonymously(c);
    const { error, status: got } = await c.schema("identity").from("addresses").insert(build(me));
    expect([got, error?.code]).toEqual([status, code]);
  });

  it("refuses an insert without a session with 401", async () => {
    const { status, error } = await client()
      .schema("identity")
      .from("addresses")
      .insert({ user_id: CUSTOMER.id, address: "x" });
    expect([status, error?.code]).toEqual([401, "42501"]);
  });

  it("deletes only the caller's rows", async () => {
    const stranger = client();
    await signInAnonymously(stranger);
    await stranger.schema("identity").from("addresses").delete().eq("id", "dc-lan-nha");
    expect(rows(ADDRESSES).some((r) => r.id === "dc-lan-nha")).toBe(true);

    const c = await customer();
    const del = await c.schema("identity").from("addresses").delete().eq("id", "dc-lan-nha");
    expect(del.status).toBe(204);
    expect(rows(ADDRESSES).some((r) => r.id === "dc-lan-nha")).toBe(false);
  });
});

describe("account procedures", () => {
  it("answers the invitation counters, made on demand for a new account", async () => {
    expect((await (await customer()).rpc("ma_moi_cua_toi")).data).toEqual({
      ma: "LAN8K2",
      thuong_vnd: 15000,
      ban_duoc_vnd: 15000,
      dang_chay: true,
      da_moi: 3,
      da_dat: 1,
      con_luot: 1,
    });
    const fresh = client();
    await signInPhone(fresh, backend(), "0933444555");
    const { data } = await fresh.rpc("ma_moi_cua_toi");
    expect(data).toMatchObject({ da_moi: 0, da_dat: 0, con_luot: 0 });
    expect((data as Row).ma).toMatch(/^QV[0-9A-Z]{6}$/);
    expect((await client().rpc("ma_moi_cua_toi")).error?.message).toBe("QUORVALE_AUTH_REQUIRED");
  });

  it("deletes the account with its data; the number can then start afresh", async () => {
    const c = await customer();
    expect((await c.rpc("delete_my_account")).error).toBeNull();
    expect(findUserByPhone(backend().db, CUSTOMER.phone)).toBeUndefined();
    expect(rows(ADDRESSES).filter((r) => r.user_id === CUSTOMER.id)).toEqual([]);
    expect(rows(MESSAGES).filter((m) => m.sender_user_id === CUSTOMER.id)).toEqual([]);
    expect((await c.auth.signOut({ scope: "local" })).error).toBeNull();

    const again = client();
    const { userId } = await signInPhone(again, backend(), CUSTOMER.phone);
    expect(userId).not.toBe(CUSTOMER.id);
    expect((await addresses(again)).data).toEqual([]);
  });
});
