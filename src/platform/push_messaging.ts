import { Capacitor } from "@capacitor/core";
import { textOrNull } from "../lib/doc";
import { settings } from "../settings/config";

/** A push message as the app reads it: an optional notification part and text data. */
export interface RemoteMessage {
  /** Null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export type MessageListener = (message: RemoteMessage) => void;

/** The device's push messaging service. */
export interface PushMessaging {
  /** Starts messaging; fails when this build or device has none (no Firebase settings). */
  start(): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: MessageListener): Promise<void>;
  /** Tapped system notifications, the one that launched the app included. */
  onOpened(listener: MessageListener): Promise<void>;
  /** A new token exists; listeners read it with `getToken`. */
  onTokenRefresh(listener: () => void): Promise<void>;
  /** This device's token, or null while there is none. */
  getToken(): Promise<string | null>;
  /** Asks the user to allow notifications (alert, badge, sound). */
  requestPermission(): Promise<void>;
}

/** The plugin's notification as a message; values of the data map are texts on the wire. */
export function toRemoteMessage(n: {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}): RemoteMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === "object") {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (v != null) data[k] = String(v);
    }
  }
  const title = textOrNull(n.title);
  const body = textOrNull(n.body);
  return { notification: title == null && body == null ? null : { title, body }, data };
}

type _Plugin = typeof import("@capacitor-firebase/messaging").FirebaseMessaging;

/**
 * Firebase Cloud Messaging through its Capacitor plugin. Firebase is loaded only here, on
 * `start`, so it stays out of the first screen's code.
 */
class _FirebaseMessaging implements PushMessaging {
  private _plugin: _Plugin | null = null;
  private readonly _refresh = new Set<() => void>();

  async start(): Promise<void> {
    if (this._plugin) return;
    const web = !Capacitor.isNativePlatform();
    if (web) {
      const cfg = settings.firebaseWeb;
      if (!cfg) throw new Error("Push messaging is not configured for this build");
      const { initializeApp } = await import("firebase/app");
      initializeApp(cfg);
    }
    const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
    if (web && !(await FirebaseMessaging.isSupported()).isSupported) {
      throw new Error("Push messaging is not supported by this browser");
    }
    await FirebaseMessaging.addListener("tokenReceived", () => this._tokenChanged());
    this._plugin = FirebaseMessaging;
  }

  private _started(): _Plugin {
    if (!this._plugin) throw new Error("Push messaging has not started");
    return this._plugin;
  }

  private _tokenChanged(): void {
    for (const l of [...this._refresh]) l();
  }

  async onMessage(listener: MessageListener): Promise<void> {
    await this._started().addListener("notificationReceived", ({ notification }) =>
      listener(toRemoteMessage(notification)),
    );
  }

  async onOpened(listener: MessageListener): Promise<void> {
    await this._started().addListener("notificationActionPerformed", ({ notification }) =>
      listener(toRemoteMessage(notification)),
    );
  }

  async onTokenRefresh(listener: () => void): Promise<void> {
    this._refresh.add(listener);
  }

  async getToken(): Promise<string | null> {
    const plugin = this._started();
    // On the web, asking for a token also asks for the permission; that question waits for
    // `requestPermission`.
    if (!Capacitor.isNativePlatform() && Notification.permission !== "granted") return null;
    const { token } = await plugin.getToken({
      vapidKey: settings.firebaseVapidKey || undefined,
    });
    return token || null;
  }

  async requestPermission(): Promise<void> {
    const plugin = this._started();
    const before = Capacitor.isNativePlatform() ? null : Notification.permission;
    const { receive } = await plugin.requestPermissions();
    // The web gets its first token only once allowed, and tells nobody: announce it here.
    if (before !== null && before !== "granted" && receive === "granted") this._tokenChanged();
  }
}

export const devicePushMessaging: PushMessaging = new _FirebaseMessaging();

/** Messaging driven by hand: tests and the end-to-end build deliver messages through it. */
export class FakePushMessaging implements PushMessaging {
  token: string | null;
  /** Thrown by `start` when set: a build without push. */
  startError: Error | null = null;
  permissionRequests = 0;
  private readonly _foreground = new Set<MessageListener>();
  private readonly _opened = new Set<MessageListener>();
  private readonly _refresh = new Set<() => void>();

  constructor(token: string | null = "fake-token") {
    this.token = token;
  }

  async start(): Promise<void> {
    if (this.startError) throw this.startError;
  }
  async onMessage(listener: MessageListener): Promise<void> {
    this._foreground.add(listener);
  }
  async onOpened(listener: MessageListener): Promise<void> {
    this._opened.add(listener);
  }
  async onTokenRefresh(listener: () => void): Promise<void> {
    this._refresh.add(listener);
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  /** A message arrives while the app is open. */
  deliver(message: RemoteMessage): void {
    for (const l of [...this._foreground]) l(message);
  }
  /** The user taps a system notification of this message. */
  open(message: RemoteMessage): void {
    for (const l of [...this._opened]) l(message);
  }
  refreshToken(token: string | null): void {
    this.token = token;
    for (const l of [...this._refresh]) l();
  }
}

let _messaging: PushMessaging = devicePushMessaging;

export function pushMessaging(): PushMessaging {
  return _messaging;
}

export function setPushMessaging(m: PushMessaging): void {
  _messaging = m;
}
