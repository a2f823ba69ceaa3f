// Start-up, the root view and the four-tab shell.

import {
  type ComponentType,
  type ReactNode,
  StrictMode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import {
  MdChatBubble,
  MdChatBubbleOutline,
  MdHome,
  MdOutlineHome,
  MdOutlinePerson,
  MdOutlineReceiptLong,
  MdPerson,
  MdReceiptLong,
} from "react-icons/md";
import { chuyenTab, registerRoutes } from "./app/dieu_huong";
import { CallHost } from "./call/call_ui";
import { ChuaDoc } from "./data/chat";
import { ensureSession, initBackend, onAuthChange } from "./data/client";
import { type KhoiDong, khoiDongSom } from "./data/khoi_dong";
import { setOnSessionReplaced } from "./lib/loi";
import { useStore } from "./lib/observable";
import { HomeScreen, noiDungSau, trangChuDaHien } from "./screens/home/home";
import { routes } from "./screens/routes";
import { Cart } from "./state/cart";
import { Favs } from "./state/favs";
import { TatBanPhimKhiChamNgoai } from "./theme/theme";
import { resetTabHistory, syncTabHistory } from "./ui/history_sync";
import { NavigatorRoot } from "./ui/navigator_root";
import { taiSauKhi } from "./ui/tai";
import { TaiLoi } from "./widgets/tai_loi";
import "./theme/theme.css";
import s from "./main.module.css";

const ANON_SIGN_IN_LIMIT_MS = 15_000;

function _log(prefix: string, e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? "") : "";
  console.error(`${prefix}${String(e)}\n${stack}`);
}

/**
 * The background start-up step: a session, then the services that need one. A failed or slow
 * guest sign-in is logged and tried again (after a growing delay, on resume, when the network
 * returns); the services start once a session exists, the late guest one or a phone sign-in.
 */
export async function _khoiDongNen(
  limitMs = ANON_SIGN_IN_LIMIT_MS,
  retryFirstMs?: number,
): Promise<void> {
  try {
    // The session watch and push code load beside the guest sign-in, not before the first paint.
    const services = Promise.all([import("./app/phien"), import("./app/push")]);
    await ensureSession({ limitMs, retryFirstMs, onFail: (e) => _log("Khởi động nền lỗi: ", e) });
    void Favs.I.load();
    onAuthChange(() => void Favs.I.load());
    ChuaDoc.I.batDau();
    const [{ Phien }, { Push }] = await services;
    setOnSessionReplaced(() => void Phien.I.biThay());
    Phien.I.batDau();
    await Push.init();
  } catch (e) {
    _log("Khởi động nền lỗi: ", e);
  }
}

/** The count on a tab icon: none up to 0, the number up to 99, then "99+". */
export function nhanDem(n: number): string | null {
  if (n <= 0) return null;
  return n <= 99 ? String(n) : "99+";
}

function _cham(icon: ReactNode, n: number): ReactNode {
  const text = nhanDem(n);
  return (
    <span className={s.icon}>
      {icon}
      {text != null && (
        // Drawn from an attribute, not text: the tab's name says the count after the tab's word.
        <span className={s.badge} data-dem={text} aria-hidden="true" />
      )}
    </span>
  );
}

interface _TabItem {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const _TABS: _TabItem[] = [
  { label: "Trang chủ", icon: <MdOutlineHome />, selectedIcon: <MdHome /> },
  { label: "Đơn", icon: <MdOutlineReceiptLong />, selectedIcon: <MdReceiptLong /> },
  { label: "Tin nhắn", icon: <MdChatBubbleOutline />, selectedIcon: <MdChatBubble /> },
  { label: "Tôi", icon: <MdOutlinePerson />, selectedIcon: <MdPerson /> },
];

function BottomBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  useStore(ChuaDoc.I);
  const unread = ChuaDoc.I.tong;
  return (
    <nav className={s.bar} aria-label="Điều hướng chính">
      {_TABS.map((t, i) => {
        const selected = i === index;
        const dem = i === 2 ? unread : 0;
        return (
          <button
            key={t.label}
            type="button"
            className={s.button}
            aria-current={selected ? "page" : undefined}
            aria-label={dem > 0 ? `${t.label}, ${nhanDem(dem)} tin chưa đọc` : t.label}
            onClick={() => onTap(i)}
          >
            <span className={s.pill} data-on={selected}>
              {_cham(selected ? t.selectedIcon : t.icon, dem)}
            </span>
            <span className={s.label}>{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

export type TabCode = () => Promise<ComponentType>;

/** A tab's code, fetched once; a failed fetch (offline at start) is tried again on the next ask. */
export function maTab(load: TabCode): TabCode {
  let got: Promise<ComponentType> | null = null;
  return () => {
    got ??= load().catch((e: unknown) => {
      got = null;
      throw e;
    });
    return got;
  };
}

const _ordersTab = maTab(() => import("./screens/orders/orders").then((m) => m.OrdersScreen));
const _messagesTab = maTab(() => import("./screens/chat/messages").then((m) => m.MessagesScreen));
const _accountTab = maTab(() => import("./screens/account/account").then((m) => m.AccountScreen));

/**
 * A tab whose code comes after the first screen. While it loads the tab is blank (it is hidden
 * unless opened at once); a failed load says so with "Thử lại" and tries again by itself when the
 * network returns. A new try keeps the failure on screen, its button busy, until the code has
 * come or the try has failed too.
 */
export function TabTre({ code }: { code: TabCode }) {
  const [Tab, setTab] = useState<ComponentType | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const again = useCallback(() => {
    setBusy(true);
    setAttempt((n) => n + 1);
  }, []);
  useEffect(() => {
    let live = true;
    void attempt; // each new attempt ("Thử lại", the network back) loads again
    code().then(
      (c) => live && setTab(() => c),
      (e: unknown) => {
        if (!live) return;
        setError(e ?? new Error("load failed"));
        setBusy(false);
      },
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);
  useEffect(() => {
    if (error == null || busy) return;
    window.addEventListener("online", again);
    return () => window.removeEventListener("online", again);
  }, [error, busy, again]);
  if (Tab) return <Tab />;
  if (error == null) return null;
  return <TaiLoi error={error} onRetry={again} busy={busy} />;
}

/**
 * True once the home tab's first restaurants are on screen and the app is idle, or a few seconds
 * in at the latest: the tabs not on screen wait, so their code and reads do not hold up the home
 * tab's first restaurants.
 */
function useSauTrangChu(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let handle: number | undefined;
    const go = () => setReady(true);
    const cap = setTimeout(go, 6000);
    const whenShown = () => {
      if (!trangChuDaHien.value || handle != null) return;
      handle =
        typeof requestIdleCallback === "function"
          ? requestIdleCallback(go, { timeout: 1000 })
          : window.setTimeout(go, 200);
    };
    const stop = trangChuDaHien.subscribe(whenShown);
    whenShown();
    return () => {
      stop();
      clearTimeout(cap);
      if (handle == null) return;
      if (typeof cancelIdleCallback === "function") cancelIdleCallback(handle);
      else clearTimeout(handle);
    };
  }, []);
  return ready;
}

/**
 * The four tabs, kept alive once built; only the current one is visible. The home tab is built
 * with the first frame, the other three once its restaurants are in (or at once when opened).
 */
export function MainShell() {
  const [index, setIndex] = useState(0);
  const shown = useRef(index);
  shown.current = index;
  const after = useSauTrangChu();

  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        if (chuyenTab.value !== shown.current) setIndex(chuyenTab.value);
      }),
    [],
  );

  // The browser's back button on another tab goes to the first one.
  useEffect(() => resetTabHistory(), []);
  useEffect(
    () =>
      syncTabHistory(index, (i) => {
        chuyenTab.value = i;
        setIndex(i);
      }),
    [index],
  );

  const tabs = [
    <HomeScreen key="0" />,
    <TabTre key="1" code={_ordersTab} />,
    <TabTre key="2" code={_messagesTab} />,
    <TabTre key="3" code={_accountTab} />,
  ];
  return (
    <div className={s.shell}>
      <div className={s.body}>
        {tabs.map((tab, i) => (
          <div
            key={tab.key}
            className={s.tab}
            data-shown={i === index}
            inert={i !== index}
            aria-hidden={i !== index}
          >
            {(i === 0 || after || i === index) && tab}
          </div>
        ))}
      </div>
      <BottomBar
        index={index}
        onTap={(i) => {
          chuyenTab.value = i;
          setIndex(i);
        }}
      />
    </div>
  );
}

/** The root view. */
export function QuorvaleApp() {
  useEffect(() => {
    document.title = "Quorvale";
    document.documentElement.lang = "vi";
  }, []);
  return (
    <CallHost>
      <TatBanPhimKhiChamNgoai>
        <NavigatorRoot home={<MainShell />} />
      </TatBanPhimKhiChamNgoai>
    </CallHost>
  );
}

/**
 * Calls `khiVe` once the frame with the first screen has been painted: an effect runs after the
 * commit, the next frame draws it, the task after that frame is past the paint. A page in the
 * background draws no frames: there it calls at once (and a timer stands in should a frame never
 * come).
 */
function BaoDaVe({ khiVe }: { khiVe: () => void }) {
  useEffect(() => {
    if (document.visibilityState === "hidden") {
      khiVe();
      return;
    }
    const frame = requestAnimationFrame(() => setTimeout(khiVe, 0));
    const limit = setTimeout(khiVe, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(limit);
    };
  }, [khiVe]);
  return null;
}

/** What the page's root holds: the same tree at build time (the written first frame) and here. */
export function KhungGoc({ khiVe }: { khiVe: () => void }) {
  return (
    <StrictMode>
      <QuorvaleApp />
      <BaoDaVe khiVe={khiVe} />
    </StrictMode>
  );
}

// React's words for "the written frame differs from this launch's first render" (its production
// build says only the error's number).
const _KHAC_KHUNG = /Hydration|hydrat|React error #4(18|25)\b/;

/**
 * Takes over the first frame the page was written with, keeping its elements (the pictures are
 * not fetched or drawn twice). Where this launch draws something else (a stored place, a cart),
 * React draws the whole root afresh, which is expected and not worth a log line.
 */
function veLenKhungDau(root: HTMLElement, app: ReactNode): void {
  const frame = root.firstElementChild;
  if (!frame) {
    createRoot(root).render(app);
    return;
  }
  frame.removeAttribute("inert");
  hydrateRoot(root, app, {
    onRecoverableError: (error) => {
      if (!_KHAC_KHUNG.test(String((error as Error)?.message ?? error))) reportError(error);
    },
  });
}

async function main(): Promise<void> {
  // The session and the home tab's first restaurants go out before React starts (the page's own
  // script may have begun them already; this is the same start).
  const dau = khoiDongSom();
  registerRoutes(routes);
  if (import.meta.env.VITE_E2E === "1") (await import("./app/e2e_bridge")).installE2eBridge();
  // Reads other than those wait for the backend client in their loading state.
  let open: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    open = resolve;
  });
  taiSauKhi(ready);
  const root = document.getElementById("root");
  if (root) {
    let painted: () => void = () => {};
    const paint = new Promise<void>((resolve) => {
      painted = resolve;
    });
    // React takes the home tab's content over once the shell is painted (and answers taps).
    noiDungSau(paint, root);
    veLenKhungDau(root, <KhungGoc khiVe={painted} />);
    await paint;
    // For the bench and the browser's performance panel: the shell answers from here on.
    performance.mark?.("quorvale:shell-live");
  }
  if (root) void Cart.I.nap();
  // The backend client's library is most of the data layer's code, and nothing on the way to the
  // first restaurant cards uses it: it loads once they are painted (or once their early read
  // failed, as the tab's own read needs it). The client is made once start-up's sign-up has
  // ended, so it starts with that session; then the background step.
  if (root) await sauTheDau(dau, CLIENT_AFTER_MS);
  const signUpFailure = await dau.phien;
  await initBackend()
    .catch((e: unknown) => _log("Supabase init error: ", e))
    .finally(open);
  if (signUpFailure != null) _log("Khởi động nền lỗi: ", signUpFailure);
  void _khoiDongNen();
}

// The longest the backend client waits for the first cards (a slow position fix, a slow link).
const CLIENT_AFTER_MS = 3000;

/**
 * Resolves once the home tab's first restaurants have been painted, or their early read ended
 * without an answer, or after `ms` at the latest.
 */
function sauTheDau(dau: KhoiDong, ms: number): Promise<void> {
  return new Promise((resolve) => {
    let stop: () => void = () => {};
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const painted = () => {
      if (document.visibilityState === "hidden") done();
      else requestAnimationFrame(() => setTimeout(done, 0));
    };
    stop = trangChuDaHien.subscribe(() => {
      if (trangChuDaHien.value) painted();
    });
    if (trangChuDaHien.value) painted();
    void dau.docXong.then((answered) => {
      if (!answered) done();
    });
  });
}

// Under test the module is imported for its parts; at build time it is rendered once for the first frame.
if (import.meta.env.MODE !== "test" && !import.meta.env.SSR) void main();
