// Push messaging: the device token on the backend for whoever holds the session, foreground
// messages shown again as local notices, and taps routed to the screen a message is about.

import { rpc } from "../data/api_core";
import { unregisterDevice } from "../data/api_session";
import { ChuaDoc, khoaChat, khoaDangMo } from "../data/chat";
import { currentSession, onAuthChange } from "../data/client";
import { localNotifications, type NoticeChannel } from "../platform/local_notifications";
import { pushMessaging, type RemoteMessage } from "../platform/push_messaging";
import { type NavigatorState, navigatorKey } from "../ui";
import { moManHinh } from "./dieu_huong";

export const KENH_DON_HANG: NoticeChannel = {
  id: "quorvale_don_hang",
  name: "Đơn hàng",
  description: "Tiến trình đơn: quán nhận, tài xế lấy hàng, tài xế tới nơi",
  importance: "max",
  vibration: true,
  lights: false,
};

/** A message tapped at launch waits this long for the navigator, then opens nothing. */
const NAV_LOOKS = 20;
const NAV_LOOK_MS = 250;

type Data = Readonly<Record<string, string | null | undefined>>;

const _KIND_OF_VIEC: Readonly<Record<string, string>> = {
  rides: "ride",
  deliveries: "delivery",
  errands: "errand",
};

function _present(v: string | null | undefined): v is string {
  return v != null && v !== "";
}

/**
 * The payload a tap hands back, or null when the message names no job to open: a chat or job
 * update without its id has nothing to open (the text "null" would open a job of that name).
 */
export function payloadOf(data: Data): string | null {
  if (data.type === "tin") {
    const { kind, id } = Push._viecCuaTin(data);
    return _present(id) ? `tin|${kind}|${id}` : null;
  }
  if (data.viec != null) return _present(data.id) ? `viec|${data.viec}|${data.id}` : null;
  return _present(data.order_id) ? data.order_id : null;
}

let _nextNoticeId = Math.floor(Date.now() / 1000) % 1_000_000_000;

export class Push {
  private constructor() {}

  private static _daKhoi = false;

  /** Starts push once per process; never fails (a failed start leaves push off for this run). */
  static async init(): Promise<void> {
    if (Push._daKhoi) return;
    Push._daKhoi = true;
    try {
      const messaging = pushMessaging();
      await messaging.start();
      await Push._chuanBiHienTaiCho();
      await messaging.onMessage((m) => void Push._nhanTin(m));
      await messaging.onOpened((m) => void Push.moTheoData(m.data));
      await Push._dangKy();
      await messaging.onTokenRefresh(() => void Push._dangKy());
      onAuthChange(() => void Push._dangKy());
    } catch {
      // Without messaging (no settings, an unsupported browser) the app runs without push.
    }
  }

  /** Asks for the notification permission; failures are ignored. */
  static async xinQuyen(): Promise<void> {
    try {
      await pushMessaging().requestPermission();
    } catch {
      // The user can still allow notifications in the system settings.
    }
  }

  /** Unregisters this device's token while the session still holds; never fails. */
  static async go(): Promise<void> {
    await unregisterDevice();
  }

  /** The local notifications with their tap handler, and the order channel. */
  static async _chuanBiHienTaiCho(): Promise<void> {
    const local = localNotifications();
    await local.init((payload) => void Push.moTheoPayload(payload));
    await local.createChannel(KENH_DON_HANG);
  }

  private static async _dangKy(): Promise<void> {
    try {
      if (!currentSession()) return;
      const token = await pushMessaging().getToken();
      if (!token) return;
      // The backend has one platform value for every build.
      await rpc("register_device_token", {
        p_token: token,
        p_platform: "android",
        p_app: "customer",
      });
    } catch {
      // The next token refresh or auth event registers again.
    }
  }

  /** A foreground message: shown again as a local notice unless its chat is on screen. */
  static async _nhanTin(m: RemoteMessage): Promise<void> {
    if (!m.notification) return;
    const data = m.data;
    if (data.type === "tin") {
      void ChuaDoc.I.napLai();
      const { kind, id } = Push._viecCuaTin(data);
      if (id != null && khoaDangMo.value === khoaChat(kind, id)) return;
    }
    try {
      await localNotifications().show({
        id: _nextNoticeId++,
        channelId: KENH_DON_HANG.id,
        title: m.notification.title ?? "Quorvale",
        body: m.notification.body,
        payload: payloadOf(data),
      });
    } catch {
      // A notice that cannot be shown is dropped; the job's screen shows the change anyway.
    }
  }

  /** The conversation a chat message belongs to. */
  static _viecCuaTin(data: Data): { kind: string; id: string | null } {
    if (data.viec == null) return { kind: "order", id: data.order_id ?? null };
    return { kind: _KIND_OF_VIEC[data.viec] ?? "ride", id: data.id ?? null };
  }

  /** A tapped local notice. */
  static async moTheoPayload(payload: string | null | undefined): Promise<void> {
    if (payload == null) return;
    if (payload.startsWith("tin|") || payload.startsWith("viec|")) {
      const parts = payload.split("|");
      if (parts.length !== 3) return;
      const [kind, a, b] = parts as [string, string, string];
      return kind === "tin" ? Push.moChat(a, b) : Push.moViec(a, b);
    }
    return Push.moDon(payload);
  }

  /** A tapped system notification, or the one that launched the app. */
  static async moTheoData(data: Data): Promise<void> {
    if (data.type === "tin") {
      const { kind, id } = Push._viecCuaTin(data);
      return Push.moChat(kind, id);
    }
    if (data.viec == null) return Push.moDon(data.order_id);
    return Push.moViec(data.viec, data.id);
  }

  static async moDon(orderId: string | null | undefined): Promise<void> {
    if (!_present(orderId)) return;
    const nav = await Push._choNav();
    if (!nav) return;
    void moManHinh("order", { orderId, justPlaced: false }, { nav });
  }

  static async moViec(viec: string | null | undefined, id: string | null | undefined) {
    if (viec == null || !_present(id)) return;
    const nav = await Push._choNav();
    if (!nav) return;
    if (viec === "deliveries") void moManHinh("deliveryTracking", { deliveryId: id }, { nav });
    else if (viec === "errands") void moManHinh("errand", {}, { nav });
    // The ride screen finds the running ride itself.
    else void moManHinh("ride", {}, { nav });
  }

  static async moChat(kind: string, id: string | null | undefined): Promise<void> {
    if (!_present(id) || khoaDangMo.value === khoaChat(kind, id)) return;
    const nav = await Push._choNav();
    if (!nav) return;
    const title =
      kind === "order" ? "Nhắn về đơn" : kind === "ride" ? "Nhắn với tài xế" : "Nhắn với shipper";
    void moManHinh("chat", { viec: kind, id, title, canSend: true }, { nav });
  }

  /** The root navigator, waiting for it at launch; null when none appears in time. */
  static _choNav(): Promise<NavigatorState | null> {
    return navigatorKey.whenMounted(NAV_LOOKS * NAV_LOOK_MS);
  }

  /** Forgets the start (tests). */
  static resetForTests(): void {
    Push._daKhoi = false;
  }
}
