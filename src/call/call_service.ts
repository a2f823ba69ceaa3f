// One voice call at a time between the customer and a driver. The backend keeps the call's row
// and status; offer, answer and candidates travel on the call's broadcast channel; the audio goes
// peer to peer. Every failure ends the call here, with its wording for the call screen.

import type { Row } from "../data/api_core";
import {
  type CallRow,
  type CallStatus,
  type Closable,
  iceServers,
  openSignaling,
  type SignalChannel,
  type SignalEvent,
  setCallStatus,
  startCall,
  watchCallStatus,
} from "../data/calls";
import { Notifier, type Store } from "../lib/observable";
import { voice } from "../platform/voice";

/**
 * A caller moves through idle, outgoingRinging, connecting, connected and ended, then back to
 * idle; the side being called starts at incomingRinging instead. A new call may begin from idle or
 * from ended.
 */
export type CallPhase =
  | "idle"
  | "outgoingRinging"
  | "incomingRinging"
  | "connecting"
  | "connected"
  | "ended";

export interface CallView {
  readonly phase: CallPhase;
  readonly callId: string | null;
  readonly peerName: string | null;
  readonly isCaller: boolean;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  /** Milliseconds since the call connected. */
  readonly elapsed: number;
  readonly error: string | null;
  /** The other side's audio, once it arrives. */
  readonly remoteStream: MediaStream | null;
}

/**
 * Each side runs its own ring timer for this many milliseconds, then ends the call as missed.
 */
export const RING_MS = 40_000;
/**
 * A peer connection that reports "disconnected" gets this long to come back before the call counts
 * as failed.
 */
export const DROP_MS = 6_000;
/**
 * How long the ended phase stays up once the final status write has settled, before the service
 * returns to idle.
 */
export const RESET_MS = 900;

/**
 * Statuses from the backend that end the call here; another one, such as "accepted", passes the
 * watch without effect.
 */
const _ENDING = new Set(["declined", "ended", "canceled", "missed", "failed"]);

/** The call screen's wording of a failure. */
export function callError(e: unknown): string {
  // The error's name is joined in because a refused microphone is a NotAllowedError whatever its
  // message says. Matching is case-sensitive, and text that matches neither test gets the general
  // wording.
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  if (text.includes("chưa có tài xế")) return "Chưa có tài xế để gọi";
  if (text.includes("permission") || text.includes("NotAllowed")) return "Cần cấp quyền micro";
  return "Không kết nối được cuộc gọi";
}

/** "01:05"; minutes keep growing past an hour ("61:05"). */
export function callClock(elapsedMs: number): string {
  // 65,000 ms gives s = 65, hence "01:05". A negative time, possible when the device clock is set
  // back, is held at zero.
  const s = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** What one call holds open; taken whole at the end, so a newer call's handles stay untouched. */
interface Handles {
  pc: RTCPeerConnection | null;
  stream: MediaStream | null;
  sig: SignalChannel | null;
  status: Closable | null;
}

/**
 * The private fields are the working state, and _notify publishes them as a new view. A hang-up or
 * another call can slip in during an await, so the async steps compare the call id or the phase
 * again before they go on; a new await needs the same check.
 */
export class CallService extends Notifier implements Store<CallView> {
  static readonly instance = new CallService();

  private _phase: CallPhase = "idle";
  private _callId: string | null = null;
  private _peerName: string | null = null;
  private _isCaller = false;
  private _muted = false;
  private _speakerOn = true;
  private _elapsed = 0;
  private _error: string | null = null;
  private _remoteStream: MediaStream | null = null;

  private _h: Handles = { pc: null, stream: null, sig: null, status: null };
  /**
   * Remote candidates that came before the remote description was set; _drainIce adds them
   * afterwards.
   */
  private _pendingIce: RTCIceCandidateInit[] = [];
  private _remoteSet = false;
  /** The peer's offer (callee) or answer (caller) was taken: any later one is ignored. */
  private _sdpTaken = false;
  private _connectedAt: number | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _ringTimer: ReturnType<typeof setTimeout> | null = null;
  private _dropTimer: ReturnType<typeof setTimeout> | null = null;
  private _view: CallView;

  constructor() {
    super();
    this._view = this._makeView();
  }

  /**
   * Hands out the stored view instead of building one: React's external store hook needs the same
   * object back until something changes, or it keeps rendering.
   */
  getSnapshot = (): CallView => this._view;

  get phase(): CallPhase {
    return this._phase;
  }

  // ---- Public operations -----------------------------------------------------------------------

  /** Calls the driver of a food order; does nothing while another call runs. */
  async startOutgoing(orderId: string): Promise<void> {
    if (this._phase !== "idle" && this._phase !== "ended") return;
    this._reset();
    this._isCaller = true;
    // Set before the first await, so a second tap meets the guard above while the backend is still
    // answering.
    this._phase = "outgoingRinging";
    this._notify();
    try {
      const { callId, calleeName } = await startCall(orderId);
      // Hung up while the backend was answering: the new call is cancelled at once.
      if (this._phase !== "outgoingRinging" || this._callId !== null) {
        void setCallStatus(callId, "canceled").catch(() => {});
        return;
      }
      // The id is stored before the channel and the status watch open, because their callbacks
      // drop whatever does not match it.
      this._callId = callId;
      this._peerName = calleeName ?? "Tài xế";
      this._notify();
      this._openSignaling(callId);
      this._watchStatus(callId);
      this._henChuong();
    } catch (e) {
      if (this._phase !== "outgoingRinging") return;
      this._error = callError(e);
      await this._finish("failed");
    }
  }

  /** A new ringing call row addressed to this user. */
  ring(row: CallRow): void {
    const callId = String(row.call_id ?? "");
    if (callId === "") return;
    if (this._phase !== "idle" && this._phase !== "ended") {
      // A different caller is told that this user is busy; a repeat of the current call's own row
      // is ignored.
      if (callId !== this._callId) void setCallStatus(callId, "declined", "busy").catch(() => {});
      return;
    }
    // Clears a previous call that still shows as ended. Its pending reset timer later finds
    // another call id and leaves this call alone.
    this._reset();
    this._isCaller = false;
    this._callId = callId;
    this._peerName = typeof row.caller_name === "string" ? row.caller_name : "Người gọi";
    this._phase = "incomingRinging";
    this._watchStatus(callId);
    this._henChuong();
    this._notify();
  }

  /**
   * The order matters. The peer connection must exist before "ready" goes out, since the caller
   * replies with an offer and _onSignal drops an offer that finds no connection. The channel opens
   * before "ready" so that the offer can be heard.
   */
  async accept(): Promise<void> {
    if (this._phase !== "incomingRinging" || !this._callId) return;
    const callId = this._callId;
    this._clearRing();
    this._phase = "connecting";
    this._notify();
    try {
      await setCallStatus(callId, "accepted");
      if (this._callId !== callId || this.phase !== "connecting") return;
      await this._makePc();
      if (this._callId !== callId || this.phase !== "connecting") return;
      this._openSignaling(callId);
      await this._h.sig?.send("ready", {});
    } catch (e) {
      // This also catches the "call ended" error that _makePc throws after a hang-up during the
      // microphone prompt. The getter is read because the type checker still has _phase narrowed
      // to "connecting".
      if (this._callId !== callId || this.phase === "ended") return;
      this._error = callError(e);
      await this._finish("failed");
    }
  }

  /**
   * Writes the status first, ignoring a failed write, then ends locally with write off so the
   * status is not sent twice.
   */
  async decline(): Promise<void> {
    const callId = this._callId;
    if (callId) await setCallStatus(callId, "declined").catch(() => {});
    await this._finish("declined", false);
  }

  /**
   * Before the call connects, hanging up counts as canceled. If the backend has not given an id
   * yet there is nothing to write, and startOutgoing cancels the row when the id arrives.
   */
  async hangup(): Promise<void> {
    await this._finish(this._phase === "connected" ? "ended" : "canceled");
  }

  /**
   * Disabling a track sends silence without a new offer and answer. Before the microphone is
   * granted only the flag changes, and _makePc applies it to the new tracks.
   */
  toggleMute(): void {
    this._muted = !this._muted;
    for (const t of this._h.stream?.getAudioTracks() ?? []) t.enabled = !this._muted;
    this._notify();
  }

  toggleSpeaker(): void {
    this._speakerOn = !this._speakerOn;
    this._applyAudio();
    this._notify();
  }

  // ---- Signalling ------------------------------------------------------------------------------

  private _openSignaling(callId: string): void {
    this._h.sig = openSignaling(callId, (event, payload) => {
      if (this._callId !== callId) return;
      void this._onSignal(event, payload);
    });
  }

  /**
   * The callee sends "ready", the caller replies with an offer, the callee returns an answer, and
   * candidates may arrive at any point in between.
   */
  private async _onSignal(event: SignalEvent, payload: Row): Promise<void> {
    const callId = this._callId;
    if (event === "ready") {
      // Only the caller answers "ready", and only once.
      if (!this._isCaller || this._h.pc || this._phase !== "outgoingRinging") return;
      this._clearRing();
      // The phase changes before the awaits, so a second "ready" during the microphone prompt
      // fails the test above and no second connection is made.
      this._phase = "connecting";
      this._notify();
      try {
        const pc = await this._makePc();
        if (this._callId !== callId) return;
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        await this._h.sig?.send("offer", { sdp: offer.sdp ?? "", type: offer.type });
      } catch (e) {
        if (this._callId !== callId || this.phase === "ended") return;
        this._error = callError(e);
        await this._finish("failed");
      }
      return;
    }
    if (event === "ice") return this._onRemoteIce(payload);
    const pc = this._h.pc;
    const wanted = this._isCaller ? "answer" : "offer";
    // The channel is public: only the first offer (callee) or answer (caller) is taken.
    if (event !== wanted || !pc || this._sdpTaken) return;
    if (typeof payload.sdp !== "string" || payload.type !== wanted) return;
    // Marked before the await, since another description could arrive while this one is being
    // applied. A malformed payload has already returned above and does not use up the one chance.
    this._sdpTaken = true;
    try {
      await pc.setRemoteDescription({ sdp: payload.sdp, type: wanted });
      // Candidates are rejected by a connection without a remote description, so direct adding
      // starts here and the queued ones follow at once.
      this._remoteSet = true;
      await this._drainIce(pc);
      if (!this._isCaller) {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        await this._h.sig?.send("answer", { sdp: answer.sdp ?? "", type: answer.type });
      }
    } catch {
      // Left to the connection state, the status watch, the ring timer or the user's hang-up.
    }
  }

  private _onRemoteIce(payload: Row): void {
    if (typeof payload.candidate !== "string") return;
    const index = payload.sdpMLineIndex;
    const c: RTCIceCandidateInit = {
      candidate: payload.candidate,
      sdpMid: typeof payload.sdpMid === "string" ? payload.sdpMid : null,
      sdpMLineIndex: typeof index === "number" ? Math.trunc(index) : null,
    };
    const pc = this._h.pc;
    if (!pc || !this._remoteSet) {
      this._pendingIce.push(c);
      return;
    }
    void pc.addIceCandidate(c).catch(() => {});
  }

  private async _drainIce(pc: RTCPeerConnection): Promise<void> {
    // The queue is swapped out before the first await; candidates arriving meanwhile go straight
    // to the connection.
    const queued = this._pendingIce;
    this._pendingIce = [];
    for (const c of queued) {
      try {
        await pc.addIceCandidate(c);
      } catch {
        // A bad candidate leaves the others to connect.
      }
    }
  }

  private _watchStatus(callId: string): void {
    // The ending status came from the backend, so _finish is told not to write it back.
    this._h.status = watchCallStatus(callId, (status) => {
      if (this._callId === callId && _ENDING.has(status)) {
        void this._finish(status as CallStatus, false);
      }
    });
  }

  // ---- Media -----------------------------------------------------------------------------------

  private async _makePc(): Promise<RTCPeerConnection> {
    const callId = this._callId;
    const servers = await iceServers();
    const pc = voice().createPeerConnection({ iceServers: servers });
    // Stored before the microphone is asked for, so a hang-up during the permission prompt can
    // close it. The handlers below compare against it to ignore a connection that has been let go.
    this._h.pc = pc;
    pc.onconnectionstatechange = () => {
      if (this._h.pc !== pc) return;
      const s = pc.connectionState;
      if (s === "connected") {
        this._clearDrop();
        this._onConnected();
      } else if (s === "failed") {
        void this._finish("failed");
      } else if (s === "disconnected") {
        // Restarts the countdown on each drop. Returning to "connected" within 6 seconds cancels
        // it and the call goes on.
        this._clearDrop();
        this._dropTimer = setTimeout(() => {
          this._dropTimer = null;
          if (this._h.pc === pc) void this._finish("failed");
        }, DROP_MS);
      }
    };
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (!c?.candidate || this._h.pc !== pc) return;
      void this._h.sig
        ?.send("ice", { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex })
        .catch(() => {});
    };
    pc.ontrack = (e) => {
      if (this._h.pc !== pc) return;
      // A track may come without a stream, in which case it is wrapped in a new one where the
      // platform has MediaStream.
      this._remoteStream =
        e.streams[0] ?? (typeof MediaStream === "function" ? new MediaStream([e.track]) : null);
      this._notify();
    };
    const stream = await voice().microphone();
    // The call ended while the prompt was open. Its handles were taken before this stream existed,
    // so the tracks are stopped here or the microphone would stay on.
    if (this._h.pc !== pc || this._callId !== callId) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error("call ended");
    }
    this._h.stream = stream;
    for (const t of stream.getTracks()) {
      t.enabled = !this._muted;
      pc.addTrack(t, stream);
    }
    return pc;
  }

  private _onConnected(): void {
    // A connection that recovers from a drop reports "connected" again; returning here keeps the
    // original start time and a single tick timer.
    if (this._phase === "connected" || this._phase === "ended") return;
    this._phase = "connected";
    this._connectedAt = Date.now();
    this._tickTimer = setInterval(() => {
      if (this._connectedAt == null) return;
      // Measured from the start time, not by counting ticks, so late ticks add no drift: one that
      // fires after 1,200 ms stores 1,200.
      this._elapsed = Date.now() - this._connectedAt;
      this._notify();
    }, 1000);
    this._applyAudio();
    this._notify();
  }

  private _applyAudio(): void {
    void voice()
      .setSpeaker(this._speakerOn)
      .catch(() => {});
  }

  /**
   * Starts the ring timer for the current call, replacing any earlier one. It is cleared when the
   * callee accepts or the caller receives "ready"; the id and phase are still checked when it
   * fires.
   */
  private _henChuong(): void {
    this._clearRing();
    const callId = this._callId;
    this._ringTimer = setTimeout(() => {
      this._ringTimer = null;
      if (this._callId !== callId) return;
      if (this._phase !== "outgoingRinging" && this._phase !== "incomingRinging") return;
      this._error = this._isCaller ? "Không ai bắt máy" : null;
      void this._finish("missed");
    }, RING_MS);
  }

  // ---- Ending ----------------------------------------------------------------------------------

  private async _finish(status: CallStatus, write = true): Promise<void> {
    // Ending a call that has already ended skips the remaining wait and goes to idle at once, with
    // no second write.
    if (this._phase === "ended" || (this._phase === "idle" && !this._callId)) {
      this._reset();
      this._notify();
      return;
    }
    const callId = this._callId;
    // The microphone and the connection go first: hanging up never waits on the network.
    const handles = this._takeHandles();
    this._stopTimers();
    this._phase = "ended";
    this._notify();
    this._release(handles);
    if (write && callId) await setCallStatus(callId, status).catch(() => {});
    // Starts after the write settles, so a slow network keeps the ended phase longer. The check
    // protects a call that began in the meantime.
    setTimeout(() => {
      if (this._callId === callId && this._phase === "ended") {
        this._reset();
        this._notify();
      }
    }, RESET_MS);
  }

  /**
   * Empties the fields before anything is closed, so late callbacks of the old connection no
   * longer match.
   */
  private _takeHandles(): Handles {
    const h = this._h;
    this._h = { pc: null, stream: null, sig: null, status: null };
    return h;
  }

  /**
   * Tracks and connection have separate try blocks, so a failure in the first still lets the
   * connection close.
   */
  private _release(h: Handles): void {
    try {
      for (const t of h.stream?.getTracks() ?? []) t.stop();
    } catch {
      // Nothing more to free.
    }
    try {
      h.pc?.close();
    } catch {
      // Already closed.
    }
    h.sig?.close();
    h.status?.close();
  }

  private _stopTimers(): void {
    if (this._tickTimer != null) clearInterval(this._tickTimer);
    this._tickTimer = null;
    this._clearRing();
    this._clearDrop();
  }

  private _clearRing(): void {
    if (this._ringTimer != null) clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private _clearDrop(): void {
    if (this._dropTimer != null) clearTimeout(this._dropTimer);
    this._dropTimer = null;
  }

  /**
   * Clears only the call's state. Open handles and timers are not touched, so _finish takes and
   * stops them before this runs for a live call.
   */
  private _reset(): void {
    this._phase = "idle";
    this._callId = null;
    this._peerName = null;
    this._isCaller = false;
    this._muted = false;
    this._speakerOn = true;
    this._elapsed = 0;
    this._error = null;
    this._remoteStream = null;
    this._remoteSet = false;
    this._sdpTaken = false;
    this._connectedAt = null;
    this._pendingIce = [];
  }

  private _makeView(): CallView {
    return {
      phase: this._phase,
      callId: this._callId,
      peerName: this._peerName,
      isCaller: this._isCaller,
      muted: this._muted,
      speakerOn: this._speakerOn,
      elapsed: this._elapsed,
      error: this._error,
      remoteStream: this._remoteStream,
    };
  }

  /**
   * The view is replaced before subscribers are told, because they read getSnapshot in response.
   */
  private _notify(): void {
    this._view = this._makeView();
    this.notify();
  }
}
