/*
 * Drives the call service through whole calls with no network, microphone or real clock. The data
 * layer is replaced by fakes that record what the service sends and let a test play the other
 * phone, and the voice platform by fake connections, streams and a speaker log. A test starts or
 * rings a call, delivers signals, sets the connection state by hand, then checks the snapshot and
 * the statuses written. Timers are faked, so work set off by a signal shows only after a flush.
 * The shared arrays and mocks are renewed before each test, and indexes such as sigs[0] count on
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../data/api_core";
import { deviceVoice, setVoice } from "../platform/voice";

// ---- Fakes of the backend side and the WebRTC stack ---------------------------------------------

interface FakeSig {
  /**
   * One opened signalling channel: `sent` holds what the service sent, in order, and `deliver`
   * acts as a message from the other phone.
   */
  callId: string;
  sent: { event: string; payload: Row }[];
  closed: boolean;
  deliver(event: string, payload: Row): void;
}
/**
 * One status subscription; `emit` acts as the call's row changing on the server.
 */
interface FakeWatch {
  callId: string;
  closed: boolean;
  emit(status: string): void;
}

/**
 * Vitest lifts vi.mock above the file's other code, so what its factory uses must be lifted too; a
 * plain const would not be initialised yet.
 */
const backend = vi.hoisted(() => ({
  startCall: vi.fn(),
  setCallStatus: vi.fn(),
  iceServers: vi.fn(),
  sigs: [] as FakeSig[],
  watches: [] as FakeWatch[],
}));

vi.mock("../data/calls", () => ({
  startCall: backend.startCall,
  setCallStatus: backend.setCallStatus,
  iceServers: backend.iceServers,
  // Each opening adds a record to `sigs`, so a test finds the first call's channel at 0 and a
  // later call's at the end.
  openSignaling(callId: string, onEvent: (e: string, p: Row) => void) {
    const s: FakeSig = {
      callId,
      sent: [],
      closed: false,
      deliver: (e, p) => onEvent(e, p),
    };
    backend.sigs.push(s);
    return {
      async send(event: string, payload: Row) {
        s.sent.push({ event, payload });
      },
      close() {
        // Closing only sets a flag. The fake still passes on events afterwards, so a test can send
        // a late one and the service itself has to cope.
        s.closed = true;
      },
    };
  },
  watchCallStatus(callId: string, onStatus: (s: string) => void) {
    const w: FakeWatch = { callId, closed: false, emit: onStatus };
    backend.watches.push(w);
    return {
      close() {
        w.closed = true;
      },
    };
  },
}));

/**
 * Loaded with a dynamic import once the mock is registered, so the service is built on the fake
 * data layer. Its time limits come along, letting the tests step to just before and exactly onto
 * each one.
 */
const { CallService, callClock, callError, DROP_MS, RESET_MS, RING_MS } = await import(
  "./call_service"
);

/**
 * `enabled` and `stopped` are kept apart because they mean different things: mute flips the first
 * and can be undone, while the end of a call sets the second for good.
 */
class FakeTrack {
  enabled = true;
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  /**
   * A single track, returned by both getters, so a test can look at tracks[0] whichever getter the
   * service used.
   */
  readonly tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  getAudioTracks() {
    return this.tracks;
  }
}

/**
 * A peer connection that does nothing by itself: descriptions are fixed strings, and it becomes
 * connected or disconnected only when a test calls setState.
 */
class FakePc {
  connectionState = "new";
  onconnectionstatechange: (() => void) | null = null;
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null;
  ontrack: ((e: unknown) => void) | null = null;
  /**
   * The last remote description set. A second answer or offer that got through would overwrite it,
   * which is how the "forged" checks would notice.
   */
  remote: unknown = null;
  /**
   * Candidates in the order they were added; empty as long as the service is holding them back.
   */
  added: unknown[] = [];
  tracks: unknown[] = [];
  closed = false;
  async createOffer() {
    return { sdp: "offer-sdp", type: "offer" };
  }
  async createAnswer() {
    return { sdp: "answer-sdp", type: "answer" };
  }
  async setLocalDescription() {}
  async setRemoteDescription(d: unknown) {
    this.remote = d;
  }
  async addIceCandidate(c: unknown) {
    this.added.push(c);
  }
  addTrack(t: unknown) {
    this.tracks.push(t);
  }
  close() {
    this.closed = true;
  }
  /**
   * Sets the state before calling the handler, as a browser does, since the handler takes no
   * argument and has to read connectionState.
   */
  setState(s: string) {
    this.connectionState = s;
    this.onconnectionstatechange?.();
  }
}

let pcs: FakePc[];
let streams: FakeStream[];
let speaker: boolean[];
/**
 * The fake voice calls this variable at the time of the request, so a test can swap in a refusing
 * microphone after beforeEach has run.
 */
let mic: () => Promise<FakeStream>;

/**
 * Moves the clock by 0 ms, which lets pending promise steps finish without using up any of the
 * ring, drop or reset time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The statuses written so far without their call ids, with a reason joined on by a slash: ("c2",
 * "declined", "busy") reads "declined/busy".
 */
const statuses = () => backend.setCallStatus.mock.calls.map((c) => c.slice(1).join("/"));

// Fake timers go in before any service exists, so the timers it starts are fake ones. mockReset
// also drops one-time results a test queued but did not use, and then the defaults are set again:
// call c1 with Anh Tùng.
beforeEach(() => {
  vi.useFakeTimers();
  backend.sigs.length = 0;
  backend.watches.length = 0;
  backend.startCall.mockReset().mockResolvedValue({ callId: "c1", calleeName: "Anh Tùng" });
  backend.setCallStatus.mockReset().mockResolvedValue(undefined);
  backend.iceServers.mockReset().mockResolvedValue([]);
  pcs = [];
  streams = [];
  speaker = [];
  mic = async () => {
    const s = new FakeStream();
    streams.push(s);
    return s;
  };
  setVoice({
    createPeerConnection: () => {
      const pc = new FakePc();
      pcs.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    microphone: () => mic() as unknown as Promise<MediaStream>,
    setSpeaker: async (on) => {
      speaker.push(on);
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  setVoice(deviceVoice);
});

/** A caller whose call has reached the connected state. */
async function connectedCaller() {
  // The order matters: "ready" makes the service create its connection and send the offer, and
  // only then is there something for the answer to apply to. Each delivery returns before that
  // work is done, hence the flushes. The newest channel and connection are taken because some
  // tests make two calls.
  const s = new CallService();
  await s.startOutgoing("o1");
  const sig = backend.sigs[backend.sigs.length - 1];
  sig.deliver("ready", {});
  await flush();
  sig.deliver("answer", { sdp: "a", type: "answer" });
  await flush();
  pcs[pcs.length - 1].setState("connected");
  return s;
}

/** A callee that has accepted a ringing call. */
async function acceptedCallee(callId = "c9") {
  // Stops after accepting, with "ready" sent and no offer in yet, so a test can choose what
  // arrives first.
  const s = new CallService();
  s.ring({ call_id: callId, caller_name: null, status: "ringing" });
  await s.accept();
  return s;
}

describe("outgoing", () => {
  it("rings, answers ready with an offer carrying its type, and connects on the answer", async () => {
    const s = new CallService();
    await s.startOutgoing("o1");
    expect(backend.startCall).toHaveBeenCalledWith("o1");
    expect(s.getSnapshot()).toMatchObject({ phase: "outgoingRinging", peerName: "Anh Tùng" });
    backend.sigs[0].deliver("ready", {});
    await flush();
    expect(s.phase).toBe("connecting");
    expect(backend.sigs[0].sent).toEqual([
      { event: "offer", payload: { sdp: "offer-sdp", type: "offer" } },
    ]);
    backend.sigs[0].deliver("answer", { sdp: "a", type: "answer" });
    await flush();
    expect(pcs[0].remote).toEqual({ sdp: "a", type: "answer" });
    pcs[0].setState("connected");
    expect(s.phase).toBe("connected");
    // The speaker was switched on exactly once on the way to connected, without a tap.
    expect(speaker).toEqual([true]);
  });

  it("a driver without a name is Tài xế", async () => {
    backend.startCall.mockResolvedValue({ callId: "c1", calleeName: null });
    const s = new CallService();
    await s.startOutgoing("o1");
    expect(s.getSnapshot().peerName).toBe("Tài xế");
  });

  // startCall itself fails here, so there is no call id to write a status against; the text is the
  // only trace of the failure.
  it.each([
    ["an empty answer", new Error("start_call gave no call"), "Không kết nối được cuộc gọi"],
    ["no driver yet", new Error("Đơn chưa có tài xế nhận"), "Chưa có tài xế để gọi"],
  ])("%s ends the call with its text and writes no status", async (_n, err, text) => {
    backend.startCall.mockRejectedValue(err);
    const s = new CallService();
    await s.startOutgoing("o1");
    expect(s.getSnapshot()).toMatchObject({ phase: "ended", error: text });
    expect(backend.setCallStatus).not.toHaveBeenCalled();
  });

  it("a refused microphone says so and writes failed", async () => {
    // Browsers report a refused permission as a NotAllowedError. By now the call exists on the
    // server, so unlike a failed start it has to be marked failed there.
    mic = async () => {
      throw new DOMException("denied", "NotAllowedError");
    };
    const s = new CallService();
    await s.startOutgoing("o1");
    backend.sigs[0].deliver("ready", {});
    await flush();
    expect(s.getSnapshot()).toMatchObject({ phase: "ended", error: "Cần cấp quyền micro" });
    expect(statuses()).toEqual(["failed"]);
  });

  // A caller takes part in one exchange only. A second "ready" must not build another connection
  // or offer, and an offer is not meant for the caller. The phase is still connecting at the end
  // because an answer alone does not connect; the connection's own state does.
  it("ignores a second ready, an offer, and any answer after the first", async () => {
    const s = new CallService();
    await s.startOutgoing("o1");
    backend.sigs[0].deliver("ready", {});
    await flush();
    backend.sigs[0].deliver("ready", {});
    backend.sigs[0].deliver("offer", { sdp: "x", type: "offer" });
    await flush();
    expect(pcs).toHaveLength(1);
    expect(backend.sigs[0].sent).toHaveLength(1);
    backend.sigs[0].deliver("answer", { sdp: "first", type: "answer" });
    await flush();
    backend.sigs[0].deliver("answer", { sdp: "forged", type: "answer" });
    await flush();
    expect(pcs[0].remote).toEqual({ sdp: "first", type: "answer" });
    expect(s.phase).toBe("connecting");
  });

  it("starting again while a call runs does nothing", async () => {
    const s = await connectedCaller();
    await s.startOutgoing("o2");
    expect(backend.startCall).toHaveBeenCalledTimes(1);
    expect(s.phase).toBe("connected");
  });
});

describe("incoming", () => {
  it("rings with the default name, accepts, sends ready, and answers the offer with its type", async () => {
    const s = new CallService();
    s.ring({ call_id: "c9", caller_name: null, status: "ringing" });
    expect(s.getSnapshot()).toMatchObject({ phase: "incomingRinging", peerName: "Người gọi" });
    await s.accept();
    expect(backend.setCallStatus).toHaveBeenCalledWith("c9", "accepted");
    // The callee speaks first: its "ready" tells the caller that someone is there to receive an
    // offer. That makes the answer the second message, sent[1].
    expect(backend.sigs[0].sent).toEqual([{ event: "ready", payload: {} }]);
    backend.sigs[0].deliver("offer", { sdp: "o", type: "offer" });
    await flush();
    expect(backend.sigs[0].sent[1]).toEqual({
      event: "answer",
      payload: { sdp: "answer-sdp", type: "answer" },
    });
    backend.sigs[0].deliver("offer", { sdp: "forged", type: "offer" });
    await flush();
    expect(pcs[0].remote).toEqual({ sdp: "o", type: "offer" });
  });

  // The busy reply carries the new call's id, c2, while the snapshot stays on c1, so turning one
  // caller away cannot touch the running call.
  it("a ringing call during a call is declined as busy and the call goes on", async () => {
    const s = await connectedCaller();
    s.ring({ call_id: "c2", status: "ringing" });
    expect(backend.setCallStatus).toHaveBeenCalledWith("c2", "declined", "busy");
    expect(s.getSnapshot()).toMatchObject({ phase: "connected", callId: "c1" });
  });

  // WebRTC refuses a candidate while no remote description is set, so early ones have to wait for
  // the offer. The index 0.7 arrives as 0, cut to a whole number, while null stays null.
  it("candidates that come before the offer are added after it, in order", async () => {
    await acceptedCallee();
    backend.sigs[0].deliver("ice", { candidate: "a", sdpMid: "0", sdpMLineIndex: 0.7 });
    backend.sigs[0].deliver("ice", { candidate: "b", sdpMid: null, sdpMLineIndex: null });
    await flush();
    expect(pcs[0].added).toEqual([]);
    backend.sigs[0].deliver("offer", { sdp: "o", type: "offer" });
    await flush();
    expect(pcs[0].added).toEqual([
      { candidate: "a", sdpMid: "0", sdpMLineIndex: 0 },
      { candidate: "b", sdpMid: null, sdpMLineIndex: null },
    ]);
  });

  it("a failed accepted write ends the call as failed", async () => {
    // Only the first write, "accepted", fails; later ones fall back to the default and succeed.
    backend.setCallStatus.mockRejectedValueOnce(new Error("offline"));
    const s = await acceptedCallee();
    expect(s.getSnapshot()).toMatchObject({ phase: "ended", error: "Không kết nối được cuộc gọi" });
  });

  it("declining writes declined once", async () => {
    const s = new CallService();
    s.ring({ call_id: "c9", status: "ringing" });
    await s.decline();
    expect(statuses()).toEqual(["declined"]);
    expect(s.phase).toBe("ended");
  });
});

describe("ending", () => {
  // Both sides write missed, but only the caller is told that nobody picked up; the callee's error
  // stays null. Stepping to RING_MS - 1 and then 1 ms more pins the limit exactly. The ringing
  // side uses id c1 too, so one expectation serves both rows.
  it.each([
    [true, "Không ai bắt máy"],
    [false, null],
  ])("nobody answering in 40 s (caller %s) writes missed", async (caller, text) => {
    const s = new CallService();
    if (caller) await s.startOutgoing("o1");
    else s.ring({ call_id: "c1", status: "ringing" });
    await vi.advanceTimersByTimeAsync(RING_MS - 1);
    expect(s.phase).not.toBe("ended");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getSnapshot()).toMatchObject({ phase: "ended", error: text });
    expect(backend.setCallStatus).toHaveBeenCalledWith("c1", "missed");
  });

  // Two services share one mock, so the list holds the first call's status followed by the
  // second's.
  it("hanging up writes canceled before the connection and ended after", async () => {
    const ringing = new CallService();
    await ringing.startOutgoing("o1");
    await ringing.hangup();
    const connected = await connectedCaller();
    await connected.hangup();
    expect(statuses()).toEqual(["canceled", "ended"]);
  });

  // The server already has the final status when the watch reports it, so writing one back would
  // be needless.
  it("the other side ending the call ends this one without a write", async () => {
    const s = await connectedCaller();
    backend.watches[0].emit("ended");
    await flush();
    expect(s.phase).toBe("ended");
    expect(backend.setCallStatus).not.toHaveBeenCalled();
    backend.watches[0].emit("accepted");
  });

  // The drop heals 1 ms before the limit. Waiting another full DROP_MS then takes the clock past
  // the first deadline, which shows that healing cancelled that timer. The second drop is left
  // alone and is written as failed, not ended, since nobody hung up.
  it("a disconnection that heals within 6 s keeps the call; one that lasts ends it", async () => {
    const s = await connectedCaller();
    pcs[0].setState("disconnected");
    await vi.advanceTimersByTimeAsync(DROP_MS - 1);
    pcs[0].setState("connected");
    await vi.advanceTimersByTimeAsync(DROP_MS);
    expect(s.phase).toBe("connected");
    pcs[0].setState("disconnected");
    await vi.advanceTimersByTimeAsync(DROP_MS);
    expect(s.phase).toBe("ended");
    expect(statuses()).toEqual(["failed"]);
  });

  it("is idle 900 ms after an end, and at once when ended again", async () => {
    const s = await connectedCaller();
    await s.hangup();
    await vi.advanceTimersByTimeAsync(RESET_MS - 1);
    expect(s.phase).toBe("ended");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.phase).toBe("idle");
    // The second hangup finds the call already ended and clears it without waiting for the reset
    // timer, so no time is advanced here.
    const t = await connectedCaller();
    await t.hangup();
    await t.hangup();
    expect(t.phase).toBe("idle");
  });

  it("hanging up frees the microphone before the status write has answered", async () => {
    let answer: () => void = () => {};
    const s = await connectedCaller();
    // The write stays open until the test calls `answer`, which the promise sets at once, before
    // hangup runs. The track and connection must be released in the meantime, or a slow network
    // would keep the microphone on after hanging up.
    backend.setCallStatus.mockReturnValue(new Promise<void>((r) => (answer = r)));
    const done = s.hangup();
    await flush();
    expect(streams[0].tracks[0].stopped).toBe(true);
    expect(pcs[0].closed).toBe(true);
    answer();
    await done;
  });

  // c2 rings while c1's final write is still open. When that write returns and the reset time has
  // passed, the end of c1 may clean up only its own things: had it acted on whatever call is
  // current, it would have closed c2's watch or set the service back to idle.
  it("a call rung during the end of the last one keeps its own channels", async () => {
    let answer: () => void = () => {};
    const s = await connectedCaller();
    backend.setCallStatus.mockReturnValueOnce(new Promise<void>((r) => (answer = r)));
    const done = s.hangup();
    await flush();
    s.ring({ call_id: "c2", status: "ringing" });
    answer();
    await done;
    await vi.advanceTimersByTimeAsync(RESET_MS);
    expect(s.getSnapshot()).toMatchObject({ phase: "incomingRinging", callId: "c2" });
    const w2 = backend.watches.find((w) => w.callId === "c2");
    expect(w2?.closed).toBe(false);
    expect(backend.watches[0].closed).toBe(true);
  });
});

describe("controls", () => {
  // Mute works on the track itself, so the same track comes back on when unmuted. In the speaker
  // log the first true is from connecting and the false from the tap.
  it("mute turns the microphone tracks off and on; the speaker toggles its routing", async () => {
    const s = await connectedCaller();
    s.toggleMute();
    expect(streams[0].tracks[0].enabled).toBe(false);
    expect(s.getSnapshot().muted).toBe(true);
    s.toggleMute();
    expect(streams[0].tracks[0].enabled).toBe(true);
    s.toggleSpeaker();
    expect(speaker).toEqual([true, false]);
  });

  it("the timer ticks each second", async () => {
    const s = await connectedCaller();
    await vi.advanceTimersByTimeAsync(65_000);
    expect(callClock(s.getSnapshot().elapsed)).toBe("01:05");
  });
});

describe("wording", () => {
  // Minutes run on past 59 instead of turning into hours: 3,665,000 ms is 3,665 s, or 61 minutes
  // and 5 seconds.
  it.each([
    [65_000, "01:05"],
    [3_665_000, "61:05"],
    [0, "00:00"],
  ])("%i ms is %s", (ms, text) => expect(callClock(ms)).toBe(text));

  // The server's text is matched with its case: "chưa có tài xế" inside a longer message is
  // recognised, while the same words with a capital C fall through to the general text.
  it.each([
    ["QUORVALE: chưa có tài xế", "Chưa có tài xế để gọi"],
    ["permission denied", "Cần cấp quyền micro"],
    ["Chưa có tài xế", "Không kết nối được cuộc gọi"],
  ])("%j is %j", (msg, text) => expect(callError(new Error(msg))).toBe(text));
});
