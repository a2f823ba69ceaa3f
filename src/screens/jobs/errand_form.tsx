// The errand form: the shopping list with its quick-add chips, where to buy and where to bring,
// the budget, a guest's phone and how the service works, over the bar with the booking button.

import type { Dispatch, ReactNode, RefObject, SetStateAction } from "react";
import { flushSync } from "react-dom";
import {
  MdAccountBalanceWallet,
  MdAdd,
  MdArrowBack,
  MdBakeryDining,
  MdChevronRight,
  MdClose,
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
import { Page } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { nhom, nhomSo, soTien, themMon } from "./job_rules";
import { HinhDichVu, NutDat } from "./job_views";

const QUICK_ADD = [
  { label: "Bánh mì", icon: <MdBakeryDining size={18} /> },
  { label: "Cà phê", icon: <MdCoffee size={18} /> },
  { label: "Thuốc", icon: <MdMedication size={18} /> },
  { label: "Nước uống", icon: <MdLocalDrink size={18} /> },
  { label: "Tạp hoá", icon: <MdLocalGroceryStore size={18} /> },
  { label: "Rau củ, trái cây", icon: <MdEco size={18} /> },
  { label: "Đồ ăn vặt", icon: <MdCookie size={18} /> },
];

const BUDGETS = [50_000, 100_000, 200_000, 500_000];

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
  setMon: Dispatch<SetStateAction<string>>;
  monRef: RefObject<HTMLTextAreaElement | null>;
  mua: NoiMua;
  onChonMua: () => void;
  onXoaMua: () => void;
  diaChiGiao: string;
  coGiao: boolean;
  onChonGiao: () => void;
  tien: string;
  setTien: (v: string) => void;
  guest: boolean;
  sdt: string;
  setSdt: (v: string) => void;
  phiDv: number | null;
  dangGui: boolean;
  onBook: () => void;
}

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
    const el = monRef.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  };
  const amount = soTien(tien);

  return (
    <Page
      className="q-viec-page"
      header={
        <header className="q-viec-dau q-mh-dau">
          <div className="q-viec-dau-nut">
            <button
              type="button"
              className="q-viec-nut-tron"
              aria-label="Quay lại"
              onClick={onBack}
            >
              <MdArrowBack size={22} />
            </button>
            {coLichSu && (
              <button
                type="button"
                className="q-viec-nut-tron"
                aria-label="Đơn mua hộ của bạn"
                onClick={onLichSu}
              >
                <MdReceiptLong size={22} />
              </button>
            )}
          </div>
          <div className="q-viec-dau-than">
            <div>
              <h1 className="q-viec-dau-tieu-de">
                Cần gì, có người
                <br />
                mua hộ
              </h1>
              <p className="q-viec-dau-phu">Shipper trong khu đi mua, mang tới tận tay</p>
            </div>
            <HinhDichVu asset="errand" size={112} fallback={<MdShoppingBag size={64} />} />
          </div>
        </header>
      }
      footer={
        <div className="q-viec-day">
          {phiDv != null && phiDv > 0 && (
            <p className="q-viec-day-ghi">
              Trả tiền hàng + phí ship (báo khi shipper tới điểm mua) + phí dịch vụ {vnd(phiDv)}
            </p>
          )}
          <NutDat busy={dangGui} disabled={!coGiao} onBook={onBook}>
            Tìm shipper mua hộ
          </NutDat>
        </div>
      }
    >
      <div className="q-viec-than">
        <div className="q-viec-the">
          <label className="q-viec-nhan" htmlFor="q-mh-mon">
            Cần mua gì?
          </label>
          <textarea
            id="q-mh-mon"
            ref={monRef}
            className="q-viec-o q-mh-mon"
            rows={3}
            autoCapitalize="sentences"
            placeholder="VD: 2 ổ bánh mì thịt, 1 chai nước mắm Nam Ngư, 1 vỉ trứng gà…"
            value={mon}
            onChange={(e) => setMon(e.target.value)}
          />
        </div>

        <ul className="q-viec-chip-hang" aria-label="Thêm nhanh">
          {QUICK_ADD.map((q) => (
            <li key={q.label}>
              <NhanNhe
                scale={0.94}
                className="q-viec-chip"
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
        <div className="q-viec-the q-viec-hai-diem">
          <DongDiem
            icon={<MdStorefront size={20} />}
            label="Mua ở đâu · tuỳ chọn"
            value={mua.addr}
            placeholder="Để shipper tự tìm chỗ gần nhất"
            onTap={onChonMua}
            onXoa={mua.addr !== "" || mua.lat != null ? onXoaMua : null}
            xoaLabel="Bỏ chỗ mua"
          />
          <span className="q-viec-hai-diem-cham" aria-hidden="true" />
          <DongDiem
            icon={<MdLocationOn size={20} color={MAU.red} />}
            label="Giao tới"
            value={diaChiGiao}
            placeholder="Chọn điểm giao"
            onTap={onChonGiao}
          />
        </div>

        <TieuDe title="Ngân sách dự kiến" phu="tuỳ chọn" />
        <div className="q-mh-ngan-sach">
          <div className="q-mh-ngan-sach-chip">
            {BUDGETS.map((b) => {
              const on = amount === b;
              return (
                <NhanNhe
                  key={b}
                  scale={0.94}
                  className={on ? "q-viec-chip q-mh-tien-chip q-bat" : "q-viec-chip q-mh-tien-chip"}
                  label={on ? `${b / 1000}k, đang chọn` : `${b / 1000}k`}
                  onTap={() => {
                    _selection();
                    setTien(on ? "" : nhom(b));
                  }}
                >
                  {b / 1000}k
                </NhanNhe>
              );
            })}
          </div>
          <div className="q-viec-o-dong">
            <MdAccountBalanceWallet size={20} aria-hidden="true" />
            <input
              className="q-viec-o q-viec-o-tran"
              inputMode="numeric"
              aria-label="Ngân sách (đồng)"
              placeholder="Hoặc nhập số tiền"
              value={tien}
              onChange={(e) => setTien(nhomSo(e.target.value))}
            />
            <span aria-hidden="true">đ</span>
          </div>
          <p className="q-body-small q-viec-xam">
            Shipper ứng tiền mua trước — ghi ngân sách để họ mang đủ tiền. Tối đa 50.000.000đ.
          </p>
        </div>

        {guest && (
          <>
            <TieuDe title="Số điện thoại" phu="để shipper gọi bạn" />
            <input
              className="q-viec-o"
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
        <ol className="q-mh-buoc">
          {STEPS.map((s, i) => (
            <li key={s.title} className="q-mh-buoc-dong">
              <span className="q-mh-buoc-tron" aria-hidden="true">
                {s.icon}
              </span>
              <div>
                <div className="q-title-small">
                  {i + 1}. {s.title}
                </div>
                <div className="q-body-small q-viec-xam">{s.text}</div>
              </div>
            </li>
          ))}
        </ol>
      </div>
    </Page>
  );
}

function TieuDe({ title, phu }: { title: string; phu?: string }) {
  return (
    <h2 className="q-viec-tieu-de">
      {title}
      {phu != null && <span className="q-viec-tieu-de-phu"> {phu}</span>}
    </h2>
  );
}

function DongDiem({
  icon,
  label,
  value,
  placeholder,
  onTap,
  onXoa,
  xoaLabel,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  placeholder: string;
  onTap: () => void;
  onXoa?: (() => void) | null;
  xoaLabel?: string;
}) {
  const empty = value === "";
  return (
    <div className="q-viec-diem">
      <button type="button" className="q-viec-diem-nut" onClick={onTap}>
        <span className="q-viec-diem-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="q-viec-diem-chu">
          <span className="q-body-small q-viec-xam">{label}</span>
          <span className="q-viec-mot-dong" data-muted={empty || undefined}>
            {empty ? placeholder : value}
          </span>
        </span>
        {!onXoa && <MdChevronRight size={22} aria-hidden="true" />}
      </button>
      {onXoa && (
        <button
          type="button"
          className="q-viec-nut-xoa"
          aria-label={xoaLabel}
          title={xoaLabel}
          onClick={onXoa}
        >
          <MdClose size={18} />
        </button>
      )}
    </div>
  );
}
