// Network pictures, loading placeholders and the rating row.

import { type CSSProperties, useEffect, useRef, useState } from "react";
import { MdRestaurant, MdStar } from "react-icons/md";
import { urlAnh } from "../lib/url_anh";
import { theTrang } from "../theme/theme";
import { cx } from "../ui/cx";
import s from "./img.module.css";

type Co = number | string;

export interface ShimmerBoxProps {
  width: Co;
  height: Co;
  /** Corner radius; 12 unless given. */
  radius?: number;
  className?: string;
}

// A long menu holds hundreds of lazy pictures far below the fold, each behind a shimmer; their
// animations would all tick every frame. One shared observer marks the placeholders that are off
// screen so the style sheet pauses them; one resumes in the frame it shows, mid-sweep as any is.
let _theoDoi: IntersectionObserver | null | undefined;

function _boTheoDoi(): IntersectionObserver | null {
  if (_theoDoi === undefined) {
    _theoDoi =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const e of entries) e.target.toggleAttribute("data-ngoai", !e.isIntersecting);
            },
            { rootMargin: "200px" },
          );
  }
  return _theoDoi;
}

/** A placeholder whose highlight band sweeps left to right every 1500 ms while shown. */
export function ShimmerBox({ width, height, radius = 12, className }: ShimmerBoxProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    const io = _boTheoDoi();
    if (!el || !io) return;
    io.observe(el);
    return () => io.unobserve(el);
  }, []);
  return (
    <span
      ref={ref}
      className={cx(s.shimmer, className)}
      data-testid="shimmer"
      style={{ width, height, borderRadius: radius }}
      aria-hidden="true"
    />
  );
}

export const shimmerBox = (o: ShimmerBoxProps) => <ShimmerBox {...o} />;

export interface NetImageProps {
  url: string | null | undefined;
  /** None: the full width of the parent. */
  width?: number;
  height: number;
  radius?: number;
  alt?: string;
  /**
   * On screen from the first frame (the top banner): fetched at once and at high priority, and
   * drawn over its shimmer as soon as it arrives, without the fade.
   */
  uuTien?: boolean;
}

function NenAnh({ height }: { height: number }) {
  return (
    <span className={s.netImageNen} data-testid="net-image-fallback">
      <MdRestaurant size={height * 0.34} aria-hidden="true" />
    </span>
  );
}

function AnhMang({
  src,
  height,
  alt,
  uuTien,
}: {
  src: string | null;
  height: number;
  alt: string;
  uuTien: boolean;
}) {
  const [pha, setPha] = useState<"tai" | "xong" | "loi">(src ? "tai" : "loi");
  const [boCho, setBoCho] = useState(false);
  const anh = useRef<HTMLImageElement>(null);
  // A picture of the page's first frame may have arrived before React took the page over, with
  // no load event left to hear.
  useEffect(() => {
    const img = anh.current;
    if (img?.complete) setPha(img.naturalWidth > 0 ? "xong" : "loi");
  }, []);
  if (!src || pha === "loi") return <NenAnh height={height} />;
  const xong = pha === "xong";
  return (
    <>
      {!boCho && (
        <span
          className={s.netImageCho}
          data-xong={xong}
          onTransitionEnd={() => xong && setBoCho(true)}
        >
          <ShimmerBox width="100%" height="100%" radius={0} />
        </span>
      )}
      <img
        ref={anh}
        className={s.netImageAnh}
        data-xong={xong}
        data-uu-tien={uuTien || undefined}
        src={src}
        alt={alt}
        loading={uuTien ? "eager" : "lazy"}
        fetchPriority={uuTien ? "high" : undefined}
        // The page's written first frame holds this picture by its path; here it is the full
        // address of the same file.
        suppressHydrationWarning={uuTien}
        decoding="async"
        draggable={false}
        onLoad={() => setPha("xong")}
        onError={() => setPha("loi")}
      />
    </>
  );
}

/**
 * A picture from a URL a backend row carries, cover-fit in a fixed box and clipped to its
 * corners. A shimmer shows until it arrives (then it fades in over 220 ms); a missing or non-web
 * URL, or a failed load, shows the fallback box. The browser's HTTP cache keeps the pictures.
 */
export function NetImage({
  url,
  width,
  height,
  radius = 0,
  alt = "",
  uuTien = false,
}: NetImageProps) {
  const src = urlAnh(url);
  const box: CSSProperties = { width: width ?? "100%", height, borderRadius: radius };
  return (
    <span className={s.netImage} style={box}>
      <AnhMang key={src ?? ""} src={src} height={height} alt={alt} uuTien={uuTien} />
    </span>
  );
}

export const netImage = (o: NetImageProps) => <NetImage {...o} />;

/** The shape of a restaurant card while the list loads. */
export function RestoCardSkeleton() {
  return (
    <div className={s.restoSkeleton} style={theTrang(16)} aria-hidden="true">
      <ShimmerBox width="100%" height={140} radius={0} />
      <span className={s.restoSkeletonDong}>
        <ShimmerBox width={180} height={16} />
        <ShimmerBox width={120} height={12} />
        <ShimmerBox width={90} height={12} />
      </span>
    </div>
  );
}

export const restoCardSkeleton = () => <RestoCardSkeleton />;

export interface RatingRowProps {
  avg: number | null | undefined;
  count: number | null | undefined;
  /** Star size; 16 unless given. */
  size?: number;
}

/** A restaurant's average with its count, or "Mới" while it has no ratings. */
export function RatingRow({ avg, count, size = 16 }: RatingRowProps) {
  const n = count ?? 0;
  if (n === 0) return <span className={s.ratingMoi}>Mới</span>;
  return (
    <span className={s.rating}>
      <MdStar size={size} aria-hidden="true" />
      <span className={s.ratingTb}>{(avg ?? 0).toFixed(1)}</span>
      <span className={s.ratingDem}>({n})</span>
    </span>
  );
}

export const ratingRow = (o: RatingRowProps) => <RatingRow {...o} />;
