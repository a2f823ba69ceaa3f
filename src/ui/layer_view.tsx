/*
 * Draws the navigator's layers: routes, dialogs and sheets, with the home view beneath them. Each
 * view builds a handle tied to its layer's id and gives it to the content through `RouteContext`,
 * so content can close or replace its own layer wherever that stands in the stack. Layer state
 * comes in as props, and requests to close go back through `nav`. Routes, dialogs and sheets share
 * the enter transition and the return of focus; dialogs and sheets add key handling, and sheets a
 * drag. An inactive layer stays mounted but inert.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import s from "./layers.module.css";
import { reducedMotion } from "./motion";
import { HOME_LAYER_ID, type Layer, type NavigatorState } from "./navigator";
import { RouteContext, type RouteHandle } from "./route_context";

/**
 * What the Tab trap counts as a stop. A dialog's or sheet's own panel has tabindex -1, so it is
 * not one.
 */
const _FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Every action goes by `id`, not by what is on top, so a late answer from a covered layer closes
 * that layer and not the one above it.
 */
export function makeHandle(
  nav: NavigatorState,
  id: number,
  kind: RouteHandle["kind"],
  fullscreenDialog: boolean,
  scroll: RefObject<HTMLElement | null> | null,
): RouteHandle {
  return {
    id,
    kind,
    fullscreenDialog,
    titleId: `q-layer-${id}-title`,
    pop: (result) => {
      // The home view is not a layer that can close, so its `pop` does nothing.
      if (id !== HOME_LAYER_ID) nav.close(id, result);
    },
    replace: (build, options) => nav.replaceLayer(id, build, options),
    isOpen: () => id === HOME_LAYER_ID || nav.isOpen(id),
    // Null unless a scroll ref was given; of the views here only `RouteView` gives one, its own
    // root.
    scrollElement: () => scroll?.current ?? null,
  };
}

/** Starts the enter transition and moves the focus into the layer once it is in the page. */
function useEnterTransition(
  ref: RefObject<HTMLElement | null>,
  focusTarget: () => HTMLElement | null,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the layer mounts
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // With reduced motion the phase from the render stands, and the layer is in place at once.
    if (!reducedMotion()) {
      el.dataset.phase = "enter";
      void el.offsetWidth; // commit the start position so the change below transitions
      el.dataset.phase = "in";
    }
    // Focus already inside, such as on an autofocused field, is left where it is.
    if (!el.contains(document.activeElement)) focusTarget()?.focus({ preventScroll: true });
  }, []);
}

/** Gives the focus back to what had it before the layer opened, once the layer is closing. */
function useReturnFocus(layer: Layer, ref: RefObject<HTMLElement | null>) {
  // Closing and unmounting both call `give`; the flag keeps the second call from pulling the focus
  // back again later.
  const done = useRef(false);
  const give = () => {
    if (done.current) return;
    done.current = true;
    const active = document.activeElement;
    // Focus counts as lost when nothing holds it or the closing layer does. If the user or another
    // layer has moved it elsewhere, it stays there.
    const lost = !active || active === document.body || ref.current?.contains(active);
    const to = layer.returnFocus;
    // The opener may have left the page in the meantime, and a detached element cannot take focus.
    if (lost && to instanceof HTMLElement && to.isConnected) to.focus({ preventScroll: true });
  };
  // The unmount cleanup below is created once; through this ref it reaches the `give` of the last
  // render instead of the first.
  const latest = useRef(give);
  latest.current = give;
  useEffect(() => {
    // Runs as the exit begins, while the layer may still be drawn sliding out.
    if (layer.exit !== false) latest.current();
  }, [layer.exit]);
  // Covers a layer that is taken away without an exit phase.
  useEffect(() => () => latest.current(), []);
}

/** Keeps Tab inside the top modal layer and lets Escape dismiss it. */
function _modalKeys(e: KeyboardEvent<HTMLElement>, nav: NavigatorState, layer: Layer) {
  if (e.key === "Escape") {
    e.preventDefault();
    nav.dismiss(layer.id);
    return;
  }
  if (e.key !== "Tab") return;
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>(_FOCUSABLE)];
  // With nothing to stop at, Tab is swallowed, or it would carry the focus out of the layer.
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // False while the panel itself has the focus, as it does after opening. Tab then goes to the
  // first stop and Shift+Tab to the last. Between two inner stops neither branch applies and the
  // browser moves the focus.
  const inside = items.includes(active as HTMLElement);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

interface LayerViewProps {
  nav: NavigatorState;
  layer: Layer;
  zIndex: number;
  active: boolean;
  covered: boolean;
}

/**
 * An open layer has `exit` false and is drawn as "in"; a closing one passes its exit value, such
 * as "out", to the styles.
 */
function _phase(layer: Layer): string {
  return layer.exit === false ? "in" : layer.exit;
}

export function RouteView({ nav, layer, zIndex, active, covered }: LayerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const fullscreenDialog = layer.options.fullscreenDialog === true;
  // Kept stable across renders so that a change of `zIndex` or `active` does not hand the content
  // a new context value.
  const handle = useMemo(
    () => makeHandle(nav, layer.id, "route", fullscreenDialog, ref),
    [nav, layer.id, fullscreenDialog],
  );
  useEnterTransition(ref, () => ref.current);
  useReturnFocus(layer, ref);
  return (
    <div
      ref={ref}
      className={`${s.layer} ${s.route}`}
      data-layer="route"
      data-testid="route"
      data-phase={_phase(layer)}
      data-covered={covered || undefined}
      data-from-bottom={fullscreenDialog || undefined}
      style={{ zIndex }}
      tabIndex={-1}
      inert={!active}
      aria-hidden={!active || undefined}
    >
      <RouteContext value={handle}>{layer.node}</RouteContext>
    </div>
  );
}

export function DialogView({ nav, layer, zIndex, active, covered }: LayerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const handle = useMemo(() => makeHandle(nav, layer.id, "dialog", false, null), [nav, layer.id]);
  useEnterTransition(ref, () => panel.current);
  useReturnFocus(layer, ref);
  // An explicit label names the dialog; without one the name comes from the element carrying the
  // handle's `titleId`, which the content has to render.
  const label = layer.options.label;
  return (
    <div
      ref={ref}
      className={`${s.layer} ${s.modal} ${s.dialogLayer}`}
      data-layer="dialog"
      data-phase={_phase(layer)}
      data-transparent={layer.options.transparent || undefined}
      data-covered={covered || undefined}
      style={{ zIndex }}
      inert={!active}
      aria-hidden={!active || undefined}
      onKeyDown={(e) => _modalKeys(e, nav, layer)}
    >
      <div
        className={s.scrim}
        data-testid="scrim"
        aria-hidden="true"
        onClick={() => layer.options.scrimDismissible !== false && nav.dismiss(layer.id)}
      />
      <div
        ref={panel}
        className={s.dialog}
        data-transparent={layer.options.transparent || undefined}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label ? undefined : handle.titleId}
        tabIndex={-1}
      >
        <RouteContext value={handle}>{layer.node}</RouteContext>
      </div>
    </div>
  );
}

/** Share of the sheet's height, or speed in px/ms, past which a drag down closes it. */
const _DRAG_CLOSE_SHARE = 0.3;
/**
 * A short flick is enough: 60 px in 80 ms is 0.75 px/ms and closes, though it is only 0.12 of a
 * 500 px sheet.
 */
const _DRAG_CLOSE_SPEED = 0.6;

/**
 * Tracks the drag in refs and writes the panel's style directly, so moving the pointer causes no
 * render. The returned handlers go on the grab handle, while the whole panel moves.
 */
function useDragDown(panel: RefObject<HTMLElement | null>, enabled: boolean, onClose: () => void) {
  const start = useRef<{ y: number; t: number; pointer: number } | null>(null);
  const offset = useRef(0);
  const move = (y: number) => {
    const el = panel.current;
    if (!el || !start.current) return;
    // The sheet follows downward only; dragging above the start leaves it at 0.
    offset.current = Math.max(0, y - start.current.y);
    // A running transition would make the panel lag behind the finger.
    el.style.transition = "none";
    el.style.transform = `translateY(${offset.current}px)`;
  };
  const end = (closing: boolean) => {
    const el = panel.current;
    start.current = null;
    offset.current = 0;
    if (!el) return;
    // Dropping the inline values gives control back to the style sheet, whether the sheet closes
    // or returns to its place.
    el.style.transition = "";
    el.style.transform = "";
    if (closing) onClose();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // Without a recorded start the other handlers do nothing, so a sheet that cannot be
      // dismissed does not move either.
      if (!enabled || e.button !== 0) return;
      start.current = { y: e.clientY, t: e.timeStamp, pointer: e.pointerId };
      // Capture keeps the moves coming once the pointer leaves the small handle; the optional call
      // allows for a DOM without it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (start.current?.pointer === e.pointerId) move(e.clientY);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const began = start.current;
      // A second finger neither ends nor moves the drag of the first.
      if (!began || began.pointer !== e.pointerId) return;
      const dy = Math.max(0, e.clientY - began.y);
      // At least 1 ms, so a down and up with the same timestamp do not divide by zero.
      const speed = dy / Math.max(1, e.timeStamp - began.t);
      const height = panel.current?.getBoundingClientRect().height || 1;
      end(dy / height > _DRAG_CLOSE_SHARE || speed > _DRAG_CLOSE_SPEED);
    },
    onPointerCancel: () => end(false),
  };
}

export function SheetView({ nav, layer, zIndex, active, covered }: LayerViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const handle = useMemo(() => makeHandle(nav, layer.id, "sheet", false, null), [nav, layer.id]);
  useEnterTransition(ref, () => panel.current);
  useReturnFocus(layer, ref);
  const o = layer.options;
  const transparent = o.transparent === true;
  // An explicit `handle` option wins; otherwise the handle shows unless the sheet is transparent.
  const showHandle = o.handle ?? !transparent;
  // An explicit `maxHeight` beats `fullHeight`, and the default is 0.9, or 90%. Values are held
  // between 0.1 and 1: 1.5 becomes 1 and 0.02 becomes 0.1.
  const maxHeight = Math.min(1, Math.max(0.1, o.maxHeight ?? (o.fullHeight ? 1 : 0.9)));
  const drag = useDragDown(panel, layer.dismissible, () => nav.dismiss(layer.id));
  return (
    <div
      ref={ref}
      className={`${s.layer} ${s.modal}`}
      data-layer="sheet"
      data-phase={_phase(layer)}
      data-covered={covered || undefined}
      style={{ zIndex }}
      inert={!active}
      aria-hidden={!active || undefined}
      onKeyDown={(e) => _modalKeys(e, nav, layer)}
    >
      <div
        className={s.scrim}
        data-testid="scrim"
        aria-hidden="true"
        onClick={() => nav.dismiss(layer.id)}
      />
      <div
        ref={panel}
        className={s.sheet}
        data-transparent={transparent || undefined}
        data-full={o.fullHeight || undefined}
        style={{ maxHeight: `calc(${maxHeight * 100}% - env(safe-area-inset-top, 0px))` }}
        role="dialog"
        aria-modal="true"
        aria-label={o.label}
        aria-labelledby={o.label ? undefined : handle.titleId}
        tabIndex={-1}
      >
        {showHandle && (
          <div className={s.handle} data-testid="sheet-handle" aria-hidden="true" {...drag}>
            <span />
          </div>
        )}
        <div className={s.sheetBody}>
          <RouteContext value={handle}>{layer.node}</RouteContext>
        </div>
      </div>
    </div>
  );
}

/**
 * Has no exit phase and no focus handling, since it never closes: covered, it only turns inert and
 * keeps its state.
 */
export function HomeView({
  nav,
  home,
  active,
  covered,
}: {
  nav: NavigatorState;
  home: ReactNode;
  active: boolean;
  covered: boolean;
}) {
  const handle = useMemo(() => makeHandle(nav, HOME_LAYER_ID, "home", false, null), [nav]);
  return (
    <div
      className={`${s.layer} ${s.home}`}
      data-layer="home"
      data-covered={covered || undefined}
      inert={!active}
      aria-hidden={!active || undefined}
    >
      <RouteContext value={handle}>{home}</RouteContext>
    </div>
  );
}
