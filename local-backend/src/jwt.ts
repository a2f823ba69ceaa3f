// HS256 tokens with node:crypto. The client never checks signatures; the stand-in does, so a token
// made for another secret or past its expiry is refused as the hosted backend would refuse it.

import { createHmac, timingSafeEqual } from "node:crypto";

export const DEFAULT_JWT_SECRET = "quorvale-local-dev-secret-not-for-production";

/** The anonymous key the app is built with by default (signed with the default secret). */
export const DEFAULT_ANON_KEY =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJxdW9ydmFsZS1sb2NhbCIsInJvbGUiOiJhbm9uIiwiaWF0IjoxNzY2Mjc1MjAwLCJleHAiOjIwODE4MDgwMDB9.20EtUtYD8TUj54yT_XbrJBAxzLgZsnIm3NFKgwRJ4tU";

export type Claims = Record<string, unknown>;

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function mac(secret: string, data: string): Buffer {
  return createHmac("sha256", secret).update(data).digest();
}

export function signJwt(claims: Claims, secret: string = DEFAULT_JWT_SECRET): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${body}.${mac(secret, body).toString("base64url")}`;
}

/** An anonymous key like the app's, for another secret or lifetime. */
export function anonKeyFor(secret: string = DEFAULT_JWT_SECRET): string {
  if (secret === DEFAULT_JWT_SECRET) return DEFAULT_ANON_KEY;
  return signJwt({ iss: "quorvale-local", role: "anon", iat: 1766275200, exp: 2081808000 }, secret);
}

export type Verified = { ok: true; claims: Claims } | { ok: false; reason: "invalid" | "expired" };

export function verifyJwt(token: string, secret: string, now: Date): Verified {
  const parts = token.split(".");
  if (parts.length !== 3) return { ok: false, reason: "invalid" };
  const [h, p, s] = parts as [string, string, string];
  try {
    const header = JSON.parse(Buffer.from(h, "base64url").toString("utf8")) as Claims;
    if (header.alg !== "HS256") return { ok: false, reason: "invalid" };
    const want = mac(secret, `${h}.${p}`);
    const got = Buffer.from(s, "base64url");
    if (got.length !== want.length || !timingSafeEqual(got, want)) {
      return { ok: false, reason: "invalid" };
    }
    const claims = JSON.parse(Buffer.from(p, "base64url").toString("utf8")) as unknown;
    if (typeof claims !== "object" || claims === null || Array.isArray(claims)) {
      return { ok: false, reason: "invalid" };
    }
    const exp = (claims as Claims).exp;
    if (typeof exp === "number" && exp * 1000 <= now.getTime()) {
      return { ok: false, reason: "expired" };
    }
    return { ok: true, claims: claims as Claims };
  } catch {
    return { ok: false, reason: "invalid" };
  }
}
