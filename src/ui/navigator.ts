// The one navigator stack: full-page routes, bottom sheets and dialogs above the home view, in the
// order they were opened. A route pushed from an open sheet covers that sheet, as a dialog opened
// from a route covers the route, so stacking follows opening order rather than kind.

import type { ReactNode } from "react";
import { Notifier, type Store } from "../lib/observable";
import { reducedMotion, TRANSITION_MS } from "./motion";

export type LayerKind = "route" | "sheet" | "dialog";

export interface RouteOptions {
  /** Slides up from the bottom, and its app bar shows a close mark instead of the back arrow. */
  fullscreenDialog?: boolean;
}

export interface DialogOptions {
  /** A tap on the scrim, Escape and back close it without a result. Default true. */
  dismissible?: boolean;
  /**
   * A tap on the scrim closes a dismissible dialog. Default true; false keeps it open on a stray
   * tap while Escape and back still close it.
   */
  scrimDismissible?: boolean;
  /** No white panel: the content draws its own (a picture viewer). */
  transparent?: boolean;
  /** Accessible name, when the content has no `AlertDialog` title. */
  label?: string;
}

export interface SheetOptions {
  /** A tap on the scrim, a drag down, Escape and back close it without a result. Default true. */
  dismissible?: boolean;
  /** May grow to the whole height under the status bar. */
  fullHeight?: boolean;
  /** Tallest height as a fraction of the visible height; default 0.9 (1 with `fullHeight`). */
  maxHeight?: number;
  /** No white panel and no handle unless asked: the content draws its own panel. */
  transparent?: boolean;
  /** Shows the drag handle; default true, false for a transparent sheet. */
  handle?: boolean;
  label?: string;
}

export type LayerOptions = RouteOptions & DialogOptions & SheetOptions;

/**
 * One entry of the stack as the view draws it. `exit` is set while a closed layer animates away:
 * "out" slides or fades it out, "under" keeps it still beneath the route that replaced it.
 */
export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly options: LayerOptions;
  readonly exit: false | "out" | "under";
  /** What had the focus when the layer opened; it gets it back when the layer closes. */
  readonly returnFocus: Element | null;
}

/** Answers true when it took the back action itself (the route then stays). */
export type BackHandler = () => boolean;

/** The id under which the home view's back handler is kept. */
export const HOME_LAYER_ID = 0;

type _Resolve = (value: unknown) => void;

function _activeElement(): Element | null {
  return typeof document === "undefined" ? null : document.activeElement;
}

/** The navigator: the stack's operations and its observable list of layers. */
export class NavigatorState extends Notifier implements Store<readonly Layer[]> {
  private _layers: readonly Layer[] = [];
  private readonly _open = new Map<number, _Resolve>();
  private readonly _backHandlers = new Map<number, BackHandler>();
  private _nextId = 1;

  getSnapshot = (): readonly Layer[] => this._layers;

  get layers(): readonly Layer[] {
    return this._layers;
  }

  /** Open layers (closing ones not counted); each holds one browser history entry. */
  get depth(): number {
    return this._open.size;
  }

  /** True while a full-page route is open above the home view. */
  get canPop(): boolean {
    return this._topOpen("route") != null;
  }

  /** The open layer on top, or null at home. */
  get top(): Layer | null {
    return this._topOpen();
  }

  /** Opens a full-page route; resolves with what it pops, undefined when it closes without one. */
  push<T>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this._add<T>(this._nextId++, "route", build(), true, options);
  }

  /**
   * Puts a route in place of the topmost route, whose pending push resolves undefined; back then
   * skips it. At home it pushes.
   */
  replace<T>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this._topOpen("route");
    return top ? this.replaceLayer<T>(top.id, build, options) : this.push<T>(build, options);
  }

  /** Puts a route in place of the given route (wherever it is in the stack). */
  replaceLayer<T>(
    id: number,
    build: () => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const at = this._layers.findIndex((l) => l.id === id && l.exit === false);
    if (at < 0) return this.push<T>(build, options);
    const added = this._add<T>(this._nextId++, "route", build(), true, options, at + 1);
    this.close(id, undefined, "under");
    return added;
  }

  /**
   * Closes the topmost full-page route with the result; dialogs and sheets close through their
   * own `close`. Answers false at home.
   */
  pop(result?: unknown): boolean {
    const top = this._topOpen("route");
    return top ? this.close(top.id, result) : false;
  }

  /** Back to the home view: closes every route, sheet and dialog, each resolving undefined. */
  popToFirst(): void {
    const open = this._layers.filter((l) => l.exit === false).reverse();
    open.forEach((l, i) => {
      this.close(l.id, undefined, i === 0 ? "out" : "now");
    });
  }

  /** Opens a modal dialog; `close` ends it with a result. */
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const id = this._nextId++;
    const close = (result?: T) => {
      this.close(id, result);
    };
    return this._add<T>(id, "dialog", build(close), options.dismissible ?? true, options);
  }

  /** Opens a modal bottom sheet; `close` ends it with a result. */
  showSheet<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    const id = this._nextId++;
    const close = (result?: T) => {
      this.close(id, result);
    };
    return this._add<T>(id, "sheet", build(close), options.dismissible ?? true, options);
  }

  /**
   * The back action (browser back, Android back): closes the top dialog or sheet when it is
   * dismissible (a non-dismissible one swallows it), else offers it to the top route's back
   * handler, else pops that route. At home only the home handler may take it. Answers whether it
   * was taken; false means there is nothing left to go back to.
   */
  back(): boolean {
    const top = this._topOpen();
    if (!top) return this._backHandlers.get(HOME_LAYER_ID)?.() ?? false;
    if (top.kind !== "route") {
      if (top.dismissible) this.close(top.id);
      return true;
    }
    if (this._backHandlers.get(top.id)?.()) return true;
    this.close(top.id);
    return true;
  }

  /** Closes a dismissible dialog or sheet without a result (scrim tap, Escape, drag down). */
  dismiss(id: number): void {
    const layer = this._layers.find((l) => l.id === id && l.exit === false);
    if (layer?.dismissible) this.close(id);
  }

  /**
   * Closes one layer wherever it is in the stack and resolves its promise with the result.
   * Answers false when it was not open (a second close is ignored).
   */
  close(id: number, result?: unknown, how: "out" | "under" | "now" = "out"): boolean {
    const resolve = this._open.get(id);
    if (!resolve) return false;
    this._open.delete(id);
    this._backHandlers.delete(id);
    if (how === "now" || reducedMotion()) {
      this._set(this._layers.filter((l) => l.id !== id));
    } else {
      this._set(this._layers.map((l) => (l.id === id ? { ...l, exit: how } : l)));
      setTimeout(() => this._set(this._layers.filter((l) => l.id !== id)), TRANSITION_MS + 40);
    }
    resolve(result);
    return true;
  }

  /** The route's (or, with `HOME_LAYER_ID`, the home view's) own back action; null removes it. */
  setBackHandler(id: number, handler: BackHandler | null): void {
    if (handler) this._backHandlers.set(id, handler);
    else this._backHandlers.delete(id);
  }

  isOpen(id: number): boolean {
    return this._open.has(id);
  }

  private _add<T>(
    id: number,
    kind: LayerKind,
    node: ReactNode,
    dismissible: boolean,
    options: LayerOptions,
    at?: number,
  ): Promise<T | undefined> {
    const layer: Layer = {
      id,
      kind,
      node,
      dismissible,
      options,
      exit: false,
      returnFocus: _activeElement(),
    };
    return new Promise<T | undefined>((resolve) => {
      this._open.set(id, resolve as _Resolve);
      const next = [...this._layers];
      next.splice(at ?? next.length, 0, layer);
      this._set(next);
    });
  }

  private _topOpen(kind?: LayerKind): Layer | null {
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const l = this._layers[i];
      if (l.exit === false && (kind == null || l.kind === kind)) return l;
    }
    return null;
  }

  private _set(next: readonly Layer[]): void {
    if (next.length === this._layers.length && next.every((l, i) => l === this._layers[i])) return;
    this._layers = next;
    this.notify();
  }
}

/**
 * The app-wide handle of the root navigator, usable outside React (push taps, the takeover
 * dialog): `current` is the navigator while `NavigatorRoot` is mounted, else null.
 */
export class NavigatorKey extends Notifier implements Store<NavigatorState | null> {
  private _current: NavigatorState | null = null;

  get current(): NavigatorState | null {
    return this._current;
  }

  getSnapshot = (): NavigatorState | null => this._current;

  /** The navigator once mounted; null when none has been mounted within the time. */
  whenMounted(timeoutMs: number): Promise<NavigatorState | null> {
    const now = this._current;
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(this._current);
      }, timeoutMs);
      const stop = this.subscribe(() => {
        const nav = this._current;
        if (!nav) return;
        clearTimeout(timer);
        stop();
        resolve(nav);
      });
    });
  }

  /** Called by `NavigatorRoot` on mount and unmount. */
  attach(nav: NavigatorState | null): void {
    if (this._current === nav) return;
    this._current = nav;
    this.notify();
  }
}

export const navigatorKey = new NavigatorKey();

function _mounted(): NavigatorState {
  const nav = navigatorKey.current;
  if (!nav) throw new Error("The navigator is not mounted");
  return nav;
}

/** `showDialog` on the root navigator; throws when it is not mounted. */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return _mounted().showDialog(build, options);
}

/** `showSheet` on the root navigator; throws when it is not mounted. */
export function showSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return _mounted().showSheet(build, options);
}
