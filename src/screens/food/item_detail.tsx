// The page of one dish: picture, name and price, its option groups under their rules, a
// quantity, and the button that puts it into the cart (asking first when the cart holds another
// restaurant's dishes). Up to eight other dishes of the restaurant sit at the bottom.

import { useContext, useId, useMemo, useState } from "react";
import { MdAdd, MdCheck, MdClose, MdRemove, MdStorefront, MdWifiOff } from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { OptionGroupRow } from "../../data/api_catalogue";
import { vnd } from "../../lib/fmt";
import { haptics } from "../../platform/haptics";
import { Cart } from "../../state/cart";
import { MAU } from "../../theme/theme";
import { BackendText, Button, Page, showAlert, useRoute, useTai } from "../../ui";
import { ChamNheContext, SoTruot } from "../../widgets/chuyen_dong";
import { NutTron } from "../../widgets/nut_tron";
import { useMauThanhTrangThai } from "../../widgets/thanh_trang_thai";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
import { AnhDau, DaiMon, DangTai, NhanBanChay, ThanhDuoi } from "./dish_parts";
import s from "./item_detail.module.css";
import {
  basePrice,
  type Choice,
  cartLine,
  isRequired,
  isShort,
  isSingle,
  isValid,
  optionsById,
  preselect,
  replaceCartText,
  ruleHint,
  toggleOption,
  unitPrice,
  whole,
} from "./item_detail_rules";

export type ItemDetailScreenProps = Routes["item"];

/**
 * Applied after the open dish is filtered out, so a menu of nine dishes still shows eight others.
 */
const OTHERS_MAX = 8;
/**
 * One shared array, so `groups` keeps its identity while there is no data and the memos that
 * depend on it do not run again on each render. Nothing may write to it.
 */
const _KHONG_NHOM: OptionGroupRow[] = [];

/**
 * The dish's own row comes in with the props, so the header draws at once; only the options and
 * the neighbouring dishes are loaded. `lyDoDong` is null while ordering is possible; a text there
 * both blocks the button and becomes its label.
 */
export function ItemDetailScreen({ rid, rname, item, lyDoDong = null }: ItemDetailScreenProps) {
  const route = useRoute();
  const chamNhe = useContext(ChamNheContext);
  useMauThanhTrangThai(MAU.ink);

  // Ids are compared as strings throughout: here against the menu rows, and below for groups and
  // options.
  const itemId = String(item.item_id);
  // An empty list of groups is a proper answer: such a dish has nothing to choose and can be added
  // as it is.
  const options = useTai(["options", itemId], {
    load: () => Api.itemOptions(itemId),
    isEmpty: () => false,
  });
  // Only the data is read, not the state: while the menu loads or after it fails the list is empty
  // and the section is left out, without holding up the add button.
  const others = (useTai(["menu", rid], { load: () => Api.menu(rid) }).data ?? [])
    .filter((r) => String(r.item_id) !== itemId)
    .slice(0, OTHERS_MAX);
  const groups = options.data ?? _KHONG_NHOM;
  // The user's picks; until the first one, the preselected choice of the loaded groups.
  const [picked, setChoice] = useState<Choice | null>(null);
  // Derived rather than copied into state, so the preselection follows the groups when they
  // arrive. Once the user has tapped an option, `picked` wins and later groups no longer reset it.
  const choice = useMemo(() => picked ?? preselect(groups), [picked, groups]);
  const [qty, setQty] = useState(1);
  const loading = options.state === "loading";
  const failed = options.state === "failed";

  const byId = useMemo(() => optionsById(groups), [groups]);
  // Price of one dish with its options: a base of 45000 and a chosen option of 10000 give 55000,
  // and the button shows 110000 for a quantity of 2.
  const unit = unitPrice(item, choice, byId);
  // The loading and failed checks are needed beside `isValid`: without data `groups` is empty, and
  // an empty list counts as valid, so a dish with a required group could otherwise be added before
  // its options are known.
  const canAdd = lyDoDong == null && !loading && !failed && isValid(groups, choice);

  // The retry button is marked with aria-disabled only, so it still receives clicks during a
  // reload; this check is what drops them.
  const thuLai = () => {
    if (!options.refreshing) void options.reload();
  };

  // Starts from `choice`, not `picked`, which is still null at the first tap. That way the first
  // tap carries the preselected options of the other groups into the stored choice instead of
  // losing them.
  const toggle = (g: OptionGroupRow, optionId: string) => {
    chamNhe();
    setChoice(toggleOption(choice, g, optionId));
  };

  // Puts the dish into the cart and closes the page. It waits only when the cart belongs to
  // another restaurant, and it works with the choice and quantity of the render in which the
  // button was pressed.
  const add = async () => {
    haptics().play("vua");
    const cart = Cart.I;
    if (cart.khacQuan(rid)) {
      const ok = await showAlert<boolean>({
        title: "Thay giỏ hàng?",
        content: replaceCartText(cart.count, cart.rname, rname),
        actions: [
          { label: "Giữ giỏ", value: false },
          { label: "Thay", value: true, bold: true },
        ],
      });
      // Only an explicit true goes on; "Giữ giỏ" answers false and leaves the cart as it was. The
      // page may also have been closed while the question was up, and then it must neither add the
      // dish nor pop.
      if (ok !== true || !route.isOpen()) return;
    }
    // The line from `cartLine` carries a quantity of 1; the real quantity is passed beside it.
    cart.addItem(rid, rname, cartLine(item, choice, byId), qty);
    route.pop();
  };

  // A null description becomes an empty string, which leaves out the whole paragraph below.
  const desc = item.description == null ? "" : String(item.description);
  // A missing or non-numeric count becomes 0, and the sold label is then not drawn.
  const sold = whole(item.sold_count);
  const othersId = useId();

  // The quantity stays at 1 or more: the minus button is disabled below 2, and the update itself
  // stops at 1. Both buttons update from the previous value, so quick taps each count. There is no
  // upper limit here.
  const footer = (
    <ThanhDuoi className={s.duoi} data-testid="mon-duoi">
      <div className={s.soLuong}>
        <button
          type="button"
          className={s.nutSl}
          aria-label="Bớt một"
          disabled={qty < 2}
          onClick={() => setQty((n) => Math.max(1, n - 1))}
        >
          <MdRemove size={20} aria-hidden="true" />
        </button>
        <SoTruot text={String(qty)} className={s.sl} />
        <button
          type="button"
          className={s.nutSl}
          aria-label="Thêm một"
          onClick={() => setQty((n) => n + 1)}
        >
          <MdAdd size={20} aria-hidden="true" />
        </button>
      </div>
      <Button className={s.them} disabled={!canAdd} onClick={() => void add()}>
        {lyDoDong != null ? (
          <span className={s.themLyDo}>{lyDoDong}</span>
        ) : (
          <>
            <span className={s.themChu}>Thêm vào giỏ · </span>
            <SoTruot text={vnd(unit * qty)} />
          </>
        )}
      </Button>
    </ThanhDuoi>
  );

  // Loading, failure and groups exclude each other in that order. Opening another dish hands this
  // route over as the one to replace, so going from dish to dish does not pile up pages, and the
  // closing reason goes along with it.
  return (
    <Page className={s.trang} footer={footer}>
      <AnhDau url={item.image_path} height={290}>
        <span className={s.dong}>
          <NutTron label="Đóng" small shadow onTap={() => route.pop()}>
            <MdClose size={22} color={MAU.ink} aria-hidden="true" />
          </NutTron>
        </span>
      </AnhDau>

      <div className={s.dau}>
        <div className={s.nhanHang}>
          <span className={s.quan}>
            <MdStorefront size={14} aria-hidden="true" />
            <BackendText className={s.quanTen}>{rname}</BackendText>
          </span>
          {item.is_bestseller === true && <NhanBanChay />}
        </div>
        <h1 className={s.ten} id={route.titleId}>
          <BackendText>{item.name ?? ""}</BackendText>
        </h1>
        {desc !== "" && (
          <p className={s.moTa}>
            <BackendText>{desc}</BackendText>
          </p>
        )}
        <p className={s.gia}>
          <span>{vnd(basePrice(item))}</span>
          {sold > 0 && <span className={s.daBan}>{`${sold} đã bán`}</span>}
        </p>
      </div>

      {loading ? (
        <DangTai className={s.cho} />
      ) : failed ? (
        <div className={s.loi}>
          <MdWifiOff size={22} color={MAU.grey} aria-hidden="true" />
          <span className={s.loiChu}>Chưa tải được tuỳ chọn của món</span>
          <Button
            variant="text"
            aria-busy={options.refreshing || undefined}
            aria-disabled={options.refreshing || undefined}
            onClick={thuLai}
          >
            Thử lại
          </Button>
        </div>
      ) : (
        groups.map((g) => (
          <GroupCard key={String(g.group_id)} group={g} choice={choice} onToggle={toggle} />
        ))
      )}

      {/* Under the options, so it waits for them: the options' arrival never moves it. */}
      {!loading && others.length > 0 && (
        <section aria-labelledby={othersId}>
          <div className={s.bang} />
          <TieuDeMuc co="nho" className={s.khacMuc} id={othersId}>
            Món khác tại quán
          </TieuDeMuc>
          <DaiMon
            rows={others}
            width={128}
            imageHeight={100}
            minHeight={172}
            label="Món khác tại quán"
            scale={0.95}
            tone="grey"
            onOpen={(o) =>
              void moManHinh("item", { rid, rname, item: o, lyDoDong }, { replace: route })
            }
          />
        </section>
      )}
    </Page>
  );
}

/**
 * Keeps no state of its own: marks and hints are worked out from `choice` on each render, and a
 * tap goes up to the page with the group and the option id.
 */
function GroupCard({
  group,
  choice,
  onToggle,
}: {
  group: OptionGroupRow;
  choice: Choice;
  onToggle: (g: OptionGroupRow, optionId: string) => void;
}) {
  const single = isSingle(group);
  // A group without an entry in the map has simply nothing chosen yet.
  const chosen = choice.get(String(group.group_id)) ?? [];
  // With a minimum of 2 and one option chosen, 1 < 2 flags the rule line. A required group with
  // several choices is not preselected, so it starts out flagged.
  const short = isShort(group, choice);
  const required = isRequired(group);
  const nameId = useId();
  // A group of choices, not a landmark: two groups may well bear one name.
  return (
    <fieldset className={s.nhom} aria-labelledby={nameId}>
      <div className={s.bang} />
      <div className={s.nhomDau}>
        <div className={s.nhomChu}>
          <h2 className={s.nhomTen} id={nameId}>
            <BackendText>{group.name ?? ""}</BackendText>
          </h2>
          <span className={s.nhomLuat} data-thieu={short}>
            {ruleHint(group)}
          </span>
        </div>
        <span className={s.nhomThe} data-bat-buoc={required}>
          {required ? "Bắt buộc" : "Tuỳ chọn"}
        </span>
      </div>
      {group.options.map((o) => {
        // The choice stores ids as strings; a raw numeric id would not be found by `includes`.
        const id = String(o.option_id);
        const on = chosen.includes(id);
        // A missing or non-numeric surcharge counts as 0 and gets no price label.
        const delta = whole(o.price_delta_vnd);
        return (
          <button
            key={id}
            type="button"
            className={s.lua}
            aria-pressed={on}
            data-chon={on}
            onClick={() => onToggle(group, id)}
          >
            <OChon chosen={on} single={single} />
            <BackendText className={s.luaTen}>{o.name ?? ""}</BackendText>
            {delta > 0 && <span className={s.luaGia}>{`+${vnd(delta)}`}</span>}
          </button>
        );
      })}
    </fieldset>
  );
}

/** The option marker: a circle for a single choice, a rounded square for several. */
function OChon({ chosen, single }: { chosen: boolean; single: boolean }) {
  // Hidden from assistive technology because the surrounding button already tells its state
  // through aria-pressed.
  return (
    <span className={s.o} data-tron={single} data-chon={chosen} aria-hidden="true">
      {chosen && (single ? <span className={s.oCham} /> : <MdCheck size={16} />)}
    </span>
  );
}
