// The full-screen call view: who is on the line, the phase or the running time, and the buttons
// that drive the call service. The remote voice plays through an audio element here.

import { type ReactNode, useEffect, useRef } from "react";
import {
  MdCall,
  MdCallEnd,
  MdMic,
  MdMicOff,
  MdPerson,
  MdVolumeDown,
  MdVolumeUp,
} from "react-icons/md";
import s from "./call_screen.module.css";
import { type CallPhase, type CallService, type CallView, callClock } from "./call_service";

/**
 * The elapsed time matters only in the connected phase. There is no default case, so under strict
 * type checking a new CallPhase without its own text fails to compile.
 */
export function statusText(phase: CallPhase, elapsed: number): string {
  switch (phase) {
    case "idle":
      return "";
    case "outgoingRinging":
      return "Đang gọi…";
    case "incomingRinging":
      return "Cuộc gọi đến";
    case "connecting":
      return "Đang kết nối…";
    case "connected":
      return callClock(elapsed);
    case "ended":
      return "Kết thúc";
  }
}

/**
 * The label names the button for screen readers, and the visible copy below it is hidden from them
 * so that it is not read twice. Leaving pressed undefined omits aria-pressed, which keeps answer
 * and hang-up plain buttons; passing true or false makes a toggle.
 */
function Circle({
  label,
  icon,
  tone,
  large,
  pressed,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Also used as the key into the style module, so each tone needs a class of the same name there.
   */
  tone: "red" | "green" | "glass" | "white";
  large?: boolean;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <div className={large ? `${s.nut} ${s.nutLon}` : s.nut}>
      <button
        type="button"
        className={`${s.tron} ${s[tone]}`}
        aria-label={label}
        aria-pressed={pressed}
        onClick={onTap}
      >
        {icon}
      </button>
      <span className={s.nhan} aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/**
 * The stream is a property of the audio element, so an effect sets it whenever the stream changes.
 * A null stream detaches the old one.
 */
function RemoteAudio({ stream }: { stream: MediaStream | null }) {
  const el = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const a = el.current;
    if (!a) return;
    a.srcObject = stream;
    // play() rejects when the browser blocks autoplay or a new stream interrupts it; the empty
    // catch keeps that from surfacing as an unhandled rejection.
    if (stream) void a.play().catch(() => {});
  }, [stream]);
  // biome-ignore lint/a11y/useMediaCaption: a live voice call has no captions to give
  return <audio ref={el} autoPlay data-testid="call-audio" />;
}

/**
 * Holds no call state of its own: everything shown comes from call, and the buttons only tell the
 * service what to do. Mute and speaker appear only when connected. A ringing incoming call offers
 * decline and accept, and every other phase gets the single hang-up button.
 */
export function CallScreen({ service, call }: { service: CallService; call: CallView }) {
  const big = 30;
  const small = 26;
  const status = statusText(call.phase, call.elapsed);
  // The box has tabIndex -1, so a script can focus it while the Tab key passes it by.
  const box = useRef<HTMLDivElement>(null);
  // The app behind is inert and has dropped the focus: the call screen takes it.
  useEffect(() => box.current?.focus(), []);
  // The audio element is rendered in every phase, so it stays mounted as the call moves on. The
  // status line is announced politely when the phase changes, but the running time sits in a timer
  // role, which is silent by default, so the seconds are not read out. The two spacers share the
  // free height 2 to 3, which puts the caller's name above the middle.
  return (
    <div
      ref={box}
      tabIndex={-1}
      className={s.call}
      role="dialog"
      aria-modal="true"
      aria-label={`Cuộc gọi với ${call.peerName ?? "tài xế"}`}
    >
      <RemoteAudio stream={call.remoteStream} />
      <div className={s.gian} style={{ flex: 2 }} />
      <div className={s.avatar} aria-hidden="true">
        <MdPerson size={56} />
      </div>
      <h1 className={s.ten}>{call.peerName ?? "Cuộc gọi"}</h1>
      <p className={s.trangThai} aria-live="polite">
        {call.phase === "connected" ? <span role="timer">{status}</span> : status}
      </p>
      {call.error && (
        <p className={s.loi} role="alert">
          {call.error}
        </p>
      )}
      <div className={s.gian} style={{ flex: 3 }} />
      {call.phase === "connected" && (
        <div className={s.dieuKhien}>
          <Circle
            label={call.muted ? "Đang tắt" : "Micro"}
            icon={call.muted ? <MdMicOff size={small} /> : <MdMic size={small} />}
            tone={call.muted ? "white" : "glass"}
            pressed={call.muted}
            onTap={() => service.toggleMute()}
          />
          <Circle
            label="Loa"
            icon={call.speakerOn ? <MdVolumeUp size={small} /> : <MdVolumeDown size={small} />}
            tone={call.speakerOn ? "white" : "glass"}
            pressed={call.speakerOn}
            onTap={() => service.toggleSpeaker()}
          />
        </div>
      )}
      <div className={s.hang}>
        {call.phase === "incomingRinging" ? (
          <>
            <Circle
              large
              label="Từ chối"
              icon={<MdCallEnd size={big} />}
              tone="red"
              onTap={() => void service.decline()}
            />
            <Circle
              large
              label="Nghe"
              icon={<MdCall size={big} />}
              tone="green"
              onTap={() => void service.accept()}
            />
          </>
        ) : (
          <Circle
            large
            label="Kết thúc"
            icon={<MdCallEnd size={big} />}
            tone="red"
            onTap={() => void service.hangup()}
          />
        )}
      </div>
    </div>
  );
}
