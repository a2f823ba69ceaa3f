// The restaurant page's menu: the offers strip, the best sellers, the section chips and the
// sections with their dish rows. Drawn from the page state; a tap on a dish opens its page.

import { memo, type RefCallback, useId } from "react";
import { MdAdd, MdDeliveryDining, MdLocalFireDepartment, MdLocalOffer } from "react-icons/md";
import type { DishRow, MenuCategoryRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { BackendText, Chip, Pill } from "../../ui";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
import { DaiMon, NhanBanChay } from "./dish_parts";
import { whole } from "./item_detail_rules";
import s from "./restaurant_menu.module.css";
import { isBestseller, type Muc, mucs } from "./restaurant_rules";

/** The round plus on a dish: amber while orders are taken, grey otherwise. Not a button. */
function DauCong({ moDuoc }: { moDuoc: boolean }) {
  return (
    <span className={s.cong} data-mo={moDuoc} data-testid="dau-cong" aria-hidden="true">
      <MdAdd size={20} />
    </span>
  );
}

/** The user's offers at this restaurant; for information only. */
export function DaiUuDai({ vouchers }: { vouchers: readonly Row[] }) {
  return (
    // The strip scrolls sideways: it takes focus so the keyboard can scroll it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must be reachable by keyboard
    <ul className={s.uuDai} aria-label="Ưu đãi" tabIndex={0}>
      {vouchers.map((v, i) => {
        const Icon = v.kieu === "freeship" ? MdDeliveryDining : MdLocalOffer;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: offers carry no id the page reads
          <li key={i} className={s.uuDaiO}>
            <Pill className={s.uuDaiChip}>
              <Icon size={16} aria-hidden="true" />
              <BackendText>{v.ten == null ? "Ưu đãi" : String(v.ten)}</BackendText>
            </Pill>
          </li>
        );
      })}
    </ul>
  );
}

export function BanChay({
  rows,
  moDuoc,
  onOpen,
}: {
  rows: readonly DishRow[];
  moDuoc: boolean;
  onOpen: (d: DishRow) => void;
}) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <TieuDeMuc className={s.khoiTieuDe} id={titleId}>
        <MdLocalFireDepartment size={20} className={s.lua} aria-hidden="true" />
        Bán chạy
      </TieuDeMuc>
      <DaiMon
        rows={rows}
        width={148}
        imageHeight={116}
        minHeight={196}
        label="Món bán chạy"
        scale={0.97}
        onOpen={onOpen}
        marker={<DauCong moDuoc={moDuoc} />}
      />
    </section>
  );
}

function MonRow({
  d,
  moDuoc,
  onOpen,
}: {
  d: DishRow;
  moDuoc: boolean;
  onOpen: (d: DishRow) => void;
}) {
  const desc = d.description == null ? "" : String(d.description);
  return (
    <NhanNhe className={s.mon} scale={1} onTap={() => onOpen(d)}>
      <NetImage url={d.image_path} width={64} height={64} radius={12} />
      <span className={s.monCot}>
        {isBestseller(d) && <NhanBanChay nho />}
        <BackendText className={s.monTen}>{d.name ?? ""}</BackendText>
        {desc !== "" && <BackendText className={s.monMoTa}>{desc}</BackendText>}
        <span className={s.monGia}>{vnd(whole(d.price_vnd))}</span>
      </span>
      <DauCong moDuoc={moDuoc} />
    </NhanNhe>
  );
}

function MucView({
  muc,
  titleRef,
  moDuoc,
  onOpen,
}: {
  muc: Muc;
  titleRef: RefCallback<HTMLElement>;
  moDuoc: boolean;
  onOpen: (d: DishRow) => void;
}) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <h2 ref={titleRef} className={s.mucTen} id={titleId}>
        <BackendText>{muc.ten}</BackendText>
      </h2>
      {muc.mon.map((d, i) => (
        <div key={String(d.item_id)} data-testid="mon-dong">
          {i > 0 && <div className={s.monKe} />}
          <MonRow d={d} moDuoc={moDuoc} onOpen={onOpen} />
        </div>
      ))}
    </section>
  );
}

export interface MenuBlocksProps {
  menu: readonly DishRow[];
  categories: readonly MenuCategoryRow[];
  vouchers: readonly Row[];
  /** Orders can be placed now: the add markers are amber. */
  moDuoc: boolean;
  onOpen: (d: DishRow) => void;
  onJump: (sectionId: string) => void;
  /** The ref of a section's title, kept for the life of the page. */
  titleRef: (sectionId: string) => RefCallback<HTMLElement>;
}

/**
 * Offers, best sellers, chips and sections. Memoised: the page redraws on scroll (the header)
 * and on every load, and a long menu should not be rebuilt for either.
 */
export const MenuBlocks = memo(function MenuBlocks({
  menu,
  categories,
  vouchers,
  moDuoc,
  onOpen,
  onJump,
  titleRef,
}: MenuBlocksProps) {
  const sections = mucs(menu, categories);
  const best = menu.filter(isBestseller);
  return (
    <>
      {vouchers.length > 0 && <DaiUuDai vouchers={vouchers} />}
      {best.length > 0 && <BanChay rows={best} moDuoc={moDuoc} onOpen={onOpen} />}
      {sections.length >= 2 && (
        <nav className={s.chipHang} aria-label="Mục thực đơn">
          {sections.map((m) => (
            <Chip key={m.id} className={s.chip} onClick={() => onJump(m.id)}>
              <BackendText className={s.chipTen}>{m.ten}</BackendText>
              {` · ${m.mon.length}`}
            </Chip>
          ))}
        </nav>
      )}
      {sections.map((m) => (
        <MucView key={m.id} muc={m} titleRef={titleRef(m.id)} moDuoc={moDuoc} onOpen={onOpen} />
      ))}
    </>
  );
});
