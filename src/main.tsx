// Start-up, the root view and the four-tab shell.

import { type ReactNode, StrictMode, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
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
import { CallHost } from "./call/call_ui";
import { Cart } from "./cart";
import { ChuaDoc } from "./data/chat";
import { ensureSession, initBackend, onAuthChange } from "./data/client";
import { chuyenTab, registerRoutes } from "./dieu_huong";
import { Favs } from "./favs";
import { setOnSessionReplaced } from "./loi";
import { useStore } from "./observable";
import { Phien } from "./phien";
import { Push } from "./push";
import { AccountScreen } from "./screens/account/account";
import { MessagesScreen } from "./screens/chat/messages";
import { HomeScreen } from "./screens/home/home";
import { OrdersScreen } from "./screens/orders/orders";
import { routes } from "./screens/routes";
import { TatBanPhimKhiChamNgoai } from "./theme";
import { NavigatorRoot } from "./ui";
import "./theme.css";
import "./main.css";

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
    await ensureSession({ limitMs, retryFirstMs, onFail: (e) => _log("Khởi động nền lỗi: ", e) });
    void Favs.I.load();
    onAuthChange(() => void Favs.I.load());
    ChuaDoc.I.batDau();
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
    <span className="q-tab-icon">
      {icon}
      {text != null && (
        <span className="q-tab-badge" aria-hidden="true">
          {text}
        </span>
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
    <nav className="q-tabbar" aria-label="Điều hướng chính">
      {_TABS.map((t, i) => {
        const selected = i === index;
        const dem = i === 2 ? unread : 0;
        return (
          <button
            key={t.label}
            type="button"
            className="q-tab"
            aria-current={selected ? "page" : undefined}
            aria-label={dem > 0 ? `${t.label}, ${nhanDem(dem)} tin chưa đọc` : t.label}
            onClick={() => onTap(i)}
          >
            <span className={selected ? "q-tab-pill q-tab-pill-on" : "q-tab-pill"}>
              {_cham(selected ? t.selectedIcon : t.icon, dem)}
            </span>
            <span className="q-tab-label">{t.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The four tabs, all built at once and kept alive; only the current one is visible. */
export function MainShell() {
  const [index, setIndex] = useState(0);
  const shown = useRef(index);
  shown.current = index;

  useEffect(
    () =>
      chuyenTab.subscribe(() => {
        if (chuyenTab.value !== shown.current) setIndex(chuyenTab.value);
      }),
    [],
  );

  const tabs = [
    <HomeScreen key="0" />,
    <OrdersScreen key="1" />,
    <MessagesScreen key="2" />,
    <AccountScreen key="3" />,
  ];
  return (
    <div className="q-shell">
      <div className="q-shell-body">
        {tabs.map((tab, i) => (
          <div
            key={tab.key}
            className="q-shell-tab"
            data-shown={i === index}
            inert={i !== index}
            aria-hidden={i !== index}
          >
            {tab}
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

async function main(): Promise<void> {
  registerRoutes(routes);
  if (import.meta.env.VITE_E2E === "1") (await import("./e2e_bridge")).installE2eBridge();
  try {
    await initBackend();
  } catch (e) {
    _log("Supabase init error: ", e);
  }
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <QuorvaleApp />
    </StrictMode>,
  );
  void Cart.I.nap();
  void _khoiDongNen();
}

if (import.meta.env.MODE !== "test") void main();
