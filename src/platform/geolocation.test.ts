/*
 * Checks how `deviceGeolocation` turns plugin and browser answers into its own permissions, fixes
 * and nulls, without a device. The Capacitor modules are mocked, and `native.value` decides which
 * platform the code believes it is on. The setup before each test selects the phone and clears the
 * plugin's mocks; the browser block then switches to the web and stubs `navigator` where needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` factories run ahead of ordinary module code, so what they use must be hoisted too. The
 * flag sits in an object and is read at each call, which lets a test change platform without
 * loading the module again.
 */
const native = vi.hoisted(() => ({ value: true }));
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: plugin }));

const { deviceGeolocation } = await import("./geolocation");

const position = { timestamp: 0, coords: { latitude: 10.98, longitude: 106.65 } };

// `mockReset` drops recorded calls and prepared answers; without it the "not called" expectations
// would see calls from earlier tests.
beforeEach(() => {
  native.value = true;
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
  plugin.getCurrentPosition.mockReset();
});

describe("on the phone", () => {
  // "granted" in either field wins before "denied" is looked for: denied and granted together give
  // "granted". With neither present, as in the prompt rows, the result is "denied", which may
  // still be asked for.
  it.each([
    [{ location: "granted", coarseLocation: "granted" }, "granted"],
    // Approximate location only still gives a position.
    [{ location: "denied", coarseLocation: "granted" }, "granted"],
    [{ location: "prompt", coarseLocation: "prompt" }, "denied"],
    [{ location: "prompt-with-rationale", coarseLocation: "prompt-with-rationale" }, "denied"],
    [{ location: "denied", coarseLocation: "denied" }, "deniedForever"],
  ])("reads the permission %j as %s", async (status, expected) => {
    plugin.checkPermissions.mockResolvedValue(status);
    plugin.requestPermissions.mockResolvedValue(status);
    expect(await deviceGeolocation.checkPermission()).toBe(expected);
    expect(await deviceGeolocation.requestPermission()).toBe(expected);
  });

  it("tells switched-off services from the plugin's error code", async () => {
    // A plain object is enough, since only its `code` is read. In the second half an unanswered
    // "prompt" still means the services are on, because the permission's value plays no part.
    plugin.checkPermissions.mockRejectedValueOnce({ code: "OS-PLUG-GLOC-0007" });
    expect(await deviceGeolocation.serviceEnabled()).toBe(false);
    plugin.checkPermissions.mockResolvedValueOnce({ location: "prompt", coarseLocation: "prompt" });
    expect(await deviceGeolocation.serviceEnabled()).toBe(true);
  });

  it("asks for a new fix with the given accuracy and limit", async () => {
    plugin.getCurrentPosition.mockResolvedValue(position);
    expect(
      await deviceGeolocation.currentPosition({ highAccuracy: true, timeoutMs: 8000 }),
    ).toEqual({
      lat: 10.98,
      lng: 106.65,
    });
    // A `maximumAge` of 0 rules out a cached position, and the limit of 8000 ms also goes to the
    // plugin as its own timeout.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 8000,
      maximumAge: 0,
    });
  });

  it("gives no last known position, and asks the user nothing, without a permission", async () => {
    // "prompt" reads as "denied", so `lastKnownPosition` returns null before it reaches the
    // plugin's position call.
    plugin.checkPermissions.mockResolvedValue({ location: "prompt", coarseLocation: "prompt" });
    expect(await deviceGeolocation.lastKnownPosition()).toBeNull();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it("takes the platform's cached position as the last known one, or none", async () => {
    plugin.checkPermissions.mockResolvedValue({ location: "granted", coarseLocation: "granted" });
    plugin.getCurrentPosition.mockResolvedValueOnce(position);
    expect(await deviceGeolocation.lastKnownPosition()).toEqual({ lat: 10.98, lng: 106.65 });
    expect(plugin.getCurrentPosition.mock.calls[0]?.[0]).toMatchObject({
      enableHighAccuracy: false,
    });
    // The code is in the message here, not in a `code` field. That makes no difference: once
    // permission is granted, a failed position call gives null whatever the error.
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error("OS-PLUG-GLOC-0010"));
    expect(await deviceGeolocation.lastKnownPosition()).toBeNull();
  });
});

describe("in the browser", () => {
  // Runs after the outer setup, which has just set the flag to true.
  beforeEach(() => {
    native.value = false;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Columns are the browser's state, the result of a check and the result of a request. Only
  // "prompt" differs: the check gives "denied", which a request turns into "unknown" because no
  // answer exists yet.
  it.each([
    ["granted", "granted", "granted"],
    ["prompt", "denied", "unknown"],
    ["denied", "deniedForever", "deniedForever"],
  ])("reads the browser state %s as %s, and a request as %s", async (state, checked, requested) => {
    vi.stubGlobal("navigator", {
      geolocation: {},
      permissions: { query: vi.fn().mockResolvedValue({ state }) },
    });
    expect(await deviceGeolocation.checkPermission()).toBe(checked);
    // The browser asks by itself once a position is wanted.
    expect(await deviceGeolocation.requestPermission()).toBe(requested);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it("gives up on a fix after the limit even while the permission prompt is unanswered", async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the service's own timer can end the race: still
      // pending at 7999 ms, rejected at 8000.
      plugin.getCurrentPosition.mockReturnValue(new Promise(() => {}));
      const fix = deviceGeolocation.currentPosition({ highAccuracy: true, timeoutMs: 8000 });
      const settled = vi.fn();
      // Handles the rejection from the start; it happens while the timers advance, before the
      // `rejects` expectation is attached.
      fix.then(settled, settled);
      await vi.advanceTimersByTimeAsync(7999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(fix).rejects.toThrow();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });

  it("cannot tell the permission without the Permissions API", async () => {
    // The empty `geolocation` object will do, as `serviceEnabled` only asks whether the property
    // exists.
    vi.stubGlobal("navigator", { geolocation: {} });
    expect(await deviceGeolocation.checkPermission()).toBe("unknown");
    expect(await deviceGeolocation.serviceEnabled()).toBe(true);
  });
});
