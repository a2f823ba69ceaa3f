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
import { ChamNheContext, NhanNhe } from "../../widgets/chuyen_dong";
import { dieuKien, vietHoa } from "./checkout_rules";
import type { CheckoutSnapshot, CheckoutState } from "./checkout_state";

/**
 * Maps "" to null along with non-strings, because the ?? fallbacks below would otherwise keep an
 * empty string and show a blank title or caption.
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
 * One card serves three cases through selected: null for an automatic voucher, true or false for
 * one the user can choose. Applied and selected are separate facts, so a chosen voucher that does
 * not currently apply still shows its tick, with its condition as the caption.
 */
function TheUuDai({ row, applied, selected, onTap }: TheProps) {
  const ten = _chu(row.ten) ?? "Ưu đãi";
  const moTa = _chu(row.mo_ta);
  const tuDong = selected == null;
  const dk = dieuKien(row);
  // The first match wins: being applied, then the unmet or general condition from dieuKien, then a
  // default. A selectable voucher without a condition uses its description as the caption, and the
  // moTa !== caption test below then keeps the same text from appearing twice.
  const caption = applied
    ? "Đang áp cho đơn này"
    : tuDong
      ? (dk ?? "Tự áp khi đủ điều kiện")
      : (dk ?? moTa);
  // An automatic voucher gets the tick only while applied and a clock otherwise; a selectable one
  // gets it as soon as it is selected.
  const mark =
    (tuDong && applied) || selected ? (
      <MdCheckCircle size={22} className="q-ck-the-dau q-ck-the-dau-chon" aria-hidden="true" />
    ) : tuDong ? (
      <MdAccessTime size={22} className="q-ck-the-dau" aria-hidden="true" />
    ) : (
      <MdRadioButtonUnchecked size={22} className="q-ck-the-dau" aria-hidden="true" />
    );
  const sang = applied || selected === true;
  const trangThai = applied ? "đang áp" : selected ? "đã chọn" : tuDong ? "tự áp" : "chưa chọn";
  const body = (
    <div className={sang ? "q-ck-the q-ck-the-sang" : "q-ck-the"}>
      <span className="q-ck-the-icon" aria-hidden="true">
        {row.kieu === "freeship" ? (
          <MdDeliveryDining size={22} />
        ) : (
          <MdConfirmationNumber size={22} />
        )}
      </span>
      <span className="q-ck-the-chu">
        <span className="q-ck-the-ten">{ten}</span>
        {moTa && moTa !== caption && <span className="q-ck-the-mo-ta">{moTa}</span>}
        {caption && (
          <span className={applied ? "q-ck-the-phu q-ck-the-phu-dam" : "q-ck-the-phu"}>
            {caption}
          </span>
        )}
      </span>
      {mark}
    </div>
  );
  // Without onTap the card stays plain content, not a control. With it, the state is spoken
  // through the label, since the icons that show it are hidden from screen readers.
  if (!onTap) return body;
  return (
    <NhanNhe scale={0.98} onTap={onTap} label={`${ten}, ${trangThai}`}>
      {body}
    </NhanNhe>
  );
}

export function KhoiUuDai({ s, st }: { s: CheckoutSnapshot; st: CheckoutState }) {
  const chamNhe = useContext(ChamNheContext);
  const input = useRef<HTMLInputElement>(null);
  // Runs after the form is in the page, so the ref is set by the time focus is called. Depending
  // on moNhapMa alone means typing a code does not trigger it again.
  useEffect(() => {
    if (s.moNhapMa) input.current?.focus();
  }, [s.moNhapMa]);
  // Membership is tested with String(id) throughout, because a Set compares strictly: a numeric 7
  // would not match a stored "7".
  const apDung = new Set(s.giam.dsGiam.map((d) => d.id));
  const tuDong = s.vouchers.filter((v) => v.tu_dong === true);
  // The exact opposite of the filter above, so a row whose tu_dong is missing or not a real true
  // becomes selectable, and no voucher lands in both groups or in neither.
  const chon = s.vouchers.filter((v) => v.tu_dong !== true);
  // The typed code is drawn by the same card with two fields replaced after the spread: a code
  // "GIAM10" named "Giảm 10K" gets the title "Mã GIAM10" and the description "Giảm 10K". Spreading
  // last would undo this. Tapping its card clears the choice.
  const ma = s.maDaNhap;
  const apMa = () => {
    // Taking focus off the field also closes the on-screen keyboard on touch devices.
    input.current?.blur();
    void st.apMa();
  };
  return (
    <div className="q-ck-uu-dai">
      {tuDong.map((v) => (
        <TheUuDai key={String(v.id)} row={v} applied={apDung.has(String(v.id))} selected={null} />
      ))}
      {chon.map((v) => {
        const id = String(v.id);
        const selected = s.voucherId === id;
        return (
          <TheUuDai
            key={id}
            row={v}
            applied={apDung.has(id)}
            selected={selected}
            onTap={() => {
              chamNhe();
              // Tapping the selected voucher clears it, and tapping another replaces it, since
              // voucherId holds a single id.
              st.chonUuDai(selected ? null : id);
            }}
          />
        );
      })}
      {ma && (
        <TheUuDai
          row={{ ...ma, ten: `Mã ${String(ma.ma ?? "")}`, mo_ta: ma.ten }}
          applied={apDung.has(String(ma.id))}
          selected={true}
          onTap={() => st.chonUuDai(null)}
        />
      )}
      {s.loiMa && (
        <p className="q-ck-loi-ma" role="status">
          {vietHoa(s.loiMa)}
        </p>
      )}
      {s.moNhapMa ? (
        <form
          className="q-ck-nhap-ma"
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page. Enter and the
            // button both arrive here, and while dangApMa disables the submit button, Enter is
            // held back as well.
            e.preventDefault();
            apMa();
          }}
        >
          <input
            ref={input}
            className="q-input"
            type="text"
            placeholder="Nhập mã giảm giá"
            aria-label="Mã giảm giá"
            autoCapitalize="characters"
            enterKeyHint="done"
            value={s.code}
            onChange={(e) => st.setCode(e.target.value)}
          />
          <button type="submit" className="q-btn q-ck-ap-dung" disabled={s.dangApMa}>
            {s.dangApMa ? (
              <span className="q-spinner q-ck-quay" role="progressbar" aria-label="Đang áp mã" />
            ) : (
              "Áp dụng"
            )}
          </button>
        </form>
      ) : (
        <button type="button" className="q-btn-text q-ck-mo-ma" onClick={() => st.moNhapMa()}>
          <MdAdd size={18} aria-hidden="true" />
          {ma ? "Đổi mã khác" : "Nhập mã giảm giá"}
        </button>
      )}
      {s.vouchers.length === 0 && !ma && !s.moNhapMa && (
        <p className="q-ck-trong">Chưa có ưu đãi cho quán này — có mã thì bạn nhập ở trên.</p>
      )}
    </div>
  );
}
