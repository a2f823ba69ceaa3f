// The call service against the stand-in's driver phone: real signalling over the realtime
// service and a real WebRTC connection in Node, the app's microphone fed a tone.

import wrtc from "@roamhq/wrtc";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { control, signInCustomer, standInPerFile } from "../data/test_backend";
import { deviceVoice, setVoice } from "../platform/voice";
import { CallService } from "./call_service";

const standIn = standInPerFile();

/**
 * Timers of the microphones opened in a test. An interval runs until cleared, so afterEach empties
 * this list and stops each one.
 */
const hums: ReturnType<typeof setInterval>[] = [];

/** A microphone that hums, so the driver's side can tell it hears the customer. */
function humming(): MediaStream {
  // Each push holds 480 samples, which at 48,000 a second is 10 ms of sound, the same as the
  // timer's interval, so the tone is fed at about the speed it plays. The peak of 5000 stays well
  // inside the 16-bit range of ±32,767.
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack();
  const samples = new Int16Array(480).map((_, i) => Math.sin(i / 10) * 5000);
  const timer = setInterval(
    () =>
      source.onData({
        samples,
        sampleRate: 48_000,
        bitsPerSample: 16,
        channelCount: 1,
        numberOfFrames: 480,
      }),
    10,
  );
  hums.push(timer);
  return new wrtc.MediaStream([track]) as unknown as MediaStream;
}

// Only the device's side is swapped: connections come from the Node WebRTC library, the microphone
// hums and speaker routing does nothing. afterEach puts the real voice back.
beforeEach(async () => {
  setVoice({
    createPeerConnection: (c) => new wrtc.RTCPeerConnection(c) as unknown as RTCPeerConnection,
    microphone: async () => humming(),
    setSpeaker: async () => {},
  });
  await signInCustomer(standIn());
});

afterEach(() => {
  setVoice(deviceVoice);
  for (const t of hums.splice(0)) clearInterval(t);
});

/**
 * The driver phone's state at this moment. It changes on its own time, so the tests ask again
 * inside waitFor instead of trusting one reading.
 */
const driver = () =>
  control(standIn(), "call/driver", {}) as Promise<{ phase: string; hears?: boolean }>;

describe("a call with the driver's phone", () => {
  it("the customer calls, the driver answers, both hear each other, the customer hangs up", async () => {
    const call = new CallService();
    await call.startOutgoing("don-1001");
    expect(call.getSnapshot()).toMatchObject({
      phase: "outgoingRinging",
      peerName: "Trần Văn Hùng",
    });
    await control(standIn(), "call/answer", {});
    await vi.waitFor(() => expect(call.phase).toBe("connected"), { timeout: 8000 });
    // Connected and the arrival of the remote stream are separate events, so each is waited for.
    await vi.waitFor(() => expect(call.getSnapshot().remoteStream).not.toBeNull());
    await vi.waitFor(async () => expect((await driver()).hears).toBe(true), { timeout: 8000 });
    await call.hangup();
    const row = standIn()
      .db.rows("ordering.calls")
      .find((c) => c.call_id === call.getSnapshot().callId);
    expect(row?.status).toBe("ended");
    await vi.waitFor(async () => expect((await driver()).phase).toBe("idle"));
  }, 20_000);

  it("the driver rings the customer, who answers; the driver hangs up", async () => {
    const call = new CallService();
    const { call_id } = (await control(standIn(), "call/ring", { order_id: "don-1001" })) as {
      call_id: string;
    };
    const row = standIn()
      .db.rows("ordering.calls")
      .find((c) => c.call_id === call_id);
    call.ring({ call_id, caller_name: row?.caller_name as string, status: "ringing" });
    await call.accept();
    await vi.waitFor(() => expect(call.phase).toBe("connected"), { timeout: 8000 });
    await control(standIn(), "call/hangup", {});
    // Asks only that the call has left connected: an ended call goes on to idle by itself, and a
    // poll for "ended" could come too late.
    await vi.waitFor(() => expect(call.phase).not.toBe("connected"));
    expect(row?.status).toBe("ended");
  }, 20_000);

  it("an order without a driver cannot be called", async () => {
    const call = new CallService();
    await call.startOutgoing("don-0990");
    expect(call.getSnapshot()).toMatchObject({ phase: "ended", error: "Chưa có tài xế để gọi" });
  });
});
