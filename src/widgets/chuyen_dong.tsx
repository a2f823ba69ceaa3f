// The shared motion views: press-to-shrink, sliding text, pulsing rings and the vehicle marker.
// Their motion is CSS (transitions and keyframes on the compositor); the rules with state live in
// chuyen_dong_rules.ts.

import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { MAU } from "../theme/theme";
import { cx } from "../ui/cx";
import s from "./chuyen_dong.module.css";

export {
  BAY_MS,
  type BanDoChoBay,
  CameraBay,
  type CameraView,
  catTuyen,
  HoatCanh,
  rafTicker,
  type Ticker,
  ViTriTruot,
} from "./chuyen_dong_rules";

import { haptics } from "../platform/haptics";

// ---- NhanNhe ---------------------------------------------------------------------------------

const _rungNhe = (): void => haptics().play("chamNhe");

/** The selection click of a tap; the app may provide the device's own haptics here. */
export const ChamNheContext = createContext<() => void>(_rungNhe);

// Elements that handle a tap themselves; a tap on one inside a NhanNhe is theirs, not ours.
const _TU_BAM = 'button, a[href], input, select, textarea, label, [role="button"]';

function _cuaMinh(e: SyntheticEvent): boolean {
  const target = e.target;
  if (!(target instanceof Element)) return false;
  return target.closest(_TU_BAM) === e.currentTarget;
}

export interface NhanNheProps {
  children?: ReactNode;
  /** None: the view never shows the pressed state and a tap does nothing. */
  onTap?: (() => void) | null;
  /** The size while pressed; 0.90 to 0.98 in use. */
  scale?: number;
  /** A selection click on each completed tap. */
  haptic?: boolean;
  className?: string;
  style?: CSSProperties;
  /** The accessible name, when the content does not give one. */
  label?: string;
  /** An on/off choice (a chip): whether it is on, said as pressed (`aria-pressed`). */
  selected?: boolean;
}

/**
 * Makes anything tappable shrink a little under the finger: 90 ms in (ease-out), 160 ms back
 * with a slight overshoot. The whole box takes the touch, its transparent parts included.
 */
export function NhanNhe({
  children,
  onTap,
  scale = 0.97,
  haptic = false,
  className,
  style,
  label,
  selected,
}: NhanNheProps) {
  const [pressed, setPressed] = useState(false);
  const chamNhe = useContext(ChamNheContext);
  const cls = cx(s.nhanNhe, className);

  if (!onTap) {
    return (
      <div className={cls} style={style}>
        {children}
      </div>
    );
  }

  const tap = () => {
    if (haptic) chamNhe();
    onTap();
  };
  const down = (e: ReactPointerEvent) => {
    if (e.button === 0 && _cuaMinh(e)) setPressed(true);
  };
  const up = () => setPressed(false);
  const key = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" && e.type === "keydown") tap();
    if (e.key === " ") {
      e.preventDefault();
      if (e.type === "keyup") tap();
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a card or tile with its own layout and nested buttons cannot be a <button>
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      className={cls}
      data-pressed={pressed}
      style={pressed ? { ...style, transform: `scale(${scale})` } : style}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onClick={(e) => {
        if (_cuaMinh(e)) tap();
      }}
      onKeyDown={key}
      onKeyUp={key}
    >
      {children}
    </div>
  );
}

// ---- SoTruot ---------------------------------------------------------------------------------

export const SO_TRUOT_MS = 260;

export type CanhLe = "center" | "centerLeft" | "centerRight";

const _CANH: Record<CanhLe, CSSProperties["justifyItems"]> = {
  center: "center",
  centerLeft: "start",
  centerRight: "end",
};

interface _Muc {
  id: number;
  text: string;
  pha: "yen" | "vao" | "ra";
}

/**
 * A number or short text that slides up and fades in when it changes, while the old one slides
 * down and fades out; both stacked at `alignment`. A change of style alone shows at once.
 */
export function SoTruot({
  text,
  style,
  alignment = "center",
  className,
}: {
  text: string;
  style?: CSSProperties;
  alignment?: CanhLe;
  className?: string;
}) {
  const [muc, setMuc] = useState<_Muc[]>(() => [{ id: 0, text, pha: "yen" }]);
  const [dangHien, setDangHien] = useState(text);
  if (text !== dangHien) {
    setDangHien(text);
    setMuc((prev) => {
      const id = Math.max(...prev.map((m) => m.id)) + 1;
      return [...prev.map((m) => ({ ...m, pha: "ra" as const })), { id, text, pha: "vao" }];
    });
  }

  // Each leaving text is dropped once its exit has played; timers rather than animationend, so
  // reduced motion (no animation) still clears them.
  const hen = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const m of muc) {
      if (m.pha !== "ra" || hen.current.has(m.id)) continue;
      hen.current.set(
        m.id,
        setTimeout(() => {
          hen.current.delete(m.id);
          setMuc((prev) => prev.filter((x) => x.id !== m.id));
        }, SO_TRUOT_MS),
      );
    }
  }, [muc]);
  useEffect(() => {
    const timers = hen.current;
    return () => {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const last = muc[muc.length - 1] as _Muc;
  return (
    <span className={cx(s.soTruot, className)} style={{ justifyItems: _CANH[alignment] }}>
      {muc.map((m) => (
        <span
          key={m.id}
          className={s.soTruotMuc}
          data-pha={m.pha}
          style={style}
          aria-hidden={m !== last ? true : undefined}
        >
          {m.text}
        </span>
      ))}
    </span>
  );
}

// ---- VongSong --------------------------------------------------------------------------------

export const VONG_SONG_MS = 1900;

/**
 * Two filled circles pulsing out from the centre half a cycle apart: each grows from radius 10
 * to the edge (ease-out) while fading from 28 % to nothing (linear). Ignores every touch.
 */
export function VongSong({ color = MAU.amber, size }: { color?: string; size: number }) {
  const box = {
    width: size,
    height: size,
    "--vong-mau": color,
    // Scale of a 10 px radius inside a circle of the box's half width.
    "--vong-nho": String(Math.min(1, 20 / size)),
  } as CSSProperties;
  return (
    <span className={s.vongSong} style={box} aria-hidden="true">
      <span className={s.vongSongTron} />
      <span className={s.vongSongTron} style={{ animationDelay: `${-VONG_SONG_MS / 2}ms` }} />
    </span>
  );
}

// ---- XeTrenBanDo -----------------------------------------------------------------------------

export const ANH_O_TO = `${import.meta.env.BASE_URL}assets/xe_ban_do/o_to.png`;
export const ANH_XE_MAY = `${import.meta.env.BASE_URL}assets/xe_ban_do/xe_may.png`;

/**
 * The driver's vehicle, turned clockwise by `turns` full turns (none counts as 0); a change of
 * heading turns it over 350 ms. The heading accumulates, so the CSS turn never goes the long way.
 */
export function XeTrenBanDo({ isCar, turns }: { isCar: boolean; turns?: number | null }) {
  const px = isCar ? 76 : 64;
  return (
    <img
      className={s.xeBanDo}
      src={isCar ? ANH_O_TO : ANH_XE_MAY}
      width={px}
      height={px}
      alt=""
      draggable={false}
      decoding="async"
      style={{ transform: `rotate(${(turns ?? 0) * 360}deg)` }}
    />
  );
}
