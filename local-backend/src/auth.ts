// GoTrue stand-in: accounts and sessions live in the store ("auth.users", "auth.sessions"), so a
// reset drops every session. Each account remembers its newest sign-in for the one-device rule.

import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { parseJson, readBody, sendEmpty, sendJson } from "./http";
import { type Claims, signJwt, verifyJwt } from "./jwt";
import type { AuthUser, Db, Row } from "./types";

export const USERS = "auth.users";
export const SESSIONS = "auth.sessions";
export const ACCESS_TOKEN_SECONDS = 3600;
/**
 * Goes out on every auth answer, errors included. The supabase-js auth client takes an error's
 * code from the body's "code" field when this header names this date or a later one.
 */
const API_VERSION = { "X-Supabase-Api-Version": "2024-01-01" };

export interface UserRow extends Row {
  id: string;
  /** International digits without "+", "" for anonymous users. */
  phone: string;
  /**
   * With null the password grant can never succeed for the account; it is refused before any
   * comparison.
   */
  password: string | null;
  is_anonymous: boolean;
  user_metadata: Row;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
  /** Session of the newest password or phone sign-in; older ones are superseded. */
  newest_session_id: string | null;
}

/**
 * One row per sign-in. A refresh replaces refresh_token in place and keeps session_id, and a
 * revoked row stays in the table with its flag set.
 */
interface SessionRow extends Row {
  session_id: string;
  user_id: string;
  refresh_token: string;
  method: string;
  created_at: string;
  revoked: boolean;
}

/** "+84 90…", "84 90…" and "090…" all give "8490…". */
export function phoneKey(phone: string): string {
  // Input without digits gives "", which callers must treat as no number. A key passed through
  // again comes out unchanged, so normalising twice is harmless.
  const d = phone.replace(/\D/g, "");
  return d.startsWith("0") ? `84${d.slice(1)}` : d;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  // The result is the stored row itself, not a copy, so writing to its fields changes the account.
  return db.rows(USERS).find((u) => u.id === id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  const key = phoneKey(phone);
  // Anonymous accounts are stored with phone "", so an empty key would otherwise match the first
  // of them.
  if (key === "") return undefined;
  return db.rows(USERS).find((u) => u.phone === key) as UserRow | undefined;
}

/** Adds an account from fixtures. */
export function seedUser(
  db: Db,
  u: { id: string; phone: string; password?: string | null; name?: string },
  now: Date,
): UserRow {
  // The phone is normalised here because findUserByPhone compares keys exactly; "090…" stored as
  // given would never be found.
  return pushUser(db, now, {
    id: u.id,
    phone: phoneKey(u.phone),
    password: u.password ?? null,
    is_anonymous: false,
    user_metadata: u.name ? { name: u.name } : {},
  });
}

function newUser(db: Db, phone: string, now: Date): UserRow {
  // Expects a phone that has already been through phoneKey. An empty one makes the account
  // anonymous.
  return pushUser(db, now, {
    id: randomUUID(),
    phone,
    password: null,
    is_anonymous: phone === "",
    user_metadata: {},
  });
}

/** Stores an account that has never signed in. */
function pushUser(
  db: Db,
  now: Date,
  u: Pick<UserRow, "id" | "phone" | "password" | "is_anonymous" | "user_metadata">,
): UserRow {
  const at = now.toISOString();
  const row: UserRow = {
    ...u,
    created_at: at,
    updated_at: at,
    last_sign_in_at: null,
    newest_session_id: null,
  };
  // The object pushed is also the one returned, so a caller can still fill in fields afterwards,
  // as the signup branch does with user_metadata.
  db.rows(USERS).push(row);
  return row;
}

function newSession(db: Db, user: UserRow, method: string, now: Date): SessionRow {
  // The refresh token is 9 random bytes, which base64url writes as 12 characters without padding.
  const s: SessionRow = {
    session_id: randomUUID(),
    user_id: user.id,
    refresh_token: randomBytes(9).toString("base64url"),
    method,
    created_at: now.toISOString(),
    revoked: false,
  };
  db.rows(SESSIONS).push(s);
  user.last_sign_in_at = s.created_at;
  // Moving this pointer is what supersedes older sessions. They are not revoked and can still be
  // refreshed, but isNewestSession then answers false for them. Anonymous accounts keep null.
  if (!user.is_anonymous) user.newest_session_id = s.session_id;
  return s;
}

/**
 * A signed-in session for a phone account, made the account's newest (the verified-number path):
 * the caller hands `refresh_token` to the app, which exchanges it with grant_type=refresh_token.
 */
export function issuePhoneSession(
  db: Db,
  phone: string,
  now: Date = new Date(),
): { refresh_token: string; user_id: string; session_id: string; created: boolean } {
  const key = phoneKey(phone);
  // An empty key would make newUser create an anonymous account, so it is refused before anything
  // is stored.
  if (key === "") throw new Error("issuePhoneSession needs a phone number");
  const existing = findUserByPhone(db, key);
  // The first verified sign-in with a number creates its account; later ones reuse it, and
  // "created" tells the caller which happened.
  const user = existing ?? newUser(db, key, now);
  const s = newSession(db, user, "otp", now);
  return {
    refresh_token: s.refresh_token,
    user_id: user.id,
    session_id: s.session_id,
    created: !existing,
  };
}

/** False only for a phone account's session that a newer sign-in has replaced. */
export function isNewestSession(db: Db, user: AuthUser): boolean {
  if (user.is_anonymous) return true;
  const account = findUser(db, user.id);
  // A deleted account, or one that has not signed in since it was stored, has nothing to compare
  // with and counts as newest.
  if (!account || account.newest_session_id === null) return true;
  // Example: after sign-in s1 on one device and s2 on another, the account holds s2, so a token
  // carrying s1 gives false. Refreshing s1 does not change this, since only newSession writes the
  // pointer.
  return account.newest_session_id === user.session_id;
}

/** Drops an account and all its sessions. */
export function deleteAccount(db: Db, userId: string): void {
  const users = db.rows(USERS);
  const i = users.findIndex((u) => u.id === userId);
  if (i >= 0) users.splice(i, 1);
  const sessions = db.rows(SESSIONS);
  // Session rows are flagged rather than removed. That is enough for the refresh grant and GET
  // /user, which both skip revoked rows, while callerOf still accepts an access token already
  // issued until it expires.
  for (const s of sessions) if (s.user_id === userId) s.revoked = true;
}

export function userJson(u: UserRow): Row {
  // Phone accounts get confirmation times and a phone provider; others get neither. The password
  // and newest_session_id are left out of the answer on purpose of this field-by-field copy.
  const phoneUser = !u.is_anonymous && u.phone !== "";
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: "",
    phone: u.phone,
    ...(phoneUser ? { phone_confirmed_at: u.created_at, confirmed_at: u.created_at } : {}),
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: phoneUser ? { provider: "phone", providers: ["phone"] } : {},
    user_metadata: u.user_metadata,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: u.is_anonymous,
  };
}

function sessionJson(u: UserRow, s: SessionRow, secret: string, now: Date): Row {
  // JWT times are whole seconds. A clock at 12:00:00.900 gives iat 12:00:00 and exp 13:00:00.
  const iat = Math.floor(now.getTime() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const user = userJson(u);
  // After a refresh, session_id and the amr method are still those of the sign-in, while iat, exp
  // and the amr timestamp are taken from the refresh.
  const claims: Claims = {
    iss: "quorvale-local",
    sub: u.id,
    aud: "authenticated",
    exp,
    iat,
    email: "",
    phone: u.phone,
    app_metadata: user.app_metadata,
    user_metadata: u.user_metadata,
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: s.method, timestamp: iat }],
    session_id: s.session_id,
    is_anonymous: u.is_anonymous,
  };
  return {
    access_token: signJwt(claims, secret),
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: s.refresh_token,
    user,
  };
}

export type Caller =
  | { ok: true; user: AuthUser | null }
  | { ok: false; reason: "invalid" | "expired" };

/**
 * The caller of a bearer token: null for the anonymous key (or no bearer), the user for a signed
 * user token. Signature and expiry are checked; the session need not still exist, as with
 * PostgREST, which trusts a valid token until it expires.
 */
export function callerOf(token: string | null, secret: string, now: Date): Caller {
  if (token === null) return { ok: true, user: null };
  const v = verifyJwt(token, secret, now);
  if (!v.ok) return v;
  const c = v.claims;
  // Any validly signed token with another role, such as the anonymous key, counts as a caller
  // without a user rather than as an error.
  if (c.role !== "authenticated") return { ok: true, user: null };
  // A user token must name its user, because later lookups go by this id. The other claims fall
  // back to "" or false when missing or of the wrong type.
  if (typeof c.sub !== "string" || c.sub === "") return { ok: false, reason: "invalid" };
  return {
    ok: true,
    user: {
      id: c.sub,
      phone: typeof c.phone === "string" ? c.phone : "",
      is_anonymous: c.is_anonymous === true,
      session_id: typeof c.session_id === "string" ? c.session_id : "",
    },
  };
}

function authError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { code, message }, API_VERSION);
}

export interface AuthDeps {
  db: Db;
  secret: string;
  now(): Date;
}

/** Answers /auth/v1/<path>. */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  bearer: string | null,
  deps: AuthDeps,
): Promise<void> {
  const { db, secret } = deps;
  // Read once, so the session's created_at and the token's iat come from the same instant.
  const now = deps.now();
  const method = req.method ?? "GET";

  let body: Row = {};
  if (method === "POST" || method === "PUT") {
    let parsed: unknown;
    try {
      parsed = parseJson(await readBody(req), {});
    } catch {
      // A failure while reading the body ends here too, with the same answer as malformed JSON.
      return authError(res, 400, "bad_json", "Could not parse request body as JSON");
    }
    // typeof also says "object" for null and arrays, so both are ruled out before the value is
    // used as a Row.
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      return authError(res, 400, "bad_json", "Request body must be a JSON object");
    }
    body = parsed as Row;
  }

  if (method === "POST" && path === "/signup") {
    // Only anonymous signup is open. The test is for truthy values, so an empty phone or email
    // does not block it.
    if (body.phone || body.email || body.password) {
      return authError(res, 422, "signup_disabled", "Signups not allowed for this instance");
    }
    const user = newUser(db, "", now);
    // Metadata that is not a plain object is ignored and the account keeps {}.
    if (body.data && typeof body.data === "object" && !Array.isArray(body.data)) {
      user.user_metadata = { ...(body.data as Row) };
    }
    const s = newSession(db, user, "anonymous", now);
    return sendJson(res, 200, sessionJson(user, s, secret, now), API_VERSION);
  }

  if (method === "POST" && path === "/token") {
    const grant = query.get("grant_type");
    if (grant === "password") {
      const phone = typeof body.phone === "string" ? body.phone : "";
      const password = typeof body.password === "string" ? body.password : "";
      if (phone === "" || password === "") {
        return authError(res, 400, "validation_failed", "Phone and password are required");
      }
      const user = findUserByPhone(db, phone);
      // An unknown number, an account without a password and a wrong password share one answer, so
      // the caller cannot tell them apart.
      if (!user || user.password === null || user.password !== password) {
        return authError(res, 400, "invalid_credentials", "Invalid login credentials");
      }
      const s = newSession(db, user, "password", now);
      return sendJson(res, 200, sessionJson(user, s, secret, now), API_VERSION);
    }
    if (grant === "refresh_token") {
      const token = typeof body.refresh_token === "string" ? body.refresh_token : "";
      // Revoked sessions are skipped, and a missing or non-string token became "" above and
      // matches nothing.
      const s = (db.rows(SESSIONS) as SessionRow[]).find(
        (x) => !x.revoked && token !== "" && x.refresh_token === token,
      );
      // A session whose account is gone is answered like an unknown token.
      const user = s ? findUser(db, s.user_id) : undefined;
      if (!s || !user) {
        return authError(
          res,
          400,
          "refresh_token_not_found",
          "Invalid Refresh Token: Refresh Token Not Found",
        );
      }
      // Rotation: the old token stops working once it has been exchanged.
      s.refresh_token = randomBytes(9).toString("base64url");
      // The session row is kept, so its id stays the same and newest_session_id is left alone:
      // refreshing on an older device does not win back the newest place.
      return sendJson(res, 200, sessionJson(user, s, secret, now), API_VERSION);
    }
    return authError(res, 400, "unsupported_grant_type", "Unsupported grant type");
  }

  if ((method === "GET" && path === "/user") || (method === "POST" && path === "/logout")) {
    if (bearer === null) {
      return authError(res, 401, "no_authorization", "This endpoint requires a Bearer token");
    }
    const v = verifyJwt(bearer, secret, now);
    if (!v.ok || typeof v.claims.sub !== "string") {
      const why = v.ok ? "missing sub claim" : v.reason === "expired" ? "token is expired" : "";
      return authError(res, 403, "bad_jwt", `invalid JWT: ${why || "unable to verify signature"}`);
    }
    const sub = v.claims.sub;
    const sid = typeof v.claims.session_id === "string" ? v.claims.session_id : "";
    const sessions = db.rows(SESSIONS) as SessionRow[];
    if (path === "/logout") {
      // Without a scope every session of the user is revoked.
      const scope = query.get("scope") ?? "global";
      for (const s of sessions) {
        if (s.user_id !== sub) continue;
        const mine = s.session_id === sid;
        // With sessions s1 and s2 and a token for s1, "local" revokes s1, "others" revokes s2 and
        // "global" both. An unknown scope revokes none and still gets 204.
        if (scope === "global" || (scope === "local" && mine) || (scope === "others" && !mine)) {
          s.revoked = true;
        }
      }
      return sendEmpty(res, 204, API_VERSION);
    }
    const user = findUser(db, sub);
    if (!user) {
      return authError(res, 404, "user_not_found", "User from sub claim in JWT does not exist");
    }
    // Unlike callerOf, this looks in the store, so a token whose session was revoked or lost in a
    // reset is refused here even before it expires.
    if (!sessions.some((s) => s.session_id === sid && !s.revoked)) {
      return authError(
        res,
        403,
        "session_not_found",
        "Session from session_id claim in JWT does not exist",
      );
    }
    return sendJson(res, 200, userJson(user), API_VERSION);
  }

  return authError(res, 404, "not_found", "Not found");
}
