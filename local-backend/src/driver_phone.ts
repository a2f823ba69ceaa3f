// The driver's phone in a call, for tests and the demo: a real WebRTC peer (Node's WebRTC stack)
// that speaks the app's signalling over the stand-in's own realtime service and sends a 440 Hz
// test tone as its voice. It writes the driver's call statuses straight into the store.

import { createClient, type RealtimeChannel, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { CALL_ENDINGS, CALLS, writeStatus } from "./modules/call_status";
import type { Ctx, Row } from "./types";

// biome-ignore lint/suspicious/noExplicitAny: the native module ships without types
type Wrtc = any;

/**
 * Holds the import's promise rather than the module, so callers that ask while it is still loading
 * share one load. Nothing native is loaded until the first peer connection is made.
 */
let _wrtc: Promise<Wrtc> | null = null;

function wrtc(): Promise<Wrtc> {
  _wrtc ??= import("@roamhq/wrtc").then((m: Wrtc) => m.default ?? m);
  return _wrtc;
}

const RATE = 48_000;
/**
 * Samples per frame: 480 at 48,000 a second last 10 ms, which is the interval of the tone timer in
 * makePc. Change one and the other must follow.
 */
const FRAME = 480;

/**
 * The state of one call, from open to close. The handlers keep a reference to their own line, so a
 * late event can be told from one of the current call.
 */
interface Line {
  callId: string;
  caller: boolean;
  phase: "ringing" | "connecting" | "connected";
  pc: Wrtc | null;
  channel: RealtimeChannel;
  status: RealtimeChannel;
  tone: ReturnType<typeof setInterval> | null;
  track: Wrtc | null;
  sink: Wrtc | null;
  pendingIce: Row[];
  remoteSet: boolean;
  /** Sound has come in from the customer's microphone. */
  hears: boolean;
}

export class DriverPhone {
  /** Answers every call the customer places after this many milliseconds; null waits for a control. */
  autoAnswer: number | null = null;
  /**
   * At most one call at a time; null means idle. Event handlers compare against it before they
   * act.
   */
  private line: Line | null = null;
  private client: SupabaseClient | null = null;

  constructor(
    private readonly url: string,
    private readonly anonKey: string,
  ) {}

  state(): Row {
    const l = this.line;
    return l ? { phase: l.phase, call_id: l.callId, hears: l.hears } : { phase: "idle" };
  }

  /** A call the customer placed is ringing at the driver. */
  onRinging(row: Row, ctx: Ctx): void {
    // Zero is a valid delay, hence the test against null only. The status is read again when the
    // delay is up, so a call that has stopped ringing by then is not answered.
    const after = this.autoAnswer;
    if (after == null) return;
    ctx.later(after, () => {
      if (row.status === "ringing") void this.answer(row, ctx);
    });
  }

  /** The driver calls the customer: waits for "ready", then offers. */
  async call(row: Row, _ctx: Ctx): Promise<Row> {
    await this.close();
    const line = this.open(String(row.call_id), true);
    line.phase = "ringing";
    // Returns only once the channel has joined, since a "ready" broadcast before that would not
    // reach this side and no offer would follow.
    await this.joined(line.channel);
    return { call_id: line.callId };
  }

  /** The driver picks up a ringing call: accepted, then "ready"; the customer offers. */
  async answer(row: Row, ctx: Ctx): Promise<Row> {
    await this.close();
    writeStatus(ctx, row, "accepted");
    const line = this.open(String(row.call_id), false);
    line.phase = "connecting";
    // The peer connection has to exist before "ready" goes out: onSignal ignores an offer that
    // finds no pc on the line.
    await this.makePc(line);
    await this.joined(line.channel);
    await line.channel.send({ type: "broadcast", event: "ready", payload: {} });
    return { call_id: line.callId };
  }

  /**
   * Without a callId it acts on the current line. A row that already has an ending status keeps
   * it, and the line is closed even when no row matches. Example: a line still in "connecting"
   * gives "canceled", one in "connected" gives "ended".
   */
  async hangup(ctx: Ctx, callId?: string): Promise<Row> {
    const line = this.line;
    const id = callId ?? line?.callId;
    const row = ctx.db.rows(CALLS).find((c) => c.call_id === id);
    if (row && !CALL_ENDINGS.has(String(row.status))) {
      // Connected: ended; a call ringing here and never picked up: declined; else: canceled.
      const status =
        line?.phase === "connected"
          ? "ended"
          : !line && row.status === "ringing"
            ? "declined"
            : "canceled";
      writeStatus(ctx, row, status);
    }
    await this.close();
    return { ok: true };
  }

  async close(): Promise<void> {
    const line = this.line;
    // Cleared before the first await, so a second close, such as the one set off by the status
    // update, returns at once and late signals for this line are dropped.
    this.line = null;
    if (!line) return;
    if (line.tone) clearInterval(line.tone);
    line.track?.stop();
    line.sink?.stop();
    line.pc?.close();
    await this.client?.removeChannel(line.channel);
    await this.client?.removeChannel(line.status);
    // A new call may have opened its line on the same client during the awaits above; the
    // connection is dropped only if none has.
    if (!this.line && this.client) {
      const c = this.client;
      this.client = null;
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
  }

  private sb(): SupabaseClient {
    this.client ??= createClient(this.url, this.anonKey, {
      auth: { autoRefreshToken: false, persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    return this.client;
  }

  private open(callId: string, caller: boolean): Line {
    const sb = this.sb();
    const channel = sb.channel(`call:${callId}`, {
      config: { broadcast: { ack: true, self: false }, private: false },
    });
    // Follows the call's row, so an ending written elsewhere, for instance when the customer hangs
    // up, also closes this side.
    const status = sb.channel(`call_status:${callId}`).on(
      // biome-ignore lint/suspicious/noExplicitAny: the overloads want a literal event type
      "postgres_changes" as any,
      { event: "UPDATE", schema: "ordering", table: "calls", filter: `call_id=eq.${callId}` },
      (p: { new?: Row }) => {
        if (CALL_ENDINGS.has(String(p.new?.status)) && this.line?.callId === callId)
          void this.close();
      },
    );
    const line: Line = {
      callId,
      caller,
      phase: "ringing",
      pc: null,
      channel,
      status,
      tone: null,
      track: null,
      sink: null,
      pendingIce: [],
      remoteSet: false,
      hears: false,
    };
    this.line = line;
    channel.on("broadcast", { event: "*" }, (m: { event: string; payload?: Row }) => {
      if (this.line === line) void this.onSignal(line, m.event, m.payload ?? {});
    });
    channel.subscribe();
    status.subscribe();
    return line;
  }

  /**
   * Polls the channel's state every 20 ms and rejects if it has not joined within 5 seconds.
   */
  private joined(channel: RealtimeChannel): Promise<void> {
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error("signalling channel did not join")), 5000);
      const check = () => {
        if (channel.state === "joined") {
          clearTimeout(t);
          resolve();
        } else setTimeout(check, 20);
      };
      check();
    });
  }

  private async onSignal(line: Line, event: string, p: Row): Promise<void> {
    // Only the calling side offers, and once pc is set a repeated "ready" does nothing.
    if (event === "ready" && line.caller && !line.pc) {
      line.phase = "connecting";
      const pc = await this.makePc(line);
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      await line.channel.send({
        type: "broadcast",
        event: "offer",
        payload: { sdp: offer.sdp, type: "offer" },
      });
    } else if (event === "offer" && !line.caller && line.pc && !line.remoteSet) {
      await line.pc.setRemoteDescription({ sdp: p.sdp, type: "offer" });
      // Set only after the description is applied: candidates that arrive during that await are
      // queued, then added by drain.
      line.remoteSet = true;
      await this.drain(line);
      const answer = await line.pc.createAnswer();
      await line.pc.setLocalDescription(answer);
      await line.channel.send({
        type: "broadcast",
        event: "answer",
        payload: { sdp: answer.sdp, type: "answer" },
      });
    } else if (event === "answer" && line.caller && line.pc && !line.remoteSet) {
      await line.pc.setRemoteDescription({ sdp: p.sdp, type: "answer" });
      line.remoteSet = true;
      await this.drain(line);
    } else if (event === "ice") {
      // A candidate cannot be added before the remote description, so early ones wait. One that
      // fails to add is dropped without ending the call.
      if (line.pc && line.remoteSet) await line.pc.addIceCandidate(p).catch(() => {});
      else line.pendingIce.push(p);
    }
  }

  private async drain(line: Line): Promise<void> {
    const queued = line.pendingIce;
    line.pendingIce = [];
    for (const c of queued) await line.pc.addIceCandidate(c).catch(() => {});
  }

  private async makePc(line: Line): Promise<Wrtc> {
    const { MediaStream, RTCPeerConnection, nonstandard } = await wrtc();
    // With no ICE servers only the machine's own addresses are offered, so both peers must reach
    // each other directly.
    const pc = new RTCPeerConnection({ iceServers: [] });
    line.pc = pc;
    const source = new nonstandard.RTCAudioSource();
    line.track = source.createTrack();
    // Added before any offer or answer is created, so that the description includes the audio.
    pc.addTrack(line.track, new MediaStream([line.track]));
    const samples = new Int16Array(FRAME);
    // Runs on across frames to keep the wave continuous: a frame holds 440 × 480 / 48,000 = 4.4
    // cycles, so restarting at zero each time would break the tone.
    let t = 0;
    line.tone = setInterval(() => {
      for (let i = 0; i < FRAME; i++)
        samples[i] = Math.sin((2 * Math.PI * 440 * t++) / RATE) * 6000;
      source.onData({
        samples,
        sampleRate: RATE,
        bitsPerSample: 16,
        channelCount: 1,
        numberOfFrames: FRAME,
      });
    }, 10);
    pc.onicecandidate = (e: { candidate: Row | null }) => {
      const c = e.candidate;
      // The end of gathering comes as a null or empty candidate, which is not sent on.
      if (!c?.candidate) return;
      void line.channel.send({
        type: "broadcast",
        event: "ice",
        payload: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
      });
    };
    pc.ontrack = (e: { track: Wrtc }) => {
      line.sink = new nonstandard.RTCAudioSink(e.track);
      line.sink.ondata = (d: { samples: Int16Array }) => {
        // One non-zero sample is enough, and the flag then stays set for this line; pure digital
        // silence does not count.
        if (d.samples.some((s) => s !== 0)) line.hears = true;
      };
    };
    pc.onconnectionstatechange = () => {
      // From here on a hangup records "ended" instead of "canceled".
      if (pc.connectionState === "connected") line.phase = "connected";
    };
    return pc;
  }
}
