// The errand form: the shopping list with its quick-add chips, where to buy and where to bring,
// the budget, a guest's phone and how the service works, over the bar with the booking button.

import { type Dispatch, type RefObject, type SetStateAction, useId } from "react";
import { flushSync } from "react-dom";
import {
  MdAccountBalanceWallet,
  MdAdd,
  MdBakeryDining,
  MdCoffee,
  MdCookie,
  MdEco,
  MdLocalDrink,
  MdLocalGroceryStore,
  MdLocationOn,
  MdMedication,
  MdPayments,
  MdPhotoCamera,
  MdReceiptLong,
  MdShoppingBag,
  MdStickyNote2,
  MdStorefront,
} from "react-icons/md";
import { vnd } from "../../lib/fmt";
import { haptics } from "../../platform/haptics";
import { MAU } from "../../theme/theme";
import { Card, Page, TextArea, TextField } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import s from "./errand_form.module.css";
import { DauForm, DongDiem, GhiChu, NhanO, NutLichSu, OTien, TieuDe } from "./job_form";
import { nhom, nhomSo, soTien, themMon } from "./job_rules";
import { DayNut, HinhDichVu, NutDat } from "./job_views";

/**
 * Each label is the text shown, the React key and the text added to the list, so changing one also
 * changes what is sent with the booking.
 */
const QUICK_ADD = [
  { label: "Bánh mì", icon: <MdBakeryDining size={18} /> },
  { label: "Cà phê", icon: <MdCoffee size={18} /> },
  { label: "Thuốc", icon: <MdMedication size={18} /> },
  { label: "Nước uống", icon: <MdLocalDrink size={18} /> },
  { label: "Tạp hoá", icon: <MdLocalGroceryStore size={18} /> },
  { label: "Rau củ, trái cây", icon: <MdEco size={18} /> },
  { label: "Đồ ăn vặt", icon: <MdCookie size={18} /> },
];

/**
 * Amounts in đồng. The chips show them divided by 1000, so 50000 reads "50k"; multiples of 1000
 * keep that label whole.
 */
const BUDGETS = [50_000, 100_000, 200_000, 500_000];

/**
 * The order matters: the number before each title comes from the array position, the first being
 * 1.
 */
const STEPS = [
  {
    title: "Ghi món cần mua",
    text: "Ghi rõ số lượng, loại, hãng. Không chọn chỗ mua thì shipper tự tìm hoặc gọi hỏi bạn.",
    icon: <MdStickyNote2 size={20} />,
  },
  {
    title: "Shipper đi mua, chụp hoá đơn",
    text: "Ảnh tại điểm mua và ảnh hoá đơn hiện ngay trong đơn để bạn đối chiếu.",
    icon: <MdPhotoCamera size={20} />,
  },
  {
    title: "Giao tận tay, trả tiền mặt",
    text: "Trả tiền hàng theo hoá đơn + phí ship tính theo km, báo khi shipper tới điểm mua.",
    icon: <MdPayments size={20} />,
  },
];

/**
 * One haptic shared by the quick-add and the budget chips, so both feel the same.
 */
function _selection(): void {
  haptics().play("chamNhe");
}

/** A chosen buy place; an empty `addr` with no point is none. */
export interface NoiMua {
  lat: number | null;
  lng: number | null;
  addr: string;
}

export interface ErrandFormProps {
  onBack: () => void;
  /** The history button shows only once the user has errands. */
  coLichSu: boolean;
  onLichSu: () => void;
  mon: string;
  /**
   * Takes an updater as well as a text, because a quick-add builds on the latest list; `setTien`
   * only ever replaces the whole budget text.
   */
  setMon: Dispatch<SetStateAction<string>>;
  /**
   * Owned by the screen, which focuses the field when a booking is tried with an empty list; the
   * form uses it to place the caret.
   */
  monRef: RefObject<HTMLTextAreaElement | null>;
  mua: NoiMua;
  onChonMua: () => void;
  /**
   * Reaches the place row only if an address or a latitude is set; otherwise the row gets null, as
   * there is nothing to clear.
   */
  onXoaMua: () => void;
  /**
   * Display text for the delivery point; it can be a general "current position" label while no
   * address is known.
   */
  diaChiGiao: string;
  /**
   * Enables the booking button. It follows the point itself, not `diaChiGiao`, since a label
   * without coordinates cannot be booked.
   */
  coGiao: boolean;
  onChonGiao: () => void;
  /**
   * The budget as grouped text, not a number; soTien reads the amount from it. Empty when the user
   * gave none.
   */
  tien: string;
  setTien: (v: string) => void;
  /**
   * Only a guest sees the phone field; for anyone else the screen passes no phone to the booking.
   */
  guest: boolean;
  sdt: string;
  setSdt: (v: string) => void;
  /**
   * Null until a fee is known. Null and 0 both hide the note above the booking button.
   */
  phiDv: number | null;
  /**
   * True while a booking is being sent. It marks the button as busy, and the screen's own handler
   * also ignores another call meanwhile.
   */
  dangGui: boolean;
  onBook: () => void;
}

/**
 * Holds no state: each edit goes up through a setter and comes back as a prop. Only the parsed
 * amount and the field id are made here, so unmounting the form loses nothing the user typed.
 */
export function ErrandForm({
  onBack,
  coLichSu,
  onLichSu,
  mon,
  setMon,
  monRef,
  mua,
  onChonMua,
  onXoaMua,
  diaChiGiao,
  coGiao,
  onChonGiao,
  tien,
  setTien,
  guest,
  sdt,
  setSdt,
  phiDv,
  dangGui,
  onBook,
}: ErrandFormProps) {
  const them = (label: string) => {
    _selection();
    // Drawn at once, so the caret is after the added text before the next key can land.
    flushSync(() => setMon((t) => themMon(t, label)));
    // Read after the flush; with no field mounted the text is still added and only the caret step
    // is skipped.
    const el = monRef.current;
    if (!el) return;
    // The tap on a chip may have taken focus off the field; without this, typing would not carry
    // on in the list.
    el.focus();
    // `el.value` already holds the added text here, so its length is the true end. Equal start and
    // end make a caret rather than a selection, which the next key would overwrite.
    el.setSelectionRange(el.value.length, el.value.length);
  };
  // Parsed again on every render, so the chips need no selection state of their own: typing an
  // amount lights the matching chip just as tapping it does.
  const amount = soTien(tien);
  // Ties the label to its text area with an id that stays unique even if another form is mounted.
  const listId = useId();

  return (
    <Page
      header={
        <DauForm
          onBack={onBack}
          action={
            coLichSu && (
              <NutLichSu label="Đơn mua hộ của bạn" onTap={onLichSu}>
                <MdReceiptLong size={22} />
              </NutLichSu>
            )
          }
          title={
            <>
              Cần gì, có người
              <br />
              mua hộ
            </>
          }
          sub="Shipper trong khu đi mua, mang tới tận tay"
          picture={<HinhDichVu asset="errand" size={112} fallback={<MdShoppingBag size={64} />} />}
        />
      }
      footer={
        <DayNut>
          {phiDv != null && phiDv > 0 && (
            <p className={s.barNote}>
              Trả tiền hàng + phí ship (báo khi shipper tới điểm mua) + phí dịch vụ {vnd(phiDv)}
            </p>
          )}
          <NutDat busy={dangGui} disabled={!coGiao} onBook={onBook}>
            Tìm shipper mua hộ
          </NutDat>
        </DayNut>
      }
    >
      <div className={s.body}>
        <Card>
          <NhanO htmlFor={listId}>Cần mua gì?</NhanO>
          <TextArea
            id={listId}
            ref={monRef}
            className={s.list}
            rows={3}
            autoCapitalize="sentences"
            placeholder="VD: 2 ổ bánh mì thịt, 1 chai nước mắm Nam Ngư, 1 vỉ trứng gà…"
            value={mon}
            onChange={(e) => setMon(e.target.value)}
          />
        </Card>

        <ul className={s.chips} aria-label="Thêm nhanh">
          {QUICK_ADD.map((q) => (
            <li key={q.label}>
              <NhanNhe
                scale={0.94}
                className={s.chip}
                label={`Thêm ${q.label}`}
                onTap={() => them(q.label)}
              >
                {q.icon}
                <span>{q.label}</span>
                <MdAdd size={14} aria-hidden="true" />
              </NhanNhe>
            </li>
          ))}
        </ul>

        <TieuDe title="Mua ở đâu, giao tới đâu" />
        <Card className={s.places}>
          <DongDiem
            icon={<MdStorefront size={20} />}
            label="Mua ở đâu · tuỳ chọn"
            value={mua.addr}
            placeholder="Để shipper tự tìm chỗ gần nhất"
            onTap={onChonMua}
            onXoa={mua.addr !== "" || mua.lat != null ? onXoaMua : null}
            xoaLabel="Bỏ chỗ mua"
          />
          <span className={s.placesDots} aria-hidden="true" />
          <DongDiem
            icon={<MdLocationOn size={20} color={MAU.red} />}
            label="Giao tới"
            value={diaChiGiao}
            placeholder="Chọn điểm giao"
            onTap={onChonGiao}
          />
        </Card>

        <TieuDe title="Ngân sách dự kiến" note="tuỳ chọn" />
        <div className={s.budget}>
          <div className={s.budgetChips}>
            {BUDGETS.map((b) => {
              // Exact match only: 100000 lights the second chip, while 150000 lights none.
              const on = amount === b;
              return (
                <NhanNhe
                  key={b}
                  scale={0.94}
                  className={s.budgetChip}
                  selected={on}
                  onTap={() => {
                    _selection();
                    // A toggle. From an empty budget, a tap on 100k writes 100000 as grouped text,
                    // the next render reads it back and marks the chip, and a second tap writes an
                    // empty text. This relies on soTien reading what nhom writes.
                    setTien(on ? "" : nhom(b));
                  }}
                >
                  {b / 1000}k
                </NhanNhe>
              );
            })}
          </div>
          <OTien
            icon={<MdAccountBalanceWallet />}
            inputMode="numeric"
            aria-label="Ngân sách (đồng)"
            placeholder="Hoặc nhập số tiền"
            value={tien}
            onChange={(e) => setTien(nhomSo(e.target.value))}
          />
          <GhiChu>
            Shipper ứng tiền mua trước — ghi ngân sách để họ mang đủ tiền. Tối đa 50.000.000đ.
          </GhiChu>
        </div>

        {guest && (
          <>
            <TieuDe title="Số điện thoại" note="để shipper gọi bạn" />
            <TextField
              type="tel"
              inputMode="tel"
              aria-label="Số điện thoại"
              placeholder="09xx xxx xxx"
              value={sdt}
              onChange={(e) => setSdt(e.target.value)}
            />
          </>
        )}

        <TieuDe title="Mua hộ chạy thế nào" />
        <ol className={s.steps}>
          {STEPS.map((step, i) => (
            <li key={step.title} className={s.step}>
              <span className={s.stepIcon} aria-hidden="true">
                {step.icon}
              </span>
              <div className={s.stepText}>
                <div className={s.stepTitle}>
                  {i + 1}. {step.title}
                </div>
                <GhiChu>{step.text}</GhiChu>
              </div>
            </li>
          ))}
        </ol>
      </div>
    </Page>
  );
}
