// Helpers for tests that drive the stand-in with the real supabase-js client over loopback.

import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll } from "vitest";
import WebSocket from "ws";
import { issuePhoneSession } from "./auth";
import { type Backend, type BackendOptions, startBackend } from "./server";

export function startTestBackend(opts: BackendOptions = {}): Promise<Backend> {
  return startBackend({ port: 0, controls: true, log: () => {}, ...opts });
}

export function clientFor(backend: Backend, key: string = backend.anonKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { autoRefreshToken: false, persistSession: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface FileBackend {
  /** The file's stand-in, known once its tests start. */
  backend(): Backend;
  /** A new client on it, closed after the test. */
  client(): SupabaseClient;
  /** A new client signed in as a phone account, closed after the test. */
  phoneClient(phone: string): Promise<SupabaseClient>;
  /** One client for all of the file's tests (its sign-in carries over), closed with the stand-in. */
  shared(): SupabaseClient;
}

/**
 * One stand-in for the test file. After each test the clients it opened are closed and, unless
 * `reset` is false, the stand-in is reseeded.
 */
export function backendPerFile(opts: BackendOptions = {}, { reset = true } = {}): FileBackend {
  let started: Backend | null = null;
  let shared: SupabaseClient | null = null;
  const clients: SupabaseClient[] = [];
  const backend = () => {
    if (!started) throw new Error("the stand-in starts with the file's tests");
    return started;
  };
  const client = () => {
    const c = clientFor(backend());
    clients.push(c);
    return c;
  };
  beforeAll(async () => {
    started = await startTestBackend(opts);
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map(closeClient));
    if (reset) started?.reset();
  });
  afterAll(async () => {
    if (shared) await closeClient(shared);
    await started?.close();
  });
  return {
    backend,
    client,
    async phoneClient(phone) {
      const c = client();
      await signInPhone(c, backend(), phone);
      return c;
    },
    shared() {
      shared ??= clientFor(backend());
      return shared;
    },
  };
}

/** Signs a client in as a phone account, the way the verified-number path does. */
export async function signInPhone(
  client: SupabaseClient,
  backend: Backend,
  phone: string,
): Promise<{ userId: string; sessionId: string }> {
  const issued = issuePhoneSession(backend.db, phone);
  const { error } = await client.auth.refreshSession({ refresh_token: issued.refresh_token });
  if (error) throw error;
  return { userId: issued.user_id, sessionId: issued.session_id };
}

export async function signInAnonymously(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.auth.signInAnonymously();
  if (error || !data.user) throw error ?? new Error("no user");
  return data.user.id;
}

/**
 * Ends a client's channels and socket. realtime-js leaves a 10 s timer behind on disconnect; the
 * test runner ends its workers regardless, so nothing waits for it.
 */
export async function closeClient(client: SupabaseClient): Promise<void> {
  await client.removeAllChannels();
  client.realtime.disconnect();
}

/** A channel that reports SUBSCRIBED (or fails on an error status). */
export function subscribed(channel: ReturnType<SupabaseClient["channel"]>): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") {
        reject(err ?? new Error(status));
      }
    });
  });
}
