// The stand-in backend: one HTTP server speaking what supabase-js sends (REST, auth, realtime,
// functions), over an in-memory store that the modules seed and rule.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { callerOf, deleteAccount, handleAuth } from "./auth";
import { handleControl, Rules } from "./controls";
import {
  BodyTooLarge,
  bearerOf,
  CORS_HEADERS,
  headerText,
  parseJson,
  readBody,
  sendEmpty,
  sendJson,
} from "./http";
import { anonKeyFor, DEFAULT_JWT_SECRET, verifyJwt } from "./jwt";
import { modules as defaultModules } from "./modules/index";
import { Realtime } from "./realtime";
import { buildRegistry, type Registry } from "./registry";
import { handleRest } from "./rest";
import { createDb } from "./store";
import {
  type AuthUser,
  type Ctx,
  type Db,
  type FnRequest,
  type Module,
  PgError,
  Refusal,
  type Row,
  type RowChange,
} from "./types";

export interface BackendOptions {
  /**
   * 54321 by default; 0 lets the system pick a free port, which the returned `port` and `url` then
   * show.
   */
  port?: number;
  /**
   * The loopback address by default, so other machines cannot connect unless a host is given.
   */
  host?: string;
  /** Serve /__control/ (tests and the demo). */
  controls?: boolean;
  /**
   * Falls back to LOCAL_JWT_SECRET from the environment, then to the built-in default. Keys signed
   * with one secret fail on a backend that uses another.
   */
  jwtSecret?: string;
  /**
   * The clock for seeding, token checks and modules. Delays and scheduled work still run on real
   * timers, so moving this clock does not make them fire.
   */
  now?: () => Date;
  /** The modules to serve; the full list by default. */
  modules?: Module[];
  /** Where unexpected errors are reported; stderr by default. */
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * The live store itself, not a copy. `reset` empties and refills this same object, so a
   * reference to it stays usable.
   */
  db: Db;
  /** Reseeds every module, cancels scheduled work, drops sessions and control rules. */
  reset(): void;
  /** The anonymous key valid for this backend's secret. */
  anonKey: string;
  emit(change: RowChange): void;
  broadcast(topic: string, event: string, payload: unknown): void;
  /**
   * Goes off the network as a crashed or unplugged server does: stops listening and ends every
   * connection and socket. The data stay; `listenAgain` brings it back on the same port.
   */
  stopListening(): Promise<void>;
  listenAgain(): Promise<void>;
}

/**
 * Added to the auth answers written in this module, namely planned failures and key refusals,
 * which never reach handleAuth.
 */
const AUTH_HEADERS = { "X-Supabase-Api-Version": "2024-01-01" };

/**
 * Seeds first and listens second, so the first request already finds data. The promise resolves
 * once the port is open and rejects if it cannot be opened.
 */
export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const host = opts.host ?? "127.0.0.1";
  const secret = opts.jwtSecret ?? process.env.LOCAL_JWT_SECRET ?? DEFAULT_JWT_SECRET;
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? ((line: string) => console.error(line));
  const registry: Registry = buildRegistry(opts.modules ?? defaultModules);
  const db = createDb();
  const realtime = new Realtime(now);
  const rules = new Rules();
  // Requests counted under "METHOD /path"; handed to the control routes and emptied by `reset`.
  const stats = new Map<string, number>();
  // Work scheduled through `later` that has not run yet, kept so `reset` and `close` can cancel
  // it.
  const timers = new Set<NodeJS.Timeout>();

  const emit = (change: RowChange) => realtime.emit(change);
  const broadcast = (topic: string, event: string, payload: unknown) =>
    realtime.broadcast(topic, event, payload);

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      // Removed before the work runs, so the set holds only pending timers even if the work
      // throws.
      timers.delete(t);
      // Nobody awaits a timer callback, so an uncaught exception here would end the whole process.
      try {
        fn();
      } catch (e) {
        log(`scheduled work failed: ${(e as Error).stack ?? e}`);
      }
    }, ms);
    // Scheduled scripts never keep a test process alive on their own.
    t.unref();
    timers.add(t);
  }

  // Modules go first, while the account still exists, so they can look it up as they remove what
  // belongs to it.
  function forgetUser(userId: string): void {
    for (const m of registry.modules) m.forgetUser?.(userId, db);
    deleteAccount(db, userId);
  }

  function seed(): void {
    const at = now();
    // Two passes: every module has seeded before the first `afterSeed` runs, so that step can
    // build on another module's rows whatever the module order. Both passes get the same instant.
    for (const m of registry.modules) m.seed?.(db, at);
    for (const m of registry.modules) m.afterSeed?.(db, at);
  }

  function reset(): void {
    // Modules and timers are stopped before the store is emptied, so work scheduled against the
    // old data does not fire on the new. `reset` is synchronous and does not wait for a promise
    // that `stop` may return.
    for (const m of registry.modules) void m.stop?.(db);
    for (const t of timers) clearTimeout(t);
    timers.clear();
    db.clear();
    rules.clear();
    stats.clear();
    seed();
  }

  // Built anew for each request. `port` is assigned further down, after listening starts; that
  // works because this runs only while serving requests.
  function ctxFor(req: IncomingMessage, user: AuthUser | null): Ctx {
    return {
      user,
      db,
      now,
      emit,
      broadcast,
      baseUrl: `http://${req.headers.host ?? `${host}:${port}`}`,
      later,
      forgetUser,
    };
  }

  /** The gateway's key check: every Supabase path needs a validly signed anonymous key. */
  function apiKeyProblem(req: IncomingMessage, query: URLSearchParams): Row | null {
    // The query parameter matters for WebSockets, as browsers cannot set custom headers on them.
    const key = headerText(req, "apikey") ?? query.get("apikey");
    if (!key) {
      return {
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      };
    }
    const v = verifyJwt(key, secret, now());
    // A valid signature is not enough: the role must be `anon`, so a correctly signed key with
    // another role is refused too.
    if (!v.ok || v.claims.role !== "anon") {
      return {
        message: "Invalid API key",
        hint: "Double check your Supabase `anon` or `service_role` API key.",
      };
    }
    return null;
  }

  /** The PostgREST body and status of a thrown error. */
  function restError(e: unknown): [number, Row] {
    const message = e instanceof Error ? e.message : String(e);
    const body = (code: string, m = message, details: unknown = null, hint: unknown = null) => ({
      code,
      message: m,
      details,
      hint,
    });
    // Tested first, so business refusals come back as 400 with P0001 whether thrown as Refusal or
    // as any error whose message starts with this prefix.
    if (e instanceof Refusal || /^QUORVALE_[A-Z_]+/.test(message)) return [400, body("P0001")];
    if (e instanceof PgError) return [e.status, body(e.code, e.message, e.details, e.hint)];
    if (e instanceof BodyTooLarge) return [413, body("PGRST102")];
    // Only errors that fit no known kind are logged; the ones above are ordinary answers to the
    // client.
    log(`procedure or view failed: ${(e as Error)?.stack ?? e}`);
    return [500, body("XX000")];
  }

  function sendRestError(res: ServerResponse, e: unknown): void {
    const [status, body] = restError(e);
    // Once headers are out the status can no longer change, so all that is left is to end the
    // response.
    if (res.headersSent) res.end();
    else sendJson(res, status, body);
  }

  async function serveFunction(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    user: AuthUser | null,
  ): Promise<void> {
    // Splits off the function name and keeps the rest for the function: `/functions/v1/pay/hook/1`
    // gives pay and `/hook/1`, while `/functions/v1/pay` leaves the second group undefined, passed
    // on as an empty path.
    const m = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(path);
    const fn = m ? registry.functions.get(decodeURIComponent(m[1] as string)) : undefined;
    if (!m || !fn) {
      return sendJson(res, 404, { code: "NOT_FOUND", message: "Requested function was not found" });
    }
    let body: unknown = null;
    const method = req.method ?? "GET";
    if (method !== "GET" && method !== "HEAD") {
      const text = await readBody(req);
      // Only a JSON content type is parsed; any other body reaches the function as plain text,
      // with empty text turned into null.
      if ((headerText(req, "content-type") ?? "").includes("json")) {
        try {
          body = parseJson(text, null);
        } catch {
          return sendJson(res, 400, { error: "Invalid JSON body" });
        }
      } else body = text === "" ? null : text;
    }
    const fnReq: FnRequest = { method, path: m[2] ?? "", query, body, headers: req.headers };
    try {
      const out = await fn(fnReq, ctxFor(req, user));
      const headers = { "Content-Type": "application/json", ...(out.headers ?? {}) };
      const type = Object.entries(headers).find(([k]) => k.toLowerCase() === "content-type")?.[1];
      // A string goes out raw only under a non-JSON type, so an HTML page is not wrapped in
      // quotes. Under a JSON type even a string is stringified, and a missing body becomes null.
      const text =
        type?.includes("json") || typeof out.body !== "string"
          ? JSON.stringify(out.body ?? null)
          : out.body;
      res.writeHead(out.status, headers);
      res.end(text);
    } catch (e) {
      // Failures end here as a 500 with an `error` field, so they do not take the PostgREST error
      // shape used for REST.
      log(`function failed: ${(e as Error)?.stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { error: (e as Error)?.message ?? String(e) });
      else res.end();
    }
  }

  async function serveBroadcast(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = parseJson(await readBody(req), null);
    } catch {
      return sendJson(res, 400, { message: "Invalid JSON body" });
    }
    const messages = (body as Row | null)?.messages;
    if (!Array.isArray(messages)) return sendJson(res, 400, { message: "messages is required" });
    for (const msg of messages as Row[]) {
      // An entry without a text topic and event is skipped, and the rest are still sent; the
      // answer is 202 either way.
      if (typeof msg?.topic === "string" && typeof msg.event === "string") {
        broadcast(msg.topic, msg.event, msg.payload ?? {});
      }
    }
    sendEmpty(res, 202);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set on the response before any routing, so refusals and errors carry them too and a browser
    // lets the app read those answers.
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    // `req.url` normally holds only path and query, and URL needs a base to parse it. The host
    // given here is not used afterwards.
    const url = new URL(req.url ?? "/", "http://stand-in");
    const path = url.pathname;
    const query = url.searchParams;
    const method = req.method ?? "GET";

    // Control calls branch off before counting and before the rules, so they are not counted
    // themselves and a planned failure cannot block the call that would lift it.
    if (path.startsWith("/__control/")) {
      if (!opts.controls)
        return sendJson(res, 404, { message: "no Route matched with those values" });
      if (method === "OPTIONS") return sendEmpty(res, 204);
      return handleControl(req, res, path.slice("/__control/".length), {
        db,
        rules,
        stats,
        reset,
        emit,
        broadcast,
        dropSockets: () => realtime.dropAll(),
        moduleControl(action, body) {
          const fn = registry.controls.get(action);
          // Wrapping the answer separates a control that returns undefined from an action no
          // module knows.
          return fn
            ? { answer: fn(body, { ...ctxFor(req, null), anonKey: anonKeyFor(secret) }) }
            : undefined;
        },
      });
    }

    const name = `${method} ${path}`;
    stats.set(name, (stats.get(name) ?? 0) + 1);
    // Preflights are counted but answered before the rules, so they neither wait nor use up a
    // planned failure meant for the real request.
    if (method === "OPTIONS") return sendEmpty(res, 204);

    // The order is delay, failure, drop. A request given a planned failure returns before
    // takeDrop, so it does not use up a drop. All of this precedes the key check, so the rules
    // apply without a valid key as well.
    const wait = rules.delayFor(path);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait).unref());
    const fail = rules.takeFail(path);
    if (fail) {
      const extra = path.startsWith("/auth/v1/") ? AUTH_HEADERS : {};
      return sendJson(res, fail.status, fail.body, extra);
    }
    // Only the response is altered here; routing carries on below and the request takes its full
    // effect.
    if (rules.takeDrop(path)) loseAnswer(res);

    // Paths outside these prefixes need no API key and fall through to the modules' own routes.
    const supabasePath = ["/rest/v1/", "/auth/v1/", "/functions/v1/", "/realtime/v1/"].find((p) =>
      path.startsWith(p),
    );
    if (supabasePath) {
      const keyProblem = apiKeyProblem(req, query);
      if (keyProblem) {
        return sendJson(res, 401, keyProblem, supabasePath === "/auth/v1/" ? AUTH_HEADERS : {});
      }
    }

    if (supabasePath === "/auth/v1/") {
      // The slice leaves the leading slash in place, so `/auth/v1/token` arrives as `/token`.
      return handleAuth(req, res, path.slice("/auth/v1".length), query, bearerOf(req), {
        db,
        secret,
        now,
      });
    }
    // Plain HTTP serves only the broadcast call here; the socket itself comes in through the
    // `upgrade` event below.
    if (supabasePath === "/realtime/v1/") {
      if (method === "POST" && path === "/realtime/v1/api/broadcast")
        return serveBroadcast(req, res);
      return sendJson(res, 404, { message: "Not found" });
    }
    if (supabasePath === "/rest/v1/" || supabasePath === "/functions/v1/") {
      const caller = callerOf(bearerOf(req), secret, now());
      if (!caller.ok) {
        const message = caller.reason === "expired" ? "JWT expired" : "JWT invalid";
        // Each service reports a bad token in its own shape, since the client reads the two
        // differently.
        if (supabasePath === "/functions/v1/")
          return sendJson(res, 401, { code: 401, message: "Invalid JWT" });
        return sendJson(res, 401, { code: "PGRST301", message, details: null, hint: null });
      }
      if (supabasePath === "/functions/v1/")
        return serveFunction(req, res, path, query, caller.user);
      try {
        // The `await` is needed: returning the bare promise would leave this try before it
        // rejects, and the error would become a generic 500 instead of a PostgREST body.
        return await handleRest(req, res, path.slice("/rest/v1".length), query, {
          registry,
          ctx: ctxFor(req, caller.user),
        });
      } catch (e) {
        return sendRestError(res, e);
      }
    }

    // The first matching route in registry order wins, so with overlapping prefixes the order
    // matters. A GET route answers HEAD as well.
    const route = registry.routes.find(
      (r) =>
        path.startsWith(r.prefix) &&
        (r.method === method || (r.method === "GET" && method === "HEAD")),
    );
    if (route) {
      const user = callerOf(bearerOf(req), secret, now());
      // Unlike REST and functions, a bad or expired token does not stop the request here; the
      // route simply sees no user.
      return route.handle(req, res, ctxFor(req, user.ok ? user.user : null));
    }
    sendJson(res, 404, { message: "no Route matched with those values" });
  }

  // The last catch for anything `handle` lets through; without it a rejected promise would go
  // unhandled and the client would wait for an answer.
  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (e instanceof BodyTooLarge) {
        if (!res.headersSent) sendJson(res, 413, { message: "request body too large" });
        return;
      }
      log(`request failed: ${(e as Error)?.stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { message: (e as Error)?.message ?? String(e) });
      else res.end();
    });
  });

  // Upgrades bypass `handle`, so counting and the key check are repeated here, and the delay,
  // failure and drop rules do not apply.
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const refuse = (status: string) => {
      // There is no ServerResponse for an upgrade, so the refusal is written to the socket as raw
      // HTTP.
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    stats.set(`GET ${url.pathname}`, (stats.get(`GET ${url.pathname}`) ?? 0) + 1);
    if (url.pathname !== "/realtime/v1/websocket") return refuse("404 Not Found");
    if (apiKeyProblem(req, url.searchParams)) return refuse("401 Unauthorized");
    // An `error` event with no listener is thrown by Node, so one broken connection could bring
    // down the process.
    socket.on("error", () => socket.destroy());
    realtime.accept(req, socket, head, url.searchParams);
  });

  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(at, host, () => {
        // Once listening, the startup handler is removed so it does not swallow a later server
        // error by rejecting a promise that is already settled.
        server.off("error", reject);
        resolve();
      });
    });

  seed();
  await listen(opts.port ?? 54321);
  // Read back from the server because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const shownHost = host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    reset,
    anonKey: anonKeyFor(secret),
    emit,
    broadcast,
    async stopListening() {
      if (!server.listening) return;
      // `close` stops new connections at once but finishes only when the open ones are gone, so
      // they are cut next and the wait comes last. Upgraded sockets are not covered by
      // closeAllConnections, hence dropAll. Timers keep running.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      realtime.dropAll();
      await closed;
    },
    async listenAgain() {
      // Uses the port actually bound at the start, so clients holding the old URL can reconnect
      // even if 0 was requested.
      if (!server.listening) await listen(port);
    },
    async close() {
      // Modules are stopped and awaited first, then the timers are cleared, so anything a module
      // schedules while stopping is cancelled too.
      await Promise.all(registry.modules.map((m) => m.stop?.(db)));
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await realtime.close();
      await closed;
    },
  };
}

/**
 * The request is still handled in full (an order is placed), but its answer never arrives: the
 * connection is cut where the answer would be written, as a network that drops it would.
 */
function loseAnswer(res: ServerResponse): void {
  // Returns the response because callers may chain `end` onto writeHead. Nothing is sent, and
  // `headersSent` stays false.
  res.writeHead = (() => res) as unknown as ServerResponse["writeHead"];
  // True tells the writer that there is room for more, so it does not wait for a `drain` event
  // that would never come.
  res.write = (() => true) as unknown as ServerResponse["write"];
  // The moment the answer would be complete is when the connection is cut, after the handler has
  // done its work. The socket may already be gone, hence the optional call.
  res.end = (() => {
    res.socket?.destroy();
    return res;
  }) as unknown as ServerResponse["end"];
}
