// The rating card of a delivered order: a form (restaurant stars required, driver stars and a
// comment optional) until a rating is stored, then that rating read-only.

import { useId, useState } from "react";
import { MdStar, MdStarBorder } from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import { BackendText, Button, Card, showSnack, TextArea } from "../../ui";
import s from "./order_detail.module.css";

const LOI_GUI = "Chưa gửi được đánh giá, bạn thử lại giúp em nhé.";

/**
 * Turns a stored value into whole stars from 0 to 5: 4.7 gives 4, 7 gives 5, and a missing value
 * or a numeric string gives 0.
 */
const _sao = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.min(5, Math.trunc(v))) : 0;

function HangSao({ label, value, size }: { label: string; value: number; size: number }) {
  return (
    <div className={s.dgHang} role="img" aria-label={`${label}: ${value} trên 5 sao`}>
      <span className={s.dgNhan}>{label}</span>
      <span className={s.dgSao} aria-hidden="true">
        {[0, 1, 2, 3, 4].map((i) =>
          i < value ? (
            <MdStar key={i} size={size} color={MAU.amber} />
          ) : (
            <MdStarBorder key={i} size={size} color={MAU.amber} />
          ),
        )}
      </span>
    </div>
  );
}

/** Five tappable stars; once chosen, a value changes but never goes back to 0. */
function ChonSao({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
}) {
  const id = useId();
  return (
    <div className={s.dgHang} role="radiogroup" aria-labelledby={id}>
      <span className={s.dgNhan} id={id}>
        {label}
      </span>
      <span className={s.dgSao}>
        {[0, 1, 2, 3, 4].map((i) => (
          // biome-ignore lint/a11y/useSemanticElements: a star row reads as one radio group
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={value === i + 1}
            aria-label={`${i + 1} sao`}
            className={s.dgNutSao}
            onClick={() => onChange(i + 1)}
          >
            {i < value ? (
              <MdStar size={30} color={MAU.amber} aria-hidden="true" />
            ) : (
              <MdStarBorder size={30} color={MAU.amber} aria-hidden="true" />
            )}
          </button>
        ))}
      </span>
    </div>
  );
}

export interface TheDanhGiaProps {
  orderId: string;
  /** The stored rating (`my_rating`'s first row), or null while there is none. */
  myRating: Row | null;
  /** Reads the order again after a rating was stored; resolves when done. */
  onSent: () => Promise<void>;
  /** False once the screen has closed. */
  conMo: () => boolean;
}

export function TheDanhGia({ orderId, myRating, onSent, conMo }: TheDanhGiaProps) {
  const [restoStars, setRestoStars] = useState(0);
  const [shipperStars, setShipperStars] = useState(0);
  const [comment, setComment] = useState("");
  const [sending, setSending] = useState(false);

  if (myRating) {
    const shipper = _sao(myRating.shipper_stars);
    const text = myRating.comment == null ? "" : String(myRating.comment);
    return (
      <Card as="section" title="Đánh giá của bạn" className={s.dg}>
        <HangSao label="Quán" value={_sao(myRating.resto_stars)} size={22} />
        {shipper !== 0 && <HangSao label="Tài xế" value={shipper} size={22} />}
        {text !== "" && (
          <p className={s.dgNhanXet}>
            <BackendText>{text}</BackendText>
          </p>
        )}
      </Card>
    );
  }

  const gui = async () => {
    if (restoStars === 0 || sending) return;
    setSending(true);
    try {
      const c = comment.trim();
      await Api.submitRating(orderId, restoStars, c === "" ? null : c, shipperStars || null);
      if (conMo()) showSnack("Cảm ơn bạn đã đánh giá!", { floating: true });
      await onSent();
    } catch (e) {
      if (conMo()) showSnack(loiDeHieu(e, { macDinh: LOI_GUI }), { floating: true });
    } finally {
      if (conMo()) setSending(false);
    }
  };

  return (
    <Card as="section" title="Đánh giá đơn này" className={s.dg}>
      <ChonSao label="Quán ăn" value={restoStars} onChange={setRestoStars} />
      <ChonSao label="Tài xế" value={shipperStars} onChange={setShipperStars} />
      <TextArea
        rows={2}
        placeholder="Nhận xét (không bắt buộc)"
        aria-label="Nhận xét (không bắt buộc)"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
      />
      <Button block disabled={restoStars === 0 || sending} onClick={() => void gui()}>
        {sending ? "Đang gửi…" : "Gửi đánh giá"}
      </Button>
    </Card>
  );
}
