// Types only: the client library itself is loaded when the client is made, after the shell has
// painted, so it is not part of the code the first screen waits for.
import type { AuthChangeEvent, Session, SupabaseClient } from "@supabase/supabase-js";
import { settings } from "../config";
import { preferences } from "../platform/preferences";

export type { AuthChangeEvent, Session };

export interface BackendOptions {
  url?: string;
  anonKey?: string;
  /** WebSocket constructor where the runtime has none (Node 20 tests). */
  realtimeTransport?: unknown;
  /** Tests turn the refresh ticker off so nothing outlives them. */
  autoRefreshToken?: boolean;
}

let _client: SupabaseClient | null = null;
let _initError: unknown = null;
let _session: Session | null = null;
let _url = settings.backendUrl;
let _anonKey = settings.anonKey;

type _AuthListener = (event: AuthChangeEvent, session: Session | null) => void;
/** Listeners that came before the client: attached once it is made. */
const _waiting = new Set<_AuthListener>();
let _ready: () => void = () => {};
const _readyPromise = new Promise<void>((resolve) => {
  _ready = resolve;
});

/** Settles once the first attempt to make the client has ended, made or failed. */
export function backendReady(): Promise<void> {
  return _readyPromise;
}

/**
 * Creates the one backend client of the process. The session lives in the preferences store, so a
 * guest or phone session survives restarts. Throws when the settings are unusable; start-up logs
 * that and goes on, and every later use of the client fails through `sb()`.
 */
export async function initBackend(opts: BackendOptions = {}): Promise<SupabaseClient> {
  try {
    const store = preferences();
    const { createClient } = await import("@supabase/supabase-js");
    _url = (opts.url ?? settings.backendUrl).replace(/\/+$/, "");
    _anonKey = opts.anonKey ?? settings.anonKey;
    const client = createClient(_url, _anonKey, {
      auth: {
        flowType: "pkce",
        autoRefreshToken: opts.autoRefreshToken ?? true,
        detectSessionInUrl: typeof window !== "undefined",
        persistSession: true,
        storage: {
          getItem: (k) => store.get(k),
          setItem: (k, v) => store.set(k, v),
          removeItem: (k) => store.remove(k),
        },
      },
      // biome-ignore lint/suspicious/noExplicitAny: realtime-js types its transport loosely
      realtime: opts.realtimeTransport ? { transport: opts.realtimeTransport as any } : {},
    });
    // Mirror of the current session, so guest tests and user ids read synchronously. Only a plain
    // assignment here: awaiting client calls inside this callback can dead-lock the auth client.
    client.auth.onAuthStateChange((_event, session) => {
      _session = session;
    });
    _client = client;
    _initError = null;
    for (const l of _waiting) _attach(client, l);
    _waiting.clear();
    return client;
  } catch (e) {
    _client = null;
    _initError = e;
    throw e;
  } finally {
    _ready();
  }
}

/** The process-wide backend client; fails when it could not be created. */
export function sb(): SupabaseClient {
  if (_client) return _client;
  throw _initError ?? new Error("Backend client not initialised");
}

/** Base address and public key the client was made with (for plain HTTP calls beside it). */
export function backendEndpoint(): { url: string; anonKey: string } {
  sb();
  return { url: _url, anonKey: _anonKey };
}

/** The session as last announced by the auth client (null before its first event). */
export function currentSession(): Session | null {
  return _client ? _session : null;
}

export function currentUserId(): string | null {
  return currentSession()?.user?.id ?? null;
}

/**
 * Listens to the auth stream for good; the stream hands its latest state to each new listener.
 * Listeners run on a later task, outside the auth client's callback, so they may call the backend.
 */
export function onAuthChange(listener: _AuthListener): () => void {
  if (!_client) {
    // The client is still loading: the listener joins it once made (and hears its first state).
    // A client that failed to be made fails here as before.
    if (_initError) sb();
    let stop: (() => void) | null = null;
    const later: _AuthListener = (event, session) => listener(event, session);
    _waiting.add(later);
    _pendingStops.set(later, (s) => {
      stop = s;
    });
    return () => {
      _waiting.delete(later);
      _pendingStops.delete(later);
      stop?.();
    };
  }
  return _attach(_client, listener);
}

const _pendingStops = new Map<_AuthListener, (stop: () => void) => void>();

function _attach(client: SupabaseClient, listener: _AuthListener): () => void {
  const { data } = client.auth.onAuthStateChange((event, session) => {
    setTimeout(() => listener(event, session), 0);
  });
  const stop = () => data.subscription.unsubscribe();
  _pendingStops.get(listener)?.(stop);
  _pendingStops.delete(listener);
  return stop;
}

type _AuthWithLocalDrop = { _removeSession(): Promise<void> };

/**
 * Ends the session on this device. When the backend cannot be told (offline), the client keeps
 * the session, so it is dropped locally all the same: the user is told this device signed out.
 */
export async function endLocalSession(): Promise<void> {
  const auth = sb().auth;
  let failed = false;
  try {
    const { error } = await auth.signOut({ scope: "local" });
    failed = error != null;
  } catch {
    failed = true;
  }
  // The client's own drop of the stored session, the step its sign-out skips after a failed
  // request; it also announces SIGNED_OUT. The client version is pinned.
  if (failed) await (auth as unknown as _AuthWithLocalDrop)._removeSession();
}

/** Drops the client (tests). */
export async function disposeBackend(): Promise<void> {
  const c = _client;
  _client = null;
  _session = null;
  _initError = null;
  if (!c) return;
  await c.auth.stopAutoRefresh();
  await c.removeAllChannels();
  c.realtime.disconnect();
}
