import { Capacitor } from "@capacitor/core";
import { type Importance, LocalNotifications as Plugin } from "@capacitor/local-notifications";

/** An Android notification channel; other platforms have none. */
export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
  importance: "max" | "high" | "default";
  vibration: boolean;
  lights: boolean;
}

/** One notice shown by the app itself; `payload` comes back when it is tapped. */
export interface LocalNotice {
  id: number;
  channelId: string;
  title: string;
  body: string | null;
  payload: string | null;
}

/** Notices the app shows while it is open. */
export interface LocalNotifications {
  /** Routes taps: `onTap` gets the tapped notice's payload. */
  init(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NoticeChannel): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
}

// Android's importance levels: 5 max, 4 high, 3 default.
const _IMPORTANCE: Record<NoticeChannel["importance"], Importance> = {
  max: 5,
  high: 4,
  default: 3,
};

function _payloadOf(extra: unknown): string | null {
  const p = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof p === "string" ? p : null;
}

/** The Local Notifications plugin: system notices on Android, the Notification API on the web. */
export const deviceLocalNotifications = {
  async init(onTap) {
    await Plugin.addListener("localNotificationActionPerformed", ({ notification }) =>
      onTap(_payloadOf(notification.extra)),
    );
  },
  async createChannel(channel) {
    // Channels are an Android notion; the web plugin refuses the call.
    if (!Capacitor.isNativePlatform()) return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: _IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  },
  async show(notice) {
    await Plugin.schedule({
      notifications: [
        {
          id: notice.id,
          channelId: notice.channelId,
          title: notice.title,
          body: notice.body ?? "",
          extra: { payload: notice.payload },
          autoCancel: true,
          ongoing: false,
          silent: false,
          // High priority on Android; on iOS, shown although the app is in the foreground.
          foreground: true,
        },
      ],
    });
  },
} satisfies LocalNotifications;

/** Keeps what it was asked to show; `tap` plays a user's tap (tests). */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NoticeChannel[] = [];
  readonly shown: LocalNotice[] = [];
  private _onTap: ((payload: string | null) => void) | null = null;
  async init(onTap: (payload: string | null) => void): Promise<void> {
    this._onTap = onTap;
  }
  async createChannel(channel: NoticeChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notice: LocalNotice): Promise<void> {
    this.shown.push(notice);
  }
  tap(payload: string | null): void {
    this._onTap?.(payload);
  }
}

let _local: LocalNotifications = deviceLocalNotifications;

export function localNotifications(): LocalNotifications {
  return _local;
}

export function setLocalNotifications(l: LocalNotifications): void {
  _local = l;
}
