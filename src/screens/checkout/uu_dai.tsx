// The "Ưu đãi" block of checkout: automatic and selectable vouchers, the typed code's card, why
// the chosen voucher does not apply, and the code entry.

import { useContext, useEffect, useRef } from "react";
import {
  MdAccessTime,
  MdAdd,
  MdCheckCircle,
  MdConfirmationNumber,
  MdDeliveryDining,
  MdRadioButtonUnchecked,
} from "react-icons/md";
import type { Row } from "../../data/api_core";
import { BackendText, Button, Spinner, TextField, VisuallyHidden } from "../../ui";
import { ChamNheContext, NhanNhe } from "../../widgets/chuyen_dong";
import { dieuKien, vietHoa } from "./checkout_rules";
import type { CheckoutSnapshot, CheckoutState } from "./checkout_state";
import s from "./uu_dai.module.css";

/**
 * Empty strings and other types become null, so the ?? fallbacks below cover them as well as
 * missing fields.
 */
const _chu = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

interface TheProps {
  row: Row;
  applied: boolean;
  /** Null for an automatic voucher, which takes no tap. */
  selected: boolean | null;
  onTap?: () => void;
}

/**
 * Draws one voucher card for all three uses: automatic, selectable and typed code. The kind is
 * read from selected and onTap, not from the row, so the caller decides it; the row supplies only
 * the words and the icon.
 */
function TheUuDai({ row, applied, selected, onTap }: TheProps) {
  const ten = _chu(row.ten) ?? "Ưu đãi";
  const moTa = _chu(row.mo_ta);
  const tuDong = selected == null;
  const dk = dieuKien(row);
  // Being applied wins over the terms. Otherwise the condition from dieuKien is shown, and when
  // there is none an automatic card says it applies by itself while a selectable one falls back to
  // its description. The description line below is skipped when it equals the caption, so that
  // text is not printed twice.
  const caption = applied
    ? "Đang áp cho đơn này"
    : tuDong
      ? (dk ?? "Tự áp khi đủ điều kiện")
      : (dk ?? moTa);
  // An automatic card is ticked once it applies, a selectable one only when chosen. A selectable
  // voucher that is applied but not chosen is therefore highlighted through sang, yet keeps the
  // empty circle.
  const chon = (tuDong && applied) || selected === true;
  const mark = chon ? (
    <MdCheckCircle size={22} aria-hidden="true" />
  ) : tuDong ? (
    <MdAccessTime size={22} aria-hidden="true" />
  ) : (
    <MdRadioButtonUnchecked size={22} aria-hidden="true" />
  );
  const sang = applied || selected === true;
  const trangThai = applied ? "đang áp" : selected ? "đã chọn" : tuDong ? "tự áp" : "chưa chọn";
  const body = (
    <div className={s.the} data-sang={sang || undefined}>
      <span className={s.icon} aria-hidden="true">
        {row.kieu === "freeship" ? (
          <MdDeliveryDining size={22} />
        ) : (
          <MdConfirmationNumber size={22} />
        )}
      </span>
      <span className={s.chu}>
        <BackendText className={s.ten}>{ten}</BackendText>
        {/* The card's name is what it shows; its state, drawn as a mark, is said after the name. */}
        {onTap && <VisuallyHidden>{`, ${trangThai}`}</VisuallyHidden>}
        {moTa && moTa !== caption && <BackendText className={s.phu}>{moTa}</BackendText>}
        {caption && (
          <span className={s.phu} data-dam={applied || undefined}>
            <BackendText>{caption}</BackendText>
          </span>
        )}
      </span>
      <span className={s.dau} data-chon={chon || undefined}>
        {mark}
      </span>
    </div>
  );
  // Without a handler the card stays plain content, so an automatic voucher is not offered as
  // something to press.
  if (!onTap) return body;
  return (
    <NhanNhe scale={0.98} onTap={onTap}>
      {body}
    </NhanNhe>
  );
}

/**
 * Draws from snap and sends each change to state, keeping no copy of its own; what is selected,
 * applied or typed shows here only once a new snapshot arrives.
 */
export function KhoiUuDai({ snap, state }: { snap: CheckoutSnapshot; state: CheckoutState }) {
  const chamNhe = useContext(ChamNheContext);
  const input = useRef<HTMLInputElement>(null);
  // Runs after the render that adds the field, so the ref is already set. Depending on moNhapMa
  // alone keeps typing and other snapshot changes from taking the focus again.
  useEffect(() => {
    if (snap.moNhapMa) input.current?.focus();
  }, [snap.moNhapMa]);
  // Ids are looked up below as String(id), so this set has to hold strings: a number 7 in it would
  // not match "7".
  const apDung = new Set(snap.giam.dsGiam.map((d) => d.id));
  // Only a strict true counts as automatic; a row without the flag lands in chon, so each voucher
  // is in exactly one of the two lists.
  const tuDong = snap.vouchers.filter((v) => v.tu_dong === true);
  const chon = snap.vouchers.filter((v) => v.tu_dong !== true);
  // The typed code's card moves the voucher's own name to the description: a code "ABC" named
  // "Giảm 15K" reads "Mã ABC" with "Giảm 15K" under it.
  const ma = snap.maDaNhap;
  const apMa = () => {
    // Dropping the focus closes the on-screen keyboard, which would otherwise cover the result.
    input.current?.blur();
    void state.apMa();
  };
  return (
    <div className={s.uuDai}>
      {tuDong.map((v) => (
        <TheUuDai key={String(v.id)} row={v} applied={apDung.has(String(v.id))} selected={null} />
      ))}
      {chon.map((v) => {
        const id = String(v.id);
        // voucherId is compared with the string form of the id, the same form that chonUuDai is
        // given.
        const selected = snap.voucherId === id;
        return (
          <TheUuDai
            key={id}
            row={v}
            applied={apDung.has(id)}
            selected={selected}
            onTap={() => {
              chamNhe();
              // Tapping the chosen voucher again passes null and clears the choice.
              state.chonUuDai(selected ? null : id);
            }}
          />
        );
      })}
      {ma && (
        <TheUuDai
          row={{ ...ma, ten: `Mã ${String(ma.ma ?? "")}`, mo_ta: ma.ten }}
          applied={apDung.has(String(ma.id))}
          selected={true}
          onTap={() => state.chonUuDai(null)}
        />
      )}
      {snap.loiMa && (
        <p className={s.loiMa} role="status">
          <BackendText>{vietHoa(snap.loiMa)}</BackendText>
        </p>
      )}
      {snap.moNhapMa ? (
        <form
          className={s.nhapMa}
          onSubmit={(e) => {
            // Enter and the button both arrive here; the browser's own submit would reload the
            // page and lose the checkout state.
            e.preventDefault();
            apMa();
          }}
        >
          <TextField
            ref={input}
            className={s.oMa}
            type="text"
            placeholder="Nhập mã giảm giá"
            aria-label="Mã giảm giá"
            autoCapitalize="characters"
            enterKeyHint="done"
            value={snap.code}
            onChange={(e) => state.setCode(e.target.value)}
          />
          <Button type="submit" className={s.apDung} disabled={snap.dangApMa}>
            {snap.dangApMa ? (
              <span role="progressbar" aria-label="Đang áp mã">
                <Spinner size={18} />
              </span>
            ) : (
              "Áp dụng"
            )}
          </Button>
        </form>
      ) : (
        <Button variant="text" className={s.moMa} onClick={() => state.moNhapMa()}>
          <MdAdd size={18} aria-hidden="true" />
          {ma ? "Đổi mã khác" : "Nhập mã giảm giá"}
        </Button>
      )}
      {snap.vouchers.length === 0 && !ma && !snap.moNhapMa && (
        <p className={s.trong}>Chưa có ưu đãi cho quán này — có mã thì bạn nhập ở trên.</p>
      )}
    </div>
  );
}
