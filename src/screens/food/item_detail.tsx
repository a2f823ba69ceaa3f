// The page of one dish: picture, name and price, its option groups under their rules, a
// quantity, and the button that puts it into the cart (asking first when the cart holds another
// restaurant's dishes). Up to eight other dishes of the restaurant sit at the bottom.

import { useContext, useMemo, useState } from "react";
import {
  MdAdd,
  MdCheck,
  MdClose,
  MdLocalFireDepartment,
  MdRemove,
  MdStorefront,
  MdWifiOff,
} from "react-icons/md";
import { moManHinh, type Routes } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { OptionGroupRow } from "../../data/api_catalogue";
import { vnd } from "../../lib/fmt";
import { haptics } from "../../platform/haptics";
import { Cart } from "../../state/cart";
import { MAU } from "../../theme/theme";
import { showAlert, useRoute, useTai } from "../../ui";
import { ChamNheContext, NhanNhe, SoTruot } from "../../widgets/chuyen_dong";
import { NetImage } from "../../widgets/img";
import { useMauThanhTrangThai } from "../../widgets/thanh_trang_thai";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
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
import "./item_detail.css";

export type ItemDetailScreenProps = Routes["item"];

const OTHERS_MAX = 8;
const _KHONG_NHOM: OptionGroupRow[] = [];

export function ItemDetailScreen({ rid, rname, item, lyDoDong = null }: ItemDetailScreenProps) {
  const route = useRoute();
  const chamNhe = useContext(ChamNheContext);
  useMauThanhTrangThai(MAU.ink);

  const itemId = String(item.item_id);
  const options = useTai(["options", itemId], {
    load: () => Api.itemOptions(itemId),
    isEmpty: () => false,
  });
  const others = (useTai(["menu", rid], { load: () => Api.menu(rid) }).data ?? [])
    .filter((r) => String(r.item_id) !== itemId)
    .slice(0, OTHERS_MAX);
  const groups = options.data ?? _KHONG_NHOM;
  // The user's picks; until the first one, the preselected choice of the loaded groups.
  const [picked, setChoice] = useState<Choice | null>(null);
  const choice = useMemo(() => picked ?? preselect(groups), [picked, groups]);
  const [qty, setQty] = useState(1);
  const loading = options.state === "loading";
  const failed = options.state === "failed";

  const byId = useMemo(() => optionsById(groups), [groups]);
  const unit = unitPrice(item, choice, byId);
  const canAdd = lyDoDong == null && !loading && !failed && isValid(groups, choice);

  const thuLai = () => {
    if (!options.refreshing) void options.reload();
  };

  const toggle = (g: OptionGroupRow, optionId: string) => {
    chamNhe();
    setChoice(toggleOption(choice, g, optionId));
  };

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
      if (ok !== true || !route.isOpen()) return;
    }
    cart.addItem(rid, rname, cartLine(item, choice, byId), qty);
    route.pop();
  };

  const desc = item.description == null ? "" : String(item.description);
  const sold = whole(item.sold_count);

  return (
    <div className="q-mon">
      <div className="q-mon-body">
        <div className="q-mon-anh">
          <NetImage url={item.image_path} height={290} alt="" />
          <span className="q-mon-anh-toi" aria-hidden="true" />
          <NhanNhe className="q-mon-dong" scale={0.9} label="Đóng" onTap={() => route.pop()}>
            <MdClose size={22} color={MAU.ink} aria-hidden="true" />
          </NhanNhe>
        </div>

        <div className="q-mon-dau">
          <div className="q-mon-nhan-hang">
            <span className="q-mon-quan">
              <MdStorefront size={14} aria-hidden="true" />
              <bdi className="q-mon-quan-ten">{rname}</bdi>
            </span>
            {item.is_bestseller === true && (
              <span className="q-mon-ban-chay">
                <MdLocalFireDepartment size={14} aria-hidden="true" />
                Bán chạy
              </span>
            )}
          </div>
          <h1 className="q-mon-ten" id={route.titleId}>
            {item.name ?? ""}
          </h1>
          {desc !== "" && <p className="q-mon-mo-ta">{desc}</p>}
          <p className="q-mon-gia">
            {vnd(basePrice(item))}
            {sold > 0 && <span className="q-mon-da-ban">{`${sold} đã bán`}</span>}
          </p>
        </div>

        {loading ? (
          <div className="q-mon-cho">
            <span className="q-spinner" role="progressbar" aria-label="Đang tải" />
          </div>
        ) : failed ? (
          <div className="q-mon-loi">
            <MdWifiOff size={22} color={MAU.grey} aria-hidden="true" />
            <span className="q-mon-loi-chu">Chưa tải được tuỳ chọn của món</span>
            <button
              type="button"
              className="q-btn-text"
              aria-busy={options.refreshing || undefined}
              aria-disabled={options.refreshing || undefined}
              onClick={thuLai}
            >
              Thử lại
            </button>
          </div>
        ) : (
          groups.map((g) => (
            <GroupCard key={String(g.group_id)} group={g} choice={choice} onToggle={toggle} />
          ))
        )}

        {/* Under the options, so it waits for them: the options' arrival never moves it. */}
        {!loading && others.length > 0 && (
          <section className="q-mon-khac" aria-labelledby="q-mon-khac-tieu-de">
            <div className="q-mon-bang" />
            <TieuDeMuc co="nho" className="q-mon-khac-muc" id="q-mon-khac-tieu-de">
              Món khác tại quán
            </TieuDeMuc>
            <div className="q-mon-khac-dai">
              {others.map((o) => (
                <NhanNhe
                  key={String(o.item_id)}
                  className="q-mon-khac-the"
                  scale={0.95}
                  onTap={() =>
                    void moManHinh("item", { rid, rname, item: o, lyDoDong }, { replace: route })
                  }
                >
                  <NetImage url={o.image_path} width={128} height={100} radius={14} />
                  <span className="q-mon-khac-ten">{o.name ?? ""}</span>
                  <span className="q-mon-khac-gia">{vnd(whole(o.price_vnd))}</span>
                </NhanNhe>
              ))}
            </div>
          </section>
        )}
      </div>

      <div className="q-mon-duoi">
        <div className="q-mon-so-luong">
          <button
            type="button"
            className="q-mon-nut-sl"
            aria-label="Bớt một"
            disabled={qty < 2}
            onClick={() => setQty((n) => Math.max(1, n - 1))}
          >
            <MdRemove size={20} aria-hidden="true" />
          </button>
          <SoTruot text={String(qty)} className="q-mon-sl" />
          <button
            type="button"
            className="q-mon-nut-sl"
            aria-label="Thêm một"
            onClick={() => setQty((n) => n + 1)}
          >
            <MdAdd size={20} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className="q-btn q-mon-them"
          disabled={!canAdd}
          onClick={() => void add()}
        >
          {lyDoDong != null ? (
            <span className="q-mon-them-ly-do">{lyDoDong}</span>
          ) : (
            <>
              <span className="q-mon-them-chu">Thêm vào giỏ · </span>
              <SoTruot text={vnd(unit * qty)} />
            </>
          )}
        </button>
      </div>
    </div>
  );
}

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
  const chosen = choice.get(String(group.group_id)) ?? [];
  const short = isShort(group, choice);
  const required = isRequired(group);
  return (
    <section className="q-mon-nhom" aria-label={String(group.name ?? "")}>
      <div className="q-mon-bang" />
      <div className="q-mon-nhom-dau">
        <div className="q-mon-nhom-chu">
          <h2 className="q-mon-nhom-ten">{group.name ?? ""}</h2>
          <span className="q-mon-nhom-luat" data-thieu={short}>
            {ruleHint(group)}
          </span>
        </div>
        <span className="q-mon-nhom-the" data-bat-buoc={required}>
          {required ? "Bắt buộc" : "Tuỳ chọn"}
        </span>
      </div>
      {group.options.map((o) => {
        const id = String(o.option_id);
        const on = chosen.includes(id);
        const delta = whole(o.price_delta_vnd);
        return (
          <button
            key={id}
            type="button"
            className="q-mon-lua"
            aria-pressed={on}
            data-chon={on}
            onClick={() => onToggle(group, id)}
          >
            <OChon chosen={on} single={single} />
            <span className="q-mon-lua-ten">{o.name ?? ""}</span>
            {delta > 0 && <span className="q-mon-lua-gia">{`+${vnd(delta)}`}</span>}
          </button>
        );
      })}
    </section>
  );
}

/** The option marker: a circle for a single choice, a rounded square for several. */
function OChon({ chosen, single }: { chosen: boolean; single: boolean }) {
  return (
    <span className="q-mon-o" data-tron={single} data-chon={chosen} aria-hidden="true">
      {chosen && (single ? <span className="q-mon-o-cham" /> : <MdCheck size={16} />)}
    </span>
  );
}
