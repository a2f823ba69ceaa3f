// The home tab's three banners: a pager whose pages are 0.9 of its width, dots under it, and an
// advance to the next banner every 4.5 s that waits while the user drags, while a banner has the
// keyboard's focus, after the pause button, and never runs under reduced motion.

import { useCallback, useEffect, useRef, useState } from "react";
import { MdPause, MdPlayArrow } from "react-icons/md";
import { MAU } from "../../theme/theme";
import { reducedMotion } from "../../ui/motion";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { easeInOutCubic } from "../../widgets/chuyen_dong_rules";
import { NetImage } from "../../widgets/img";
import s from "./home_banners.module.css";
import { Khoi } from "./khoi";

export const BANNER_MS = 4500;
export const TRUOT_MS = 550;
const PHAN_TRANG = 0.9;
// After the last scroll event of a drag, this long without one ends it (where `scrollend` lacks).
const LANG_MS = 150;

const _asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The first banner's picture: packaged with the app, as an absolute address of its own site. */
export const ANH_BANNER_AN_NGON = (() => {
  const rel = _asset("assets/services/an_ngon.jpg");
  try {
    return new URL(rel, globalThis.location?.href ?? "http://localhost/").href;
  } catch {
    return rel;
  }
})();

export interface Banner {
  tieuDe: string;
  phu: string;
  /** Network picture covering the area, under a dark gradient. */
  anhMang?: string;
  /** Packaged picture at the bottom right. */
  anhAsset?: string;
  /** Gradient from the top-left to the bottom-right corner. */
  mau: readonly [string, string];
  /** Text colour. */
  chu: string;
  onTap: () => void;
}

export function banners(o: {
  moDoAn: () => void;
  moXe: () => void;
  moMuaHo: () => void;
}): Banner[] {
  return [
    {
      tieuDe: "Ăn ngon mỗi ngày",
      phu: "Quán ngon quanh bạn · trả tiền mặt khi nhận",
      anhMang: ANH_BANNER_AN_NGON,
      mau: [MAU.ink, MAU.ink],
      chu: MAU.white,
      onTap: o.moDoAn,
    },
    {
      tieuDe: "Xe máy · Ô tô · Lái hộ",
      phu: "Ngay trong xã, trả tiền mặt",
      anhAsset: _asset("assets/services/car.png"),
      mau: [MAU.ink, "#1f2937"],
      chu: MAU.white,
      onTap: o.moXe,
    },
    {
      tieuDe: "Cần gì, có người mua hộ",
      phu: "Mua hộ trong khu, giao tận tay",
      anhAsset: _asset("assets/services/errand.png"),
      mau: [MAU.paleGrey, MAU.hairline],
      chu: MAU.ink,
      onTap: o.moMuaHo,
    },
  ];
}

function AnhGoc({ src }: { src: string }) {
  const [loi, setLoi] = useState(false);
  if (loi) return null;
  return (
    <img
      className={s.asset}
      src={src}
      width={120}
      height={120}
      alt=""
      draggable={false}
      onError={() => setLoi(true)}
    />
  );
}

/** `dau`: the first page, on screen from the first frame. */
function TrangBanner({ b, dau }: { b: Banner; dau: boolean }) {
  return (
    <div className={s.trang}>
      <NhanNhe className={s.banner} scale={0.98} onTap={b.onTap}>
        <span
          className={s.anh}
          style={
            b.anhMang
              ? undefined
              : { background: `linear-gradient(to bottom right, ${b.mau[0]}, ${b.mau[1]})` }
          }
        >
          {b.anhMang && (
            <>
              <NetImage url={b.anhMang} height={150} uuTien={dau} />
              <span className={s.phuMo} data-testid="banner-phu-mo" />
            </>
          )}
          {b.anhAsset && <AnhGoc src={b.anhAsset} />}
          <span className={s.chu} data-co-anh={b.anhAsset != null} style={{ color: b.chu }}>
            <span className={s.tieuDe}>{b.tieuDe}</span>
            <span className={s.phu}>{b.phu}</span>
          </span>
        </span>
        <span className={s.duoi} aria-hidden="true">
          {b.tieuDe}
        </span>
        <span className={s.hang} aria-hidden="true">
          Quorvale
        </span>
      </NhanNhe>
    </div>
  );
}

/**
 * Whether the pager is on screen: not in a hidden tab or under another layer (both are inert),
 * nor in an app sent to the background. A banner that nobody sees does not turn.
 */
function _dangHien(el: HTMLElement): boolean {
  return el.isConnected && el.closest("[inert]") == null && document.visibilityState !== "hidden";
}

/** Whether a turn may come now: not while a banner has focus (it would move under the reader). */
function _tuChuyenDuoc(el: HTMLElement): boolean {
  return _dangHien(el) && !reducedMotion() && !el.contains(document.activeElement);
}

/** Animates the pager's scroll to `left`; returns the stop. */
function _truot(el: HTMLElement, left: number, onDone: () => void): () => void {
  const from = el.scrollLeft;
  if (reducedMotion() || typeof requestAnimationFrame !== "function" || from === left) {
    el.scrollLeft = left;
    onDone();
    return () => {};
  }
  // Snapping would fight the animation: off while it runs.
  el.style.scrollSnapType = "none";
  const t0 = performance.now();
  let frame = 0;
  const step = (t: number) => {
    const k = Math.min(1, (t - t0) / TRUOT_MS);
    el.scrollLeft = from + (left - from) * easeInOutCubic(k);
    if (k < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    el.style.scrollSnapType = "";
    onDone();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = "";
  };
}

/**
 * The banner block. Every 4.5 s it moves to the next page (from the third back to the first,
 * passing the second); a drag holds it, and the end of a drag starts a new full period.
 */
export function UuDai({ items }: { items: Banner[] }) {
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const [dung, setDung] = useState(false);
  const trangThai = useRef({
    dung: false,
    page: 0,
    cham: false,
    keo: false,
    tuDong: false,
    timer: 0 as ReturnType<typeof setInterval> | 0,
    lang: 0 as ReturnType<typeof setTimeout> | 0,
    dungTruot: () => {},
  });

  const datTrang = useCallback((p: number) => {
    trangThai.current.page = p;
    setPage(p);
  }, []);

  const batTuTruot = useCallback(() => {
    const st = trangThai.current;
    if (st.timer) clearInterval(st.timer);
    st.timer = setInterval(() => {
      const el = pager.current;
      if (st.keo || st.dung || !el || !_tuChuyenDuoc(el)) return;
      const next = (st.page + 1) % items.length;
      datTrang(next);
      st.dungTruot();
      st.tuDong = true;
      st.dungTruot = _truot(el, next * el.clientWidth * PHAN_TRANG, () => {
        st.tuDong = false;
      });
    }, BANNER_MS);
  }, [items.length, datTrang]);

  useEffect(() => {
    batTuTruot();
    const st = trangThai.current;
    return () => {
      if (st.timer) clearInterval(st.timer);
      if (st.lang) clearTimeout(st.lang);
      st.dungTruot();
    };
  }, [batTuTruot]);

  const xongKeo = () => {
    const st = trangThai.current;
    if (!st.keo || st.cham) return;
    st.keo = false;
    batTuTruot();
  };

  const onScroll = () => {
    const st = trangThai.current;
    const el = pager.current;
    if (!el) return;
    if (st.cham && !st.tuDong) st.keo = true;
    const w = el.clientWidth * PHAN_TRANG;
    if (!st.tuDong && w > 0) {
      const p = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollLeft / w)));
      if (p !== st.page) datTrang(p);
    }
    if (st.lang) clearTimeout(st.lang);
    st.lang = setTimeout(xongKeo, LANG_MS);
  };

  const chamXuong = () => {
    const st = trangThai.current;
    st.cham = true;
    // A touch stops the page that is turning by itself: the user takes over.
    if (st.tuDong) {
      st.dungTruot();
      st.tuDong = false;
    }
  };
  const thaTay = () => {
    const st = trangThai.current;
    st.cham = false;
    if (st.lang) clearTimeout(st.lang);
    st.lang = setTimeout(xongKeo, LANG_MS);
  };

  const doiDung = () => {
    const st = trangThai.current;
    st.dung = !st.dung;
    setDung(st.dung);
    if (!st.dung) batTuTruot();
  };

  return (
    <Khoi title="Khám phá Quorvale">
      <div
        ref={pager}
        className={s.pager}
        data-testid="banner-pager"
        onScroll={onScroll}
        onPointerDown={chamXuong}
        onPointerUp={thaTay}
        onPointerCancel={thaTay}
        onTouchStart={chamXuong}
        onTouchEnd={thaTay}
        onTouchCancel={thaTay}
      >
        {items.map((b, i) => (
          <TrangBanner key={b.tieuDe} b={b} dau={i === 0} />
        ))}
      </div>
      <div className={s.dieuKhien}>
        <div className={s.dots} data-testid="banner-dots" aria-hidden="true">
          {items.map((b, i) => (
            <span key={b.tieuDe} className={s.dot} data-on={i === page} />
          ))}
        </div>
        {!reducedMotion() && (
          <button
            type="button"
            className={s.dung}
            aria-label={dung ? "Tiếp tục tự chuyển banner" : "Dừng tự chuyển banner"}
            onClick={doiDung}
          >
            {dung ? (
              <MdPlayArrow size={16} aria-hidden="true" />
            ) : (
              <MdPause size={16} aria-hidden="true" />
            )}
          </button>
        )}
      </div>
    </Khoi>
  );
}
