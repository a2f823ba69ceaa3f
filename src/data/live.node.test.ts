import { describe, expect, it, vi } from "vitest";
import { sb } from "./client";
import { LiveTracking } from "./live";
import { standInPerFile } from "./test_backend";

const standIn = standInPerFile();

/**
 * Retries until the client holds a joined channel for the job. A channel not yet created gives
 * undefined, which fails the expectation and is tried again. The client puts "realtime:" before
 * the topic the app asked for.
 */
const joined = (job: string) =>
  vi.waitFor(() => {
    const ch = sb()
      .getChannels()
      .find((c) => c.topic === `realtime:track:${job}`);
    expect(ch?.state).toBe("joined");
  });

/** A listener that records what it hears. */
function listener(job: string) {
  // The callback goes on filling this same array after the function returns, so read it only after
  // waiting for an arrival.
  const heard: [number, number][] = [];
  const channel = LiveTracking.listen(job, (lat, lng) => heard.push([lat, lng]));
  return { heard, channel };
}

describe("LiveTracking", () => {
  it("passes on each usable position in order and drops the others", async () => {
    const a = listener("don-1001");
    await joined("don-1001");
    // The second payload lacks lng and the third holds text, so only the first and the last count.
    for (const payload of [
      { lat: 10.98, lng: 106.65 },
      { lat: 10.99 },
      { lat: "10.99", lng: "106.66" },
      { lat: 11, lng: 107 },
    ]) {
      standIn().broadcast("track:don-1001", "loc", payload);
    }
    standIn().broadcast("track:don-1001", "other", { lat: 1, lng: 2 });
    standIn().broadcast("track:don-1002", "loc", { lat: 3, lng: 4 });
    // This usable position is sent last on the same topic: once it is heard, the ones before it
    // have been handled too, so a wrongly accepted one would show in the list.
    standIn().broadcast("track:don-1001", "loc", { lat: 10.981, lng: 106.651 });
    await vi.waitFor(() => expect(a.heard).toHaveLength(3));
    expect(a.heard).toEqual([
      [10.98, 106.65],
      [11, 107],
      [10.981, 106.651],
    ]);
    await LiveTracking.stop(a.channel);
  });

  it("two listeners on one job share the channel; a stopped one hears nothing more", async () => {
    const a = listener("ride-7");
    const b = listener("ride-7");
    await joined("ride-7");
    standIn().broadcast("track:ride-7", "loc", { lat: 1, lng: 1 });
    await vi.waitFor(() => expect([a.heard.length, b.heard.length]).toEqual([1, 1]));

    await LiveTracking.stop(a.channel);
    standIn().broadcast("track:ride-7", "loc", { lat: 2, lng: 2 });
    // Waiting for b shows the second broadcast has gone out and arrived, so a's unchanged list
    // means it was not called, not that it was checked too early.
    await vi.waitFor(() => expect(b.heard).toHaveLength(2));
    expect(a.heard).toEqual([[1, 1]]);

    // With its last listener gone the shared channel must leave the client. That may finish after
    // stop resolves, hence the wait.
    await LiveTracking.stop(b.channel);
    await vi.waitFor(() =>
      expect(
        sb()
          .getChannels()
          .some((c) => c.topic === "realtime:track:ride-7"),
      ).toBe(false),
    );
  });

  it("following a job again right after stopping hears its positions", async () => {
    const a = listener("don-9");
    await joined("don-9");
    await LiveTracking.stop(a.channel);
    // Listens again without waiting for the old channel to disappear, so leaving and joining the
    // same topic may overlap.
    const b = listener("don-9");
    await joined("don-9");
    standIn().broadcast("track:don-9", "loc", { lat: 5, lng: 6 });
    await vi.waitFor(() => expect(b.heard).toEqual([[5, 6]]));
    expect(a.heard).toEqual([]);
    await LiveTracking.stop(b.channel);
  });
});
