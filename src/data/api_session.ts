// Session and account calls.

import { asRow, desc, type Row, readRows, rpc, unwrap } from "./api_core";
import {
  backendEndpoint,
  currentSession,
  endLocalSession,
  ensureSession,
  sb,
  signInAsGuest,
} from "./client";

const OTP_FALLBACK = "Chưa xác thực được, bạn thử lại giúp em nhé.";

/** True for no session, no user, or an anonymous user (a missing flag counts as anonymous). */
export function isGuest(): boolean {
  return currentSession()?.user?.is_anonymous !== false;
}

export function myPhone(): string | null {
  const user = currentSession()?.user;
  return user ? (user.phone ?? null) : null;
}

export function myPhoneLocal(): string | null {
  const p = myPhone();
  if (!p) return null;
  return p.startsWith("84") ? `0${p.slice(2)}` : p;
}

/**
 * The international digits a typed number signs in with: "0…" → "84…"; a number already
 * starting "84" is kept only when it is long enough to carry a country code (a national
 * number typed without its 0 may itself start with 84: "845123456" is "+84845123456").
 */
export function phoneDigits(phone: string): string {
  const d = phone.replace(/\D/g, "");
  if (d.startsWith("0")) return `84${d.slice(1)}`;
  if (d.startsWith("84") && d.length >= 11) return d;
  return `84${d}`;
}

async function signOutLocal(): Promise<void> {
  const { error } = await sb().auth.signOut({ scope: "local" });
  if (error) throw error;
}

/** A new guest session; after a failure the client keeps trying on its own (`ensureSession`). */
async function signInAnonymously(): Promise<void> {
  const { error } = await signInAsGuest();
  if (error) throw error;
}

/** Takes this device's push token off the account, so the next user of the phone gets none. */
export async function unregisterDevice(): Promise<void> {
  try {
    // The push layer's code comes with push, after the first screen; this is its only use here.
    const { pushMessaging } = await import("../platform/push_messaging");
    const token = await pushMessaging().getToken();
    if (token) await rpc("unregister_device_token", { p_token: token });
  } catch {
    // The backend drops stale tokens on its own when a send fails.
  }
}

export async function signOutToGuest(): Promise<void> {
  await unregisterDevice();
  await signOutLocal();
  await signInAnonymously();
}

/**
 * Deletes the account, then leaves this device as a guest. Once the procedure has answered the
 * account is gone, so a failing sign-out step no longer fails the call: the local session is
 * dropped all the same and the guest session is asked for again in the background.
 */
export async function deleteAccount(): Promise<void> {
  await rpc("delete_my_account");
  try {
    await signOutToGuest();
  } catch {
    await _veKhachSauXoa();
  }
}

export async function loginMatKhau(phone: string, password: string): Promise<void> {
  const { error } = await sb().auth.signInWithPassword({
    phone: `+${phoneDigits(phone)}`,
    password,
  });
  if (error) throw error;
  try {
    await rpc("khach_mot_may");
  } catch {
    // The one-device check cannot fail a sign-in.
  }
}

/** Calls the reverse one-time-code function; non-2xx answers carry a Vietnamese `error` text. */
export async function _goiOtp(body: Row): Promise<Row> {
  const { url, anonKey } = backendEndpoint();
  const { data } = await sb().auth.getSession();
  const res = await fetch(`${url}/functions/v1/otp-nguoc`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      apikey: anonKey,
      Authorization: `Bearer ${data.session?.access_token ?? anonKey}`,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!res.ok) {
    const msg =
      json && typeof json === "object" && !Array.isArray(json) && "error" in json
        ? String((json as Row).error)
        : OTP_FALLBACK;
    throw new Error(msg);
  }
  return { ...asRow(json, "otp-nguoc") };
}

export function otpTao(phone: string): Promise<Row> {
  return _goiOtp({ hanh_dong: "tao", sdt: phone });
}

export function otpXem(otpId: string, biMat: string): Promise<Row> {
  return _goiOtp({ hanh_dong: "xem", otp_id: otpId, bi_mat: biMat });
}

export async function vaoBangPhien(refreshToken: string) {
  const { data, error } = await sb().auth.refreshSession({ refresh_token: refreshToken });
  if (error) throw error;
  return data;
}

export async function addresses(): Promise<Row[]> {
  if (!currentSession()?.user) return [];
  return readRows("v_addresses", sb().from("v_addresses").select("*").order("created_at", desc));
}

export async function saveAddress(
  address: string,
  lat: number,
  lng: number,
  opts: { label?: string | null } = {},
): Promise<void> {
  const user = currentSession()?.user;
  if (!user) return;
  unwrap(
    await sb()
      .schema("identity")
      .from("addresses")
      .insert({ user_id: user.id, address, lat, lng, label: opts.label ?? null }),
  );
}

export async function deleteAddress(id: string): Promise<void> {
  unwrap(await sb().schema("identity").from("addresses").delete().eq("id", id));
}

export async function maMoiCuaToi(): Promise<Row> {
  return { ...asRow(await rpc("ma_moi_cua_toi"), "ma_moi_cua_toi") };
}

/** The rest of the sign-out after a deletion: never fails; the guest session follows when it can. */
async function _veKhachSauXoa(): Promise<void> {
  try {
    await endLocalSession();
  } catch {
    // The stored session is dropped by endLocalSession even when the backend is unreachable.
  }
  try {
    await signInAnonymously();
  } catch {
    // The client keeps asking for a guest session until one lands.
    void ensureSession().catch(() => {});
  }
}
