// Types only: the client library itself is loaded when the client is made, after the shell has
// painted, so it is not part of the code the first screen waits for.
import type { AuthChangeEvent, Session, SupabaseClient } from "@supabase/supabase-js";
import { lifecycle } from "../platform/lifecycle";
import { preferences } from "../platform/preferences";
import { settings } from "../settings/config";

/**
 * The library's own test for a failure to reach the auth server (a retryable fetch), by the shape
 * its errors carry: importing its helper would load the whole library with the first screen.
 */
function isAuthRetryableFetchError(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "__isAuthError" in error &&
    (error as { name?: unknown }).name === "AuthRetryableFetchError"
  );
}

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
/** Uses of the client that came before it was made: run once it is. */
const _waitingUses: ((client: SupabaseClient) => void)[] = [];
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
      global: { fetch: _fetchWatchingSession },
      // biome-ignore lint/suspicious/noExplicitAny: realtime-js types its transport loosely
      realtime: opts.realtimeTransport ? { transport: opts.realtimeTransport as any } : {},
    });
    // Mirror of the current session, so guest tests and user ids read synchronously. Only a plain
    // assignment here: awaiting client calls inside this callback can dead-lock the auth client.
    client.auth.onAuthStateChange((event, session) => {
      _session = session;
      // A user always holds a session: one that ends (a refresh the backend refused, a sign-out)
      // is followed by a guest session. A sign-out that signs in as a guest itself shares it.
      if (event === "SIGNED_OUT") {
        setTimeout(() => {
          if (_client === client && !_session) void ensureSession().catch(() => {});
        }, 0);
      }
    });
    _client = client;
    _initError = null;
    // Each on its own turn: a use that throws does not undo the client.
    for (const use of _waitingUses.splice(0)) queueMicrotask(() => use(client));
    return client;
  } catch (e) {
    _client = null;
    _initError = e;
    _waitingUses.length = 0;
    throw e;
  } finally {
    _ready();
  }
}

/**
 * Runs `use` with the client: now when it is made, else once it is. A client that could not be
 * made fails here as `sb()` does; later, `use` is simply not run.
 */
export function withClient(use: (client: SupabaseClient) => void): void {
  if (_client || _initError) use(sb());
  else _waitingUses.push(use);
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
  // A listener that comes while the client is still loading joins it once made (and hears its
  // first state then).
  let stop: (() => void) | null = null;
  let stopped = false;
  withClient((client) => {
    if (stopped) return;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      setTimeout(() => listener(event, session), 0);
    });
    stop = () => data.subscription.unsubscribe();
  });
  return () => {
    stopped = true;
    stop?.();
  };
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

const GUEST_SIGN_IN_LIMIT_MS = 15_000;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

export interface EnsureSessionOptions {
  /** How long one guest sign-in may take before it counts as failed. */
  limitMs?: number;
  /** The first wait after a failure; each later wait doubles, up to a minute. */
  retryFirstMs?: number;
  /** Hears each failed attempt. */
  onFail?: (e: unknown) => void;
}

let _ensuring: Promise<void> | null = null;
let _guestSignIn: Promise<{ error: unknown }> | null = null;
const _failListeners = new Set<(e: unknown) => void>();

/**
 * One guest sign-in at a time: a call while one is under way (a late answer, the sign-in that
 * follows a sign-out) shares it, so one device never makes two guests at once.
 */
export function signInAsGuest(): Promise<{ error: unknown }> {
  _guestSignIn ??= sb()
    .auth.signInAnonymously()
    .finally(() => {
      _guestSignIn = null;
    });
  return _guestSignIn;
}

/**
 * Resolves once the client holds a session: the stored one, or a new guest session. A failed or
 * timed-out guest sign-in is tried again after a growing delay, at once when the app returns to
 * the foreground or the network comes back, and the wait ends as soon as a session lands some
 * other way (a phone sign-in, a late answer). One attempt loop at a time: later callers share it
 * (the first caller's timings hold; every caller's `onFail` hears the failures from then on).
 */
export function ensureSession(opts: EnsureSessionOptions = {}): Promise<void> {
  const onFail = opts.onFail;
  if (onFail) _failListeners.add(onFail);
  _ensuring ??= _ensure(opts).finally(() => {
    _ensuring = null;
    _failListeners.clear();
  });
  return _ensuring;
}

async function _ensure(opts: EnsureSessionOptions): Promise<void> {
  const client = sb();
  const first = opts.retryFirstMs ?? RETRY_FIRST_MS;
  for (let failures = 0; ; ) {
    try {
      if (await _sessionOrGuest(client, opts.limitMs ?? GUEST_SIGN_IN_LIMIT_MS)) return;
    } catch (e) {
      for (const l of [..._failListeners]) l(e);
    }
    failures += 1;
    await _waitToRetry(client, Math.min(first * 2 ** (failures - 1), RETRY_MAX_MS));
    if (_client !== client) throw new Error("Backend client replaced while signing in");
    if (_session) return;
  }
}

/** One attempt; true once a session is held, throws when this attempt failed. */
async function _sessionOrGuest(client: SupabaseClient, limitMs: number): Promise<boolean> {
  const auth = client.auth;
  const { data, error } = await auth.getSession();
  if (data.session) return true;
  // A stored session whose refresh could not reach the backend is still the user's: signing in
  // as a guest now would replace it. The next attempt refreshes it.
  if (error && isAuthRetryableFetchError(error)) throw error;
  // A sign-in that timed out may still land: the next attempt waits for it rather than making
  // a second guest.
  const answer = await _withLimit(signInAsGuest(), limitMs);
  if (answer.error) throw answer.error;
  return true;
}

function _withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`Anonymous sign-in timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Waits `ms`, or less: a return to the foreground, the network back, or a session arriving. */
function _waitToRetry(client: SupabaseClient, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const done = () => {
      for (const stop of stops) stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    stops.push(() => clearTimeout(timer));
    stops.push(
      lifecycle().subscribe((state) => {
        if (state === "resumed") done();
      }),
    );
    if (typeof window !== "undefined") {
      window.addEventListener("online", done);
      stops.push(() => window.removeEventListener("online", done));
    }
    const { data } = client.auth.onAuthStateChange((_event, session) => {
      if (session) setTimeout(done, 0);
    });
    stops.push(() => data.subscription.unsubscribe());
  });
}

/**
 * The client's fetch: passes everything through, and notices when the backend refuses the
 * session's own token before it has expired (its keys changed, the session was revoked). The
 * client only renews a token near its expiry, so such a session would fail every call for good.
 */
async function _fetchWatchingSession(input: RequestInfo | URL, init?: RequestInit) {
  const healsBefore = _healsEnded;
  const res = await fetch(input, init);
  const url = input instanceof Request ? input.url : String(input);
  if (!/\/(rest|functions)\/v1\//.test(url)) return res;
  const bearer = new Headers(init?.headers).get("Authorization")?.replace(/^Bearer /i, "");
  if (!bearer) return res;
  if (res.status === 401) {
    void res
      .clone()
      .json()
      .then(
        (body: unknown) => {
          if (_saysTokenRefused(body)) void _healRefusedSession(bearer, healsBefore);
        },
        () => {},
      );
  } else if (res.ok && bearer === _session?.access_token) {
    _healsInARow = 0;
  }
  return res;
}

/** A 401 about the token itself, not the public key or a missing permission (42501). */
export function _saysTokenRefused(body: unknown): boolean {
  if (typeof body !== "object" || body === null) return false;
  const { code, message } = body as { code?: unknown; message?: unknown };
  if (typeof code === "string" && /^PGRST30\d$/.test(code)) return true;
  return typeof message === "string" && /\bJWT\b/i.test(message);
}

let _healing: Promise<void> | null = null;
/** Renewals since the backend last took the session's token; each next one waits longer. */
let _healsInARow = 0;
/** Renewals ended so far: a refusal of a call sent before the last one says nothing of its token. */
let _healsEnded = 0;
let _endHealWait: (() => void) | null = null;

/**
 * A refused token of the current, unexpired session: the refresh token gets one chance (the
 * backend may still renew it); when the backend refuses that too, the session is dropped and a
 * guest session started, as the client does after a failed refresh of an expired token. One
 * renewal at a time, and a backend that refuses every token it hands out gets one after a growing
 * wait, not one per refused call.
 */
function _healRefusedSession(token: string, healsBefore: number): Promise<void> {
  if (healsBefore !== _healsEnded) return Promise.resolve();
  const session = _session;
  if (!session || session.access_token !== token) return Promise.resolve();
  if (session.expires_at != null && session.expires_at * 1000 <= Date.now()) {
    return Promise.resolve();
  }
  if (_healing) return _healing;
  const client = _client;
  const waitMs =
    _healsInARow === 0 ? 0 : Math.min(RETRY_FIRST_MS * 2 ** (_healsInARow - 1), RETRY_MAX_MS);
  _healsInARow += 1;
  const healing: Promise<void> = (async () => {
    if (waitMs > 0) await _healWait(waitMs);
    // Meanwhile the client may have gone, or the session changed (a sign-in, its own renewal).
    if (!client || _client !== client || _session?.access_token !== token) return;
    const { data, error } = await client.auth.refreshSession();
    if (!error && data.session) return;
    if (error && isAuthRetryableFetchError(error)) return;
    await endLocalSession();
    await ensureSession();
  })()
    .catch(() => {})
    .finally(() => {
      _healsEnded += 1;
      if (_healing === healing) _healing = null;
    });
  _healing = healing;
  return healing;
}

function _healWait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      if (_endHealWait === done) _endHealWait = null;
      resolve();
    }
    _endHealWait = done;
  });
}

/** Resolves once a refused session has been dealt with (tests). */
export function sessionHealed(): Promise<void> {
  return _healing ?? Promise.resolve();
}

/** Drops the client (tests). */
export async function disposeBackend(): Promise<void> {
  const c = _client;
  _client = null;
  _session = null;
  _guestSignIn = null;
  _initError = null;
  _healsInARow = 0;
  _endHealWait?.();
  if (!c) return;
  await c.auth.stopAutoRefresh();
  await c.removeAllChannels();
  c.realtime.disconnect();
}
