/*
 * Runs the plugin-backed notices against a mocked plugin and checks what reaches it. The mocked
 * platform flag is shared by the tests and set back to native before each one, so a test may
 * switch to the web halfway through.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Mock factories are moved above the imports, so the objects they use have to be hoisted with
 * them.
 */
const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })),
  createChannel: vi.fn(async (_o: unknown) => {}),
  addListener: vi.fn(async (_e: string, _l: (ev: unknown) => void) => ({ remove: async () => {} })),
}));
const native = vi.hoisted(() => ({ value: true }));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.value } }));

const { deviceLocalNotifications } = await import("./local_notifications");

beforeEach(() => {
  native.value = true;
  // Clearing drops the recorded calls but keeps the implementations. The tap test relies on this,
  // as it takes call 0 for its own.
  for (const f of Object.values(plugin)) f.mockClear();
});

describe("deviceLocalNotifications", () => {
  it("shows a notice that gives its payload back when tapped", async () => {
    const taps: (string | null)[] = [];
    await deviceLocalNotifications.init((p) => taps.push(p));
    await deviceLocalNotifications.show({
      id: 7,
      channelId: "quorvale_don_hang",
      title: "Quorvale",
      body: null,
      payload: "tin|order|o1",
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 7,
          channelId: "quorvale_don_hang",
          title: "Quorvale",
          body: "",
          extra: { payload: "tin|order|o1" },
          autoCancel: true,
          foreground: true,
        }),
      ],
    });
    // The second argument of the first registration is the handler given to the plugin; calling it
    // plays a tap. A notice with no extra data must give null, not throw.
    const onTap = plugin.addListener.mock.calls[0]?.[1];
    onTap?.({ notification: { extra: { payload: "tin|order|o1" } } });
    onTap?.({ notification: { extra: null } });
    expect(taps).toEqual(["tin|order|o1", null]);
  });

  it("creates the channel on Android only", async () => {
    const channel = {
      id: "quorvale_don_hang",
      name: "Đơn hàng",
      description: "d",
      importance: "max" as const,
      vibration: true,
      lights: false,
    };
    await deviceLocalNotifications.createChannel(channel);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: "quorvale_don_hang", importance: 5, lights: false }),
    );
    // The platform is asked on each call, so flipping the flag works after the module has loaded.
    native.value = false;
    plugin.createChannel.mockClear();
    await deviceLocalNotifications.createChannel(channel);
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });
});
