// The call overlay: it listens for calls ringing this user and lays the call screen over every
// route, sheet and dialog while a call is on. The call code itself loads once the first frame is
// up, so it never weighs on the first screen.

import {
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type Closable, listenCallInbox } from "../data/calls";
import { currentUserId, onAuthChange } from "../data/client";
import { useStore } from "../lib/observable";
import { overlaysShown } from "../ui/overlay";
import type { CallService } from "./call_service";

const CallScreen = lazy(() => import("./call_screen").then((m) => ({ default: m.CallScreen })));

type Service = typeof CallService;

let _service: Promise<Service> | null = null;

/** The call service's module, loaded once. */
export function callService(): Promise<CallService> {
  _service ??= import("./call_service").then((m) => m.CallService);
  return _service.then((s) => s.instance);
}

/** Follows the signed-in user's incoming calls, moving to the new user on each auth change. */
function useCallInbox(): void {
  useEffect(() => {
    let channel: Closable | null = null;
    let uid: string | null = null;
    const ensure = () => {
      const id = currentUserId();
      if (id == null || (id === uid && channel)) return;
      channel?.close();
      uid = id;
      try {
        channel = listenCallInbox(id, (row) => {
          if (row.status !== "ringing") return;
          void callService().then((s) => s.ring({ ...row, call_id: String(row.call_id ?? "") }));
        });
      } catch {
        // Without a backend client nobody can call in; the next auth change tries again.
        channel = null;
      }
    };
    const frame = requestAnimationFrame(ensure);
    let stop: (() => void) | null = null;
    try {
      stop = onAuthChange(() => ensure());
    } catch {
      stop = null;
    }
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
      channel?.close();
    };
  }, []);
}

function Overlay({ service }: { service: CallService }) {
  const call = useStore(service);
  if (call.phase === "idle") return null;
  return (
    <Suspense fallback={null}>
      <CallScreen service={service} call={call} />
    </Suspense>
  );
}

/** The call overlay above every route, dialog and sheet. */
export function CallHost({ children }: { children: ReactNode }) {
  const [service, setService] = useState<CallService | null>(null);
  useCallInbox();
  useEffect(() => {
    let live = true;
    const load = () =>
      void callService().then(
        (s) => live && setService(s),
        () => {},
      );
    const idle = typeof requestIdleCallback === "function";
    const handle = idle ? requestIdleCallback(load, { timeout: 2000 }) : setTimeout(load, 500);
    return () => {
      live = false;
      if (idle) cancelIdleCallback(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
    };
  }, []);
  const on = useCallOn(service);
  const back = useRef<{ on: boolean; el: Element | null }>({ on: false, el: null });
  // Read in the render that shows the call, before the app goes inert and drops the focus.
  if (on && !back.current.on) back.current.el = document.activeElement;
  back.current.on = on;
  // The call screen is modal: while it shows, the navigator below takes no focus, tap or reader.
  // When the call is over, what had the focus before it gets it back, once that is live again.
  useEffect(() => {
    if (!on) return;
    overlaysShown.value += 1;
    return () => {
      overlaysShown.value -= 1;
      const el = back.current.el;
      back.current.el = null;
      requestAnimationFrame(() => {
        if (el instanceof HTMLElement && el.isConnected) el.focus();
      });
    };
  }, [on]);
  return (
    <>
      {children}
      {service && <Overlay service={service} />}
    </>
  );
}

const _noStore = () => () => {};

/**
 * Whether a call is on (the call screen shows); false until the service has loaded. Read from
 * the same store as the call screen, so the app goes inert in the commit that shows it.
 */
function useCallOn(service: CallService | null): boolean {
  return useSyncExternalStore(
    service ? service.subscribe : _noStore,
    () => (service ? service.getSnapshot().phase !== "idle" : false),
    // The first frame, drawn at build time, has no call.
    () => false,
  );
}
