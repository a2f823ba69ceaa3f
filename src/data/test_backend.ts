// Shared steps of the integration tests that run the app's real client against the stand-in
// backend: a fresh client, sign-ins, the stand-in's controls, and a record of the REST requests
// as they go on the wire.

import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import WebSocket from "ws";
import { issuePhoneSession } from "../../local-backend/src/auth";
import type { Backend } from "../../local-backend/src/server";
import { startTestBackend } from "../../local-backend/src/test_support";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { Api } from "./api";
import { disposeBackend, initBackend, sb } from "./client";

export const CUSTOMER_PHONE = "84901234567";

export interface Sent {
  method: string;
  /** Path after /rest/v1 with the query as sent, e.g. "/v_orders?select=*&order_id=eq.don-1". */
  path: string;
  /** The body text as sent, so key order can be checked; null without a body. */
  body: string | null;
}

/** Records every REST request from here on, passing it through. */
export function recordRest(): Sent[] {
  const sent: Sent[] = [];
  const real = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith("/rest/v1/")) {
      sent.push({
        method: init?.method ?? "GET",
        path: decodeURIComponent(url.pathname.slice("/rest/v1".length) + url.search),
        body: typeof init?.body === "string" ? init.body : null,
      });
    }
    return real(input, init);
  });
  return sent;
}

/** A new app client with an empty store; `url` points it elsewhere (a closed port: no network). */
export async function freshClient(backend: Backend, url = backend.url): Promise<void> {
  await disposeBackend();
  setPreferences(new MemoryPreferences());
  await initBackend({
    url,
    anonKey: backend.anonKey,
    realtimeTransport: WebSocket,
    autoRefreshToken: false,
  });
  await sb().auth.getSession();
}

/**
 * One stand-in for the test file, reseeded before each test, with a fresh app client on it.
 * Returns the stand-in (known once the file's tests start).
 */
export function standInPerFile(): () => Backend {
  let backend: Backend | null = null;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await disposeBackend();
    await backend?.close();
  });
  beforeEach(async () => {
    backend?.reset();
    if (backend) await freshClient(backend);
  });
  return () => {
    if (!backend) throw new Error("the stand-in starts with the file's tests");
    return backend;
  };
}

/** Signs the app in as the seeded phone customer, as phone verification does. */
export async function signInCustomer(backend: Backend, phone = CUSTOMER_PHONE): Promise<void> {
  const { refresh_token } = issuePhoneSession(backend.db, phone);
  await Api.vaoBangPhien(refresh_token);
}

/** Makes the next call of a procedure answer `body` with `status`, whatever it would have said. */
export async function answerOnce(
  backend: Backend,
  proc: string,
  status: number,
  body: unknown,
): Promise<void> {
  await control(backend, "fail", { prefix: `/rest/v1/rpc/${proc}`, status, body, times: 1 });
}

/** Calls a control of the stand-in (`GET` without a body). */
export async function control(backend: Backend, action: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}/__control/${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** How many requests the stand-in has seen for "METHOD /path" since its last reset. */
export async function requestCount(backend: Backend, key: string): Promise<number> {
  const stats = (await control(backend, "stats")) as { requests: Record<string, number> };
  return stats.requests[key] ?? 0;
}

/** An address nothing listens on: every request fails as a network error. */
export const NO_NETWORK_URL = "http://127.0.0.1:9";
