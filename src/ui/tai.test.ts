/*
 * Drives the keyed read through its hook, and at the end through the bare loader, on fake timers
 * and a fake app lifecycle, so that delays, pauses and late answers happen exactly when a test
 * says so. Most tests follow one path: mount, let a read go out, settle it or move the clock, then
 * check the snapshot and how many reads were made. Reads settled by hand show which answers are
 * dropped; reads that answer by themselves show the timing. The lifecycle and the start-up gate
 * are shared module state, so they are put back after use.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLifecycle, FakeLifecycle, setLifecycle } from "../platform/lifecycle";
import { TaiLoader, taiSauKhi, useTai } from "./tai";

/** A read whose answers the test hands out one by one. */
function controlled<T>() {
  // Entry n belongs to the nth read. Nothing settles by itself and the signal is only recorded, so
  // a test can still answer a read that was aborted.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void; signal: AbortSignal }[] =
    [];
  const load = vi.fn(
    (signal: AbortSignal) =>
      new Promise<T>((resolve, reject) => calls.push({ resolve, reject, signal })),
  );
  return { load, calls };
}

/**
 * Moving the clock by 0 ms lets promise steps that are already due run without reaching a poll or
 * retry; act has React apply the results.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

let life: FakeLifecycle;

beforeEach(() => {
  // The fake clock and lifecycle must be in place before a hook mounts, since starting a read
  // subscribes to the lifecycle and may set timers.
  vi.useFakeTimers();
  life = new FakeLifecycle();
  setLifecycle(life);
});

afterEach(() => {
  vi.useRealTimers();
  setLifecycle(deviceLifecycle);
});

describe("states", () => {
  it.each([
    ["a list with rows", [1], "ready"],
    ["an empty list", [], "empty"],
    ["null", null, "empty"],
  ])("an answer of %s is %s", async (_name, answer, state) => {
    // This load is a new function on each render. That restarts nothing, because the hook's effect
    // depends on the serialised key and the loader only.
    const { result } = renderHook(() => useTai(["k"], { load: async () => answer }));
    expect(result.current.state).toBe("loading");
    await flush();
    expect(result.current.state).toBe(state);
    expect(result.current.data).toEqual(answer);
  });

  it("a failed first read is failed, not empty, and stays so while a retry runs", async () => {
    const { load, calls } = controlled<number[]>();
    const { result } = renderHook(() => useTai(["k"], { load }));
    await act(async () => calls[0].reject(new Error("offline")));
    expect(result.current.state).toBe("failed");
    expect((result.current.error as Error).message).toBe("offline");
    // With no gate set, a reload runs up to its load call synchronously, so the refreshing flag
    // and the second entry in calls are there as soon as act returns. It also cancels the retry
    // that the first failure had set for 2000 ms.
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ state: "failed", refreshing: true });
    expect((result.current.error as Error).message).toBe("offline");
    await act(async () => calls[1].reject(new Error("still offline")));
    expect(result.current).toMatchObject({ state: "failed", refreshing: false });
    expect((result.current.error as Error).message).toBe("still offline");
    // The retry on its own timer keeps the failure shown too.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // Two failures in a row make the delay 2000 * 2 = 4000 ms, so the third read goes out at the
    // very end of that advance.
    expect(calls).toHaveLength(3);
    expect(result.current).toMatchObject({ state: "failed", refreshing: true });
    await act(async () => calls[2].resolve([]));
    expect(result.current).toMatchObject({ state: "empty", refreshing: false, error: null });
  });

  it("a failed reload keeps what is shown and says why", async () => {
    const { load, calls } = controlled<number[]>();
    const { result } = renderHook(() => useTai(["k"], { load }));
    await act(async () => calls[0].resolve([1, 2]));
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ state: "ready", refreshing: true, data: [1, 2] });
    await act(async () => calls[1].reject(new Error("500")));
    // The state stays "ready" after the failure, so a screen that wants to tell of it has to look
    // at the error, not the state.
    expect(result.current).toMatchObject({ state: "ready", refreshing: false, data: [1, 2] });
    expect((result.current.error as Error).message).toBe("500");
  });

  it("a custom emptiness rule", async () => {
    // By the default rule this object would be "ready", since it is neither null nor an array.
    const { result } = renderHook(() =>
      useTai(["k"], { load: async () => ({ rows: [] }), isEmpty: (d) => d.rows.length === 0 }),
    );
    await flush();
    expect(result.current.state).toBe("empty");
  });
});

describe("start-up gate", () => {
  // The gate is held at module level; one left closed by a failing test would hold back the reads
  // of the tests after it.
  afterEach(() => taiSauKhi(null));

  it("reads wait, in the loading state, until the gate settles; a failed gate lets them run", async () => {
    for (const settle of ["resolve", "reject"] as const) {
      // The promise runs its executor synchronously, so both functions are assigned before they
      // are used below.
      let open!: () => void;
      let fail!: () => void;
      const gate = new Promise<void>((resolve, reject) => {
        open = resolve;
        fail = () => reject(new Error("no client"));
      });
      // The rejection is caught before the gate is handed over, so what the loader waits on is
      // fulfilled in both rounds.
      taiSauKhi(gate.catch(() => undefined));
      const load = vi.fn(async () => [1]);
      const { result, unmount } = renderHook(() => useTai([settle], { load }));
      await flush();
      // The reload has already begun and waits at the gate, ahead of the load call.
      expect(load).not.toHaveBeenCalled();
      expect(result.current.state).toBe("loading");
      if (settle === "resolve") open();
      else fail();
      await flush();
      expect(load).toHaveBeenCalledTimes(1);
      expect(result.current.state).toBe("ready");
      unmount();
    }
  });
});

describe("keys", () => {
  it("an answer for an older key is dropped, even when it comes last", async () => {
    const { load, calls } = controlled<string>();
    const { result, rerender } = renderHook(({ q }) => useTai([q], { load }), {
      initialProps: { q: "ph" },
    });
    rerender({ q: "pho" });
    // Changing the key runs the effect's cleanup and then its start, so the first read is aborted
    // and the second sent before rerender returns.
    expect(calls).toHaveLength(2);
    expect(calls[0].signal.aborted).toBe(true);
    await act(async () => calls[1].resolve("pho"));
    // The old read answers although it was aborted. It is the check after the await in reload that
    // discards it, so a load that ignores its signal does no harm.
    await act(async () => calls[0].resolve("ph"));
    expect(result.current.data).toBe("pho");
  });

  it("a new key shows loading at once, without the old key's data", async () => {
    const { result, rerender } = renderHook(({ q }) => useTai([q], { load: async () => q }), {
      initialProps: { q: "a" },
    });
    await flush();
    rerender({ q: "b" });
    // Two steps give this result: the hook swaps in the idle snapshot while the loader still holds
    // the old key, then start replaces the loader's own snapshot.
    expect(result.current).toMatchObject({ state: "loading", data: undefined });
    await flush();
    expect(result.current.data).toBe("b");
  });

  it("keepPrevious shows the old data while the new key loads", async () => {
    const { load, calls } = controlled<string>();
    const { result, rerender } = renderHook(({ q }) => useTai([q], { load, keepPrevious: true }), {
      initialProps: { q: "a" },
    });
    await act(async () => calls[0].resolve("a"));
    rerender({ q: "b" });
    // Start relabels the old snapshot with the new key instead of clearing it, so "a" stands under
    // key "b" until the answer comes.
    expect(result.current).toMatchObject({ state: "ready", data: "a", refreshing: true });
    await act(async () => calls[1].resolve("b"));
    expect(result.current.data).toBe("b");
  });

  it("the opener's data show at once for the first key; a reload or a new key reads", async () => {
    const load = vi.fn(async () => ["read"]);
    const { result, rerender } = renderHook(({ q }) => useTai([q], { load, initial: ["given"] }), {
      initialProps: { q: "a" },
    });
    expect(result.current).toMatchObject({ state: "ready", data: ["given"] });
    await flush();
    // A seeded start only schedules what comes next, and with no poll period and no failure there
    // is nothing to schedule.
    expect(load).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    expect(result.current.data).toEqual(["read"]);
    rerender({ q: "b" });
    await flush();
    // One read came from the reload and one from key "b"; the given data serve the first key only.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a null key waits for its inputs", async () => {
    const load = vi.fn(async () => 1);
    const { result, rerender } = renderHook(({ id }) => useTai(id ? [id] : null, { load }), {
      initialProps: { id: null as string | null },
    });
    // With a null key the effect returns before start, so there is no read, timer or listener yet.
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(result.current.state).toBe("loading");
    rerender({ id: "x" });
    await flush();
    expect(result.current.state).toBe("ready");
  });

  it("a newer reload of the same key wins over an older one", async () => {
    const { load, calls } = controlled<number>();
    const { result } = renderHook(() => useTai(["k"], { load }));
    // The mount's read is still in flight here; the reload aborts it and becomes calls[1].
    act(() => void result.current.reload());
    await act(async () => calls[1].resolve(2));
    await act(async () => calls[0].resolve(1));
    expect(result.current.data).toBe(2);
  });
});

describe("leaving", () => {
  it("an answer after the screen has gone is dropped and its read aborted", async () => {
    const { load, calls } = controlled<number>();
    const { result, unmount } = renderHook(() => useTai(["k"], { load }));
    unmount();
    expect(calls[0].signal.aborted).toBe(true);
    await act(async () => calls[0].resolve(1));
    expect(result.current.state).toBe("loading");
  });

  it("polling runs at its period after each answer and stops when the screen goes", async () => {
    const load = vi.fn(async () => 1);
    const { unmount } = renderHook(() => useTai(["k"], { load, pollMs: 4000 }));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // The answer landed at 0 ms and the period counts from it, so the next read is due at 4000 ms:
    // not at 3999, but 1 ms later.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(2);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(load).toHaveBeenCalledTimes(2);
    // Stopping must also give up the lifecycle subscription, or a later resume would still reach a
    // loader whose screen has gone.
    expect(life.listenerCount).toBe(0);
  });

  it("polling given by the data stops on the answer that ends it, with no read after", async () => {
    const answers = ["requested", "delivering", "completed"];
    const load = vi.fn(async () => answers.shift() ?? "late");
    // The period is worked out again from the data after each answer; null sets no timer, which
    // ends the polling.
    const pollMs = (s: string | undefined) => (s === "completed" ? null : 4000);
    const { result } = renderHook(() => useTai(["k"], { load, pollMs }));
    await flush();
    // Reads go out at 0, 4000 and 8000 ms, and the third one brings "completed". A fourth would
    // have shown "late".
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(result.current.data).toBe("completed");
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("a reload drops the slower poll read under way, so an older status never comes back", async () => {
    const { load, calls } = controlled<string>();
    const { result } = renderHook(() => useTai(["k"], { load, pollMs: 5000 }));
    await act(async () => calls[0].resolve("requested"));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(calls).toHaveLength(2);
    let reloading: Promise<void> = Promise.resolve();
    act(() => {
      reloading = result.current.reload();
    });
    // The promise from reload resolves once its read has settled, so awaiting it after the answer
    // makes sure the new snapshot is in place.
    await act(async () => {
      calls[2].resolve("cancelled");
      await reloading;
    });
    await act(async () => calls[1].resolve("requested"));
    expect(result.current.data).toBe("cancelled");
  });

  it("a poll waits for a slow read rather than overlapping it", async () => {
    const { load, calls } = controlled<number>();
    renderHook(() => useTai(["k"], { load, pollMs: 1000 }));
    // This stops 1 ms short of the limit, which equals the period: at 1000 ms the unanswered read
    // would be dropped and a second one sent.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(1));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toHaveLength(2);
  });
});

describe("a polled read that hangs", () => {
  it("is dropped after one period and the next read goes out; its late answer is dropped", async () => {
    const { load, calls } = controlled<string>();
    const { result } = renderHook(() => useTai(["k"], { load, pollMs: 4000 }));
    await act(async () => calls[0].resolve("delivering"));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls).toHaveLength(2);
    // The second read left at 4000 ms with a limit of one period, since no read was dropped before
    // it. It is still waited for after 3999 ms and replaced 1 ms later.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(calls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(3);
    expect(calls[1].signal.aborted).toBe(true);
    expect(result.current).toMatchObject({ state: "ready", data: "delivering" });
    await act(async () => calls[2].resolve("completed"));
    await act(async () => calls[1].resolve("delivering"));
    expect(result.current.data).toBe("completed");
  });

  it("is given longer after each drop in a row, so a network slower than the period lands", async () => {
    const { load, calls } = controlled<string>();
    const { result } = renderHook(() => useTai(["k"], { load, pollMs: 4000 }));
    // The first read is never answered. Its limit runs out at 4000 ms, which counts one drop and
    // gives the second read 4000 * 2 = 8000 ms.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls).toHaveLength(2);
    // The second read may take 8 s: an answer after 6 s still lands.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(calls).toHaveLength(2);
    // An answer that lands sets the count of drops back to 0.
    await act(async () => calls[1].resolve("requested"));
    expect(result.current.data).toBe("requested");
    // Once one has landed, the limit is the period again.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls).toHaveLength(3);
    // The third read hangs in turn. Had the count stayed at 1, it would have been given 8000 ms
    // and no fourth read would be out yet.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(calls).toHaveLength(4);
  });

  // Both rows leave the limit unarmed: the first has no period to base it on, the second turns
  // dropping off.
  it.each([
    ["not polled", {}],
    ["told to wait for its answer", { pollMs: 2000, dropSlow: false }],
  ])("is waited for when it is %s", async (_name, opts) => {
    const { load, calls } = controlled<string>();
    const { result } = renderHook(() => useTai(["k"], { load, ...opts }));
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    // The next poll is scheduled only after an answer, so an unanswered read without a limit stays
    // the only one.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve("late"));
    expect(result.current.data).toBe("late");
  });
});

describe("the app in the background", () => {
  it("pauses polling and reads again on resume", async () => {
    const load = vi.fn(async () => 1);
    renderHook(() => useTai(["k"], { load, pollMs: 4000 }));
    await flush();
    // The pause clears the pending poll timer, so the minute that follows holds nothing to fire.
    act(() => life.emit("paused"));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => life.emit("resumed"));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    // The period starts afresh from the answer to the resume's read.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("a polled read that hangs into the background sends nothing more there", async () => {
    const { load, calls } = controlled<number>();
    renderHook(() => useTai(["k"], { load, pollMs: 4000 }));
    // No poll timer exists while a read is in flight; what the pause has to clear is the limit,
    // which would otherwise send a replacement after 4000 ms. The read itself is aborted only when
    // the resume reloads.
    act(() => life.emit("paused"));
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(calls).toHaveLength(1);
    await act(async () => life.emit("resumed"));
    expect(calls).toHaveLength(2);
    expect(calls[0].signal.aborted).toBe(true);
  });

  it("a return reads again even when the pause came before the read started", async () => {
    const load = vi.fn(async () => 1);
    renderHook(() => useTai(["k"], { load }));
    await flush();
    // No pause was emitted, so the loader can't rely on having seen one before it reloads.
    await act(async () => life.emit("resumed"));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a read that asks for no reload on resume only resumes its polling", async () => {
    const load = vi.fn(async () => 1);
    renderHook(() => useTai(["k"], { load, reloadOnResume: false }));
    await flush();
    act(() => life.emit("paused"));
    // With reloading turned off, the return only schedules the next read, and here there is
    // neither a period nor a failure to schedule for.
    await act(async () => life.emit("resumed"));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("healing", () => {
  it("a failed read tries again with a growing delay until it lands", async () => {
    const load = vi.fn(async () => {
      // The mock records a call before running its body, so the first run sees a length of 1:
      // calls 1 to 3 fail and the fourth answers.
      if (load.mock.calls.length < 4) throw new Error("down");
      return [1];
    });
    const { result } = renderHook(() => useTai(["k"], { load }));
    await flush();
    expect(result.current.state).toBe("failed");
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(load).toHaveBeenCalledTimes(2);
    // The second failure doubles the wait from 2000 to 4000 ms, checked on both sides of the
    // boundary; the third makes it 8000 ms.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(load).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(load).toHaveBeenCalledTimes(3);
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(result.current.state).toBe("ready");
    // Success resets the failure count, and without polling no timer is left to read again.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(load).toHaveBeenCalledTimes(4);
  });

  it("the network coming back tries a failed read at once", async () => {
    const load = vi.fn(async () => {
      if (load.mock.calls.length < 2) throw new Error("offline");
      return 1;
    });
    const { result } = renderHook(() => useTai(["k"], { load }));
    await flush();
    // The clock has not moved, so the second read can't be the retry due at 2000 ms. The listener
    // reloads only after a failure, so a healthy read would ignore this event.
    await act(async () => window.dispatchEvent(new Event("online")));
    await flush();
    expect(result.current.state).toBe("ready");
  });
});

describe("TaiLoader", () => {
  it("mutate changes what is shown without a read", async () => {
    const t = new TaiLoader<number[]>({ load: async () => [1] });
    // The loader takes the key already serialised, in the form the hook makes with JSON.stringify.
    // No act is needed, as no component is rendered.
    t.start('["k"]');
    await vi.advanceTimersByTimeAsync(0);
    t.mutate((d) => [...(d ?? []), 2]);
    expect(t.getSnapshot()).toMatchObject({ state: "ready", data: [1, 2] });
    // Emptiness is judged again on each change, so removing the last row turns "ready" into
    // "empty" without asking the server.
    t.mutate(() => []);
    expect(t.getSnapshot().state).toBe("empty");
    // There is no hook here to clean up, so the test itself has to release the lifecycle and
    // window listeners.
    t.stop();
  });
});
