/*
 * Runs the client module against a local backend that is started once for the whole file, and
 * checks which session the app holds after refusals, sign-outs and restarts. Each test starts with
 * a reset backend, an empty preferences store and a fresh client from launch(). A test then signs
 * in, edits the stored session or makes the backend refuse calls, sends a request through sb(),
 * waits with sessionHealed() and reads currentSession() and the backend's request counts. The
 * backend, the preferences and the client module's own state are shared, so the tests must run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { signJwt } from "../../local-backend/src/jwt";
import type { Backend } from "../../local-backend/src/server";
import { startTestBackend } from "../../local-backend/src/test_support";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import { Api } from "./api";
import {
  _saysTokenRefused,
  currentSession,
  disposeBackend,
  endLocalSession,
  ensureSession,
  initBackend,
  onAuthChange,
  sb,
  sessionHealed,
} from "./client";
import { CUSTOMER_PHONE, control, requestCount, signInCustomer } from "./test_backend";

let backend: Backend;
let prefs: MemoryPreferences;

/** A new run of the app over the same stored preferences. */
async function launch(): Promise<void> {
  await disposeBackend();
  await initBackend({
    url: backend.url,
    anonKey: backend.anonKey,
    realtimeTransport: WebSocket,
    autoRefreshToken: false,
  });
  // getSession waits for the client to finish loading its stored session, so a test never starts
  // on a half-initialised client.
  await sb().auth.getSession();
}

type Stored = { access_token: string; expires_at: number; user: { id: string } };
const listRestaurants = () => sb().from("v_restaurants").select("restaurant_id").limit(1);
const storageKey = () => [...prefs.data.keys()].find((k) => k.endsWith("-auth-token")) ?? "";
/**
 * With no session stored this returns null in spite of its type, and reading a field of it throws.
 */
const stored = () => JSON.parse(prefs.data.get(storageKey()) ?? "null") as Stored;

/** The stored access token, as signed after the backend's keys changed: same claims, old key. */
function signStoredTokenWith(secret: string): void {
  // Only the signature changes: expires_at and the refresh token stay, so the client still takes
  // the token as unexpired and does not renew it by itself. A launch has to follow, because the
  // client's mirror of the session changes only on auth events and a refusal counts only for the
  // mirrored token.
  const s = stored();
  const claims = JSON.parse(
    Buffer.from(s.access_token.split(".")[1] ?? "", "base64url").toString(),
  );
  prefs.data.set(storageKey(), JSON.stringify({ ...s, access_token: signJwt(claims, secret) }));
}

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await disposeBackend();
  await backend.close();
});

beforeEach(async () => {
  backend.reset();
  prefs = new MemoryPreferences();
  // The store must be in place before launch, since initBackend picks up the preferences as it
  // starts.
  setPreferences(prefs);
  await launch();
});

describe("a stored session the backend refuses before its token expires", () => {
  it("is dropped for a new guest session when the backend cannot renew it", async () => {
    const { error } = await sb().auth.signInAnonymously();
    expect(error).toBeNull();
    const before = stored().user.id;
    signStoredTokenWith("the-keys-before-the-change");
    backend.reset(); // the backend no longer knows the session either
    await launch();

    // The refused call still returns its error: the fetch wrapper starts the renewal beside it and
    // does not repeat the call.
    expect((await listRestaurants()).error?.code).toBe("PGRST301");
    await sessionHealed();
    // Checked first, because a missing session would also pass the "not the old id" check below.
    expect(currentSession()?.user.id).toBeTruthy();
    expect(currentSession()?.user.id).not.toBe(before);
    // The sign-up at the start of the test came before the reset and is not in this count.
    expect(await requestCount(backend, "POST /auth/v1/signup")).toBe(1);
    // The new session works: a heart is kept.
    expect((await listRestaurants()).error).toBeNull();
    expect(await Api.toggleFavorite("q02")).toBe(true);
  });

  it("keeps its account when the backend still renews the session", async () => {
    await signInCustomer(backend, CUSTOMER_PHONE);
    const before = stored().user.id;
    signStoredTokenWith("the-keys-before-the-change");
    await launch();

    expect((await listRestaurants()).error?.code).toBe("PGRST301");
    await sessionHealed();
    // refreshSession succeeds here, so the renewal returns before the steps that drop the session
    // and sign in a guest.
    expect(currentSession()?.user.id).toBe(before);
    expect(await requestCount(backend, "POST /auth/v1/signup")).toBe(0);
    expect((await Api.favoriteIds()).size).toBeGreaterThan(0);
  });

  it("is kept when the backend refuses something else (a guest asking for a phone's rows)", async () => {
    const { error } = await sb().auth.signInAnonymously();
    expect(error).toBeNull();
    const token = stored().access_token;
    await sb().schema("identity").from("addresses").delete().eq("id", "nope");
    await sessionHealed();
    // A renewal would keep the user id, so the token is compared instead.
    expect(stored().access_token).toBe(token);
  });
});

describe("a backend that refuses every token", () => {
  // Only the REST prefix fails. The auth endpoints still answer, so each renewal succeeds and
  // hands out a token that is refused again.
  const refuseAll = () =>
    control(backend, "fail", {
      prefix: "/rest/v1/",
      status: 401,
      body: { code: "PGRST301", message: "JWT invalid" },
    });
  const refreshes = () => requestCount(backend, "POST /auth/v1/token");

  it("renews one at a time, waiting longer before each next try, until a token is taken", async () => {
    const { error } = await sb().auth.signInAnonymously();
    expect(error).toBeNull();
    await refuseAll();

    // A burst of refused calls shares one renewal.
    await Promise.all(Array.from({ length: 5 }, () => listRestaurants()));
    await sessionHealed();
    expect(await refreshes()).toBe(1);
    // Its new token is refused too: the next renewal waits, and every refusal meanwhile shares it.
    for (let i = 0; i < 10; i++) await listRestaurants();
    expect(await refreshes()).toBe(1);
    const waited = Date.now();
    await sessionHealed();
    // The clock starts after the loop, when part of the 2000 ms has already gone, hence the lower
    // bound of 1000.
    expect(Date.now() - waited).toBeGreaterThan(1000);
    expect(await refreshes()).toBe(2);

    // Once a token is taken again, a later refusal is dealt with at once.
    await control(backend, "fail", { prefix: "/rest/v1/" });
    // An accepted call with the session's token sets the run of renewals back to zero. Without it
    // the next wait would be 4000 ms.
    expect((await listRestaurants()).error).toBeNull();
    await refuseAll();
    await listRestaurants();
    const asked = Date.now();
    await sessionHealed();
    expect(Date.now() - asked).toBeLessThan(1000);
    expect(await refreshes()).toBe(3);
  });
});

describe("a session that ends", () => {
  it("is followed by one guest session, shared with a sign-out's own guest sign-in", async () => {
    await signInCustomer(backend, CUSTOMER_PHONE);
    await Api.signOutToGuest();
    // Also waits for any sign-in loop that the SIGNED_OUT handler started, so a second sign-up
    // would show in the count.
    await ensureSession();
    expect(currentSession()?.user.is_anonymous).toBe(true);
    expect(await requestCount(backend, "POST /auth/v1/signup")).toBe(1);
  });

  it("when the client drops it, is followed by a guest session", async () => {
    await signInCustomer(backend, CUSTOMER_PHONE);
    await endLocalSession();
    // endLocalSession resolves before the guest exists: the SIGNED_OUT handler starts that sign-in
    // on a later task.
    await vi.waitFor(() => expect(currentSession()?.user.is_anonymous).toBe(true));
    expect(await requestCount(backend, "POST /auth/v1/signup")).toBe(1);
  });
});

describe("an auth listener that comes before the client is made", () => {
  it("hears the client's first state once it is made; one that stopped meanwhile hears nothing", async () => {
    await signInCustomer(backend, CUSTOMER_PHONE);
    // With no client and no init error, onAuthChange queues its listener. The dispose inside
    // launch leaves that queue alone.
    await disposeBackend();
    const heard: (string | undefined)[] = [];
    onAuthChange((_event, session) => heard.push(session?.user.phone));
    const gone = vi.fn();
    onAuthChange(gone)();
    await launch();
    await vi.waitFor(() => expect(heard[0]).toBe(CUSTOMER_PHONE));
    // The stream may announce the same session more than once, so the distinct values are
    // compared, not the number of calls.
    expect(new Set(heard)).toEqual(new Set([CUSTOMER_PHONE]));
    expect(gone).not.toHaveBeenCalled();
  });
});

describe("a 401 that refuses the token itself", () => {
  // A numeric code fails the code check, so the third row passes through its message. The bare
  // text "JWT" is refused because only objects are examined.
  it.each([
    [{ code: "PGRST301", message: "JWT invalid" }, true],
    [{ code: "PGRST303", message: "JWT expired" }, true],
    [{ code: 401, message: "Invalid JWT" }, true],
    [{ message: "Invalid API key", hint: "Double check your Supabase `anon` key." }, false],
    [{ code: "42501", message: "permission denied for table addresses" }, false],
    [null, false],
    ["JWT", false],
  ])("%j → %s", (body, refused) => {
    expect(_saysTokenRefused(body)).toBe(refused);
  });
});
