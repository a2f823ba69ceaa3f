// The one shape of a server read on a screen. A read is keyed by its inputs: an answer is applied
// only while its key is still the current one and the screen is still shown, so a slow answer for
// an old input never overwrites a newer one. Polling, a reload when the app comes back to the
// foreground, keeping what is shown when a reload fails, and cancellation on leave all live here.
// Loading, empty and failed are three distinct states: a failure never looks like "nothing", and a
// failed read tries again by itself, sooner when the network comes back.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Notifier } from "../lib/observable";
import { lifecycle } from "../platform/lifecycle";

export type TaiState = "loading" | "ready" | "empty" | "failed";

export interface TaiOptions<T> {
  /** The read itself; the signal is aborted once its answer can no longer be used. */
  load: (signal: AbortSignal) => Promise<T>;
  /**
   * Reads again this often while the read is running (after each answer, never overlapping). As
   * a function of the data just shown, it can stop once they reach an end (a job that finished).
   * A polled read that takes longer than its period is dropped and the next one goes out; each
   * further drop in a row allows twice as long, so a network slower than the period still lands.
   */
  pollMs?: number | null | ((data: T | undefined) => number | null);
  /**
   * Drops a polled read that outlasts its limit (above). Default true; false for a read whose
   * answer is given only once, which a dropped read would lose.
   */
  dropSlow?: boolean;
  /** Reads again when the app comes back to the foreground. Default true. */
  reloadOnResume?: boolean;
  /** After a failure, tries again with a growing delay while the read runs. Default true. */
  retry?: boolean;
  /** What counts as nothing to show. Default: null, undefined or an empty list. */
  isEmpty?: (data: T) => boolean;
  /** While a new key loads, keep showing the last key's data instead of the loading state. */
  keepPrevious?: boolean;
  /**
   * What the opener already holds for the first key: shown at once, and not read again until a
   * reload, a poll, a resume or a new key asks. Read once, when the hook is first drawn.
   */
  initial?: T;
}

export interface TaiSnapshot<T> {
  readonly state: TaiState;
  /** The last answer for the current key (also kept while a reload fails). */
  readonly data: T | undefined;
  /** Why the last read failed; null after a good answer. */
  readonly error: unknown;
  /** A read is under way while something is shown: data, or the last read's failure. */
  readonly refreshing: boolean;
  /** The key these data belong to. */
  readonly key: string | null;
}

function _isEmptyDefault(data: unknown): boolean {
  return data == null || (Array.isArray(data) && data.length === 0);
}

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

const _IDLE: TaiSnapshot<never> = {
  state: "loading",
  data: undefined,
  error: null,
  refreshing: false,
  key: null,
};

/**
 * A keyed read outside React (controllers, tests); `useTai` wraps one per screen. `start` runs it
 * for a key, `stop` drops whatever is in flight and every timer and listener.
 */
let _gate: Promise<unknown> | null = null;

/**
 * Holds every read until `gate` settles: at start-up the screens mount (and paint their
 * placeholders) while the backend client is still being made.
 */
export function taiSauKhi(gate: Promise<unknown> | null): void {
  _gate = gate;
  // Once open, reads go straight to their load again.
  void gate?.then(() => {
    if (_gate === gate) _gate = null;
  });
}

export class TaiLoader<T> extends Notifier {
  private _snap: TaiSnapshot<T> = _IDLE;
  private _opts: TaiOptions<T>;
  private _key: string | null = null;
  private _running = false;
  private _inFlight: AbortController | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _limit: ReturnType<typeof setTimeout> | null = null;
  /** Polled reads dropped in a row for taking longer than their limit. */
  private _timeouts = 0;
  private _unlisten: (() => void) | null = null;
  private _paused = false;
  private _failures = 0;
  private _seeded: string | null = null;

  constructor(options: TaiOptions<T>) {
    super();
    this._opts = options;
  }

  getSnapshot = (): TaiSnapshot<T> => this._snap;

  /** Takes the newest options (the screen's latest `load`); applies to the next read. */
  configure(options: TaiOptions<T>): void {
    this._opts = options;
  }

  /** Shows `data` as the answer for `key` before `start`; that start then reads nothing. */
  seed(key: string, data: T): void {
    const empty = (this._opts.isEmpty ?? _isEmptyDefault)(data);
    this._snap = { state: empty ? "empty" : "ready", data, error: null, refreshing: false, key };
    this._seeded = key;
  }

  /** Runs the read for `key` (the inputs, serialised) and keeps it going until `stop`. */
  start(key: string): void {
    this.stop();
    this._running = true;
    this._paused = false;
    if (key !== this._snap.key) {
      const keep = this._opts.keepPrevious && this._snap.data !== undefined;
      this._set(keep ? { ...this._snap, key, refreshing: true } : { ..._IDLE, key });
    }
    this._key = key;
    this._timeouts = 0;
    this._unlisten = lifecycle().subscribe((s) => {
      if (s === "paused") {
        this._paused = true;
        // Nothing goes out in the background; the return reads again or resumes the polling.
        this._clearTimer();
        this._clearLimit();
        return;
      }
      // Every return reads again, also one whose pause came before this read started.
      const wasPaused = this._paused;
      this._paused = false;
      if (this._opts.reloadOnResume !== false) void this.reload();
      else if (wasPaused) this._schedule();
    });
    if (typeof window !== "undefined") {
      const onOnline = () => {
        if (this._failures > 0) void this.reload();
      };
      window.addEventListener("online", onOnline);
      const unlisten = this._unlisten;
      this._unlisten = () => {
        unlisten();
        window.removeEventListener("online", onOnline);
      };
    }
    if (this._seeded === key) {
      this._seeded = null;
      this._schedule();
      return;
    }
    this._seeded = null;
    void this.reload();
  }

  stop(): void {
    this._running = false;
    this._inFlight?.abort();
    this._inFlight = null;
    this._clearTimer();
    this._clearLimit();
    this._unlisten?.();
    this._unlisten = null;
  }

  /**
   * Reads again now, dropping a read in flight. Quiet while something is shown: the data (or the
   * failure) stay until the answer, and data stay too when it fails. Resolves once this read has
   * settled.
   */
  async reload(): Promise<void> {
    if (!this._running || this._key == null) return;
    this._clearTimer();
    this._inFlight?.abort();
    const ctl = new AbortController();
    this._inFlight = ctl;
    const key = this._key;
    const mine = this._snap.key === key;
    // A failure stays on screen while it is tried again: going back to the loading look would
    // make its words flicker away on every retry.
    if (mine && (this._snap.data !== undefined || this._snap.state === "failed")) {
      this._set({ ...this._snap, refreshing: true });
    } else if (this._snap.state !== "loading") {
      this._set({ ...this._snap, refreshing: false, state: "loading" });
    }
    let ok = false;
    let data: T | undefined;
    let error: unknown = null;
    try {
      if (_gate) {
        await _gate.catch(() => undefined);
        if (ctl.signal.aborted || this._inFlight !== ctl) return;
      }
      this._armLimit(ctl);
      data = await this._opts.load(ctl.signal);
      ok = true;
    } catch (e) {
      error = e;
    }
    // Superseded (a newer read, another key, or the screen has gone): the answer is dropped.
    if (ctl.signal.aborted || this._inFlight !== ctl) return;
    this._inFlight = null;
    this._clearLimit();
    this._timeouts = 0;
    this._failures = ok ? 0 : this._failures + 1;
    if (ok) {
      const d = data as T;
      const empty = (this._opts.isEmpty ?? _isEmptyDefault)(d);
      this._set({ state: empty ? "empty" : "ready", data: d, error: null, refreshing: false, key });
    } else if (this._snap.key === key && this._snap.data !== undefined) {
      this._set({ ...this._snap, error, refreshing: false });
    } else {
      this._set({ state: "failed", data: undefined, error, refreshing: false, key });
    }
    this._schedule();
  }

  /** Changes what is shown without a read (a row change, an optimistic edit). */
  mutate(fn: (data: T | undefined) => T | undefined): void {
    const data = fn(this._snap.data);
    if (data === undefined) {
      this._set({ ...this._snap, data, state: this._snap.error ? "failed" : "loading" });
      return;
    }
    const empty = (this._opts.isEmpty ?? _isEmptyDefault)(data);
    this._set({ ...this._snap, data, state: empty ? "empty" : "ready" });
  }

  /** The poll period for what is shown now; null when the read is not polled. */
  private _pollMs(): number | null {
    const every =
      typeof this._opts.pollMs === "function"
        ? this._opts.pollMs(this._snap.data)
        : this._opts.pollMs;
    return every != null && every > 0 ? every : null;
  }

  private _schedule(): void {
    if (!this._running || this._paused) return;
    const poll = this._pollMs();
    const retry =
      this._failures > 0 && this._opts.retry !== false
        ? Math.min(RETRY_FIRST_MS * 2 ** (this._failures - 1), RETRY_MAX_MS)
        : null;
    const ms = poll != null && retry != null ? Math.min(poll, retry) : (poll ?? retry);
    if (ms == null) return;
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.reload();
    }, ms);
  }

  /**
   * A polled read that hangs would hold every later poll back: past its limit it is dropped (its
   * answer too, whenever it comes) and the next read goes out.
   */
  private _armLimit(ctl: AbortController): void {
    this._clearLimit();
    const poll = this._pollMs();
    if (poll == null || this._opts.dropSlow === false) return;
    const ms = Math.max(poll, Math.min(poll * 2 ** this._timeouts, RETRY_MAX_MS));
    this._limit = setTimeout(() => {
      this._limit = null;
      if (this._inFlight !== ctl || !this._running) return;
      this._timeouts += 1;
      void this.reload();
    }, ms);
  }

  private _clearLimit(): void {
    if (this._limit != null) clearTimeout(this._limit);
    this._limit = null;
  }

  private _clearTimer(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(next: TaiSnapshot<T>): void {
    this._snap = next;
    this.notify();
  }
}

export interface Tai<T> extends TaiSnapshot<T> {
  /** Reads again now; quiet while something is shown. */
  reload: () => Promise<void>;
  mutate: (fn: (data: T | undefined) => T | undefined) => void;
}

/**
 * A server read on a screen, keyed by `key` (its inputs; compared by value). With `key` null the
 * read waits (its inputs are not there yet) and the state stays "loading". It stops when the
 * screen goes.
 */
export function useTai<T>(key: readonly unknown[] | null, options: TaiOptions<T>): Tai<T> {
  const keyText = key == null ? null : JSON.stringify(key);
  const [loader] = useState(() => {
    const l = new TaiLoader<T>(options);
    if (options.initial !== undefined && keyText != null) l.seed(keyText, options.initial);
    return l;
  });
  loader.configure(options);
  useEffect(() => {
    if (keyText == null) return;
    loader.start(keyText);
    return () => loader.stop();
  }, [loader, keyText]);
  const snap = useSyncExternalStore(loader.subscribe, loader.getSnapshot, loader.getSnapshot);
  const actions = useRef({
    reload: () => loader.reload(),
    mutate: (fn: (data: T | undefined) => T | undefined) => loader.mutate(fn),
  }).current;
  // Before the effect has started the new key's read, the old key's data must not show.
  const current =
    snap.key === keyText || (options.keepPrevious && snap.data !== undefined) ? snap : _IDLE;
  return { ...current, ...actions };
}
