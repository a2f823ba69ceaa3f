// The restaurant page's menu: the offers strip, the best sellers, the section chips and the
// sections with their dish rows. Drawn from the page state; a tap on a dish opens its page.

import { memo, type RefCallback } from "react";
import { MdAdd, MdDeliveryDining, MdLocalFireDepartment, MdLocalOffer } from "react-icons/md";
import type { DishRow, MenuCategoryRow } from "../../data/api_catalogue";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import { whole } from "./item_detail_rules";
import { isBestseller, type Muc, mucs } from "./restaurant_rules";

/** The round plus on a dish: amber while orders are taken, grey otherwise. Not a button. */
function DauCong({ moDuoc }: { moDuoc: boolean }) {
  return (
    <span className="q-quan-cong" data-mo={moDuoc} aria-hidden="true">
      <MdAdd size={20} />
    </span>
  );
}

function NhanBanChay() {
  return (
    <span className="q-quan-ban-chay">
      <MdLocalFireDepartment size={12} aria-hidden="true" />
      Bán chạy
    </span>
  );
}

/** The user's offers at this restaurant; for information only. */
export function DaiUuDai({ vouchers }: { vouchers: readonly Row[] }) {
  return (
    // The strip scrolls sideways: it takes focus so the keyboard can scroll it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling strip must be reachable by keyboard
    <ul className="q-quan-uu-dai" aria-label="Ưu đãi" tabIndex={0}>
      {vouchers.map((v, i) => {
        const Icon = v.kieu === "freeship" ? MdDeliveryDining : MdLocalOffer;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: offers carry no id the page reads
          <li key={i} className="q-quan-uu-dai-chip">
            <Icon size={16} aria-hidden="true" />
            <span>{v.ten == null ? "Ưu đãi" : String(v.ten)}</span>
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
  return (
    <section className="q-quan-khoi" aria-labelledby="q-quan-ban-chay-tieu-de">
      <h2 className="q-quan-khoi-tieu-de" id="q-quan-ban-chay-tieu-de">
        <MdLocalFireDepartment size={20} className="q-quan-lua" aria-hidden="true" />
        Bán chạy
      </h2>
      <div className="q-quan-ban-chay-dai">
        {rows.map((d) => (
          <NhanNhe
            key={String(d.item_id)}
            className="q-quan-ban-chay-the"
            scale={0.97}
            onTap={() => onOpen(d)}
          >
            <span className="q-quan-ban-chay-anh">
              <NetImage url={d.image_path} width={148} height={116} radius={14} />
              <DauCong moDuoc={moDuoc} />
            </span>
            <span className="q-quan-ban-chay-ten">{d.name ?? ""}</span>
            <span className="q-quan-ban-chay-gia">{vnd(whole(d.price_vnd))}</span>
          </NhanNhe>
        ))}
      </div>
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
    <NhanNhe className="q-quan-mon" scale={1} onTap={() => onOpen(d)}>
      <NetImage url={d.image_path} width={64} height={64} radius={12} />
      <span className="q-quan-mon-cot">
        {isBestseller(d) && <NhanBanChay />}
        <span className="q-quan-mon-ten">{d.name ?? ""}</span>
        {desc !== "" && <span className="q-quan-mon-mo-ta">{desc}</span>}
        <span className="q-quan-mon-gia">{vnd(whole(d.price_vnd))}</span>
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
  const titleId = `q-quan-muc-${muc.id}`;
  return (
    <section className="q-quan-muc" aria-labelledby={titleId}>
      <h2 ref={titleRef} className="q-quan-muc-ten" id={titleId}>
        {muc.ten}
      </h2>
      {muc.mon.map((d, i) => (
        <div key={String(d.item_id)}>
          {i > 0 && <div className="q-quan-mon-ke" />}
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
        <nav className="q-quan-chip-hang" aria-label="Mục thực đơn">
          {sections.map((m) => (
            <NhanNhe
              key={m.id}
              className="q-quan-chip q-cham"
              scale={0.95}
              onTap={() => onJump(m.id)}
            >
              <bdi>{m.ten}</bdi>
              {` · ${m.mon.length}`}
            </NhanNhe>
          ))}
        </nav>
      )}
      {sections.map((m) => (
        <MucView key={m.id} muc={m} titleRef={titleRef(m.id)} moDuoc={moDuoc} onOpen={onOpen} />
      ))}
    </>
  );
});
