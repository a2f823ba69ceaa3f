// The vouchers the backend offers the user across restaurants, each with what it gives and on
// what terms, under a banner inviting friends. It only informs: vouchers apply at checkout.

import { useCallback, useState } from "react";
import { MdCardGiftcard, MdChevronRight, MdDeliveryDining, MdLocalOffer } from "react-icons/md";
import { moManHinh } from "../../app/dieu_huong";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { loiDeHieu } from "../../lib/loi";
import { BackendText, Card, Page, Spinner, useNavigator, useRoute, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { NhanNhe } from "../../widgets/chuyen_dong";
import { ManTrong } from "../../widgets/man_trong";
import s from "./vouchers.module.css";
import { dieuKienDanhSach, loiIch } from "./vouchers_rules";

/**
 * BASE_URL ends with a slash, so p is given without a leading one and images still resolve when
 * the app is served from a subfolder.
 */
const _asset = (p: string) => `${import.meta.env.BASE_URL}${p}`;

/**
 * A card without any tap handler. Only the name needs a fallback here, since loiIch and
 * dieuKienDanhSach return text for every row.
 */
function TheVoucher({ row }: { row: Row }) {
  const ten = typeof row.ten === "string" && row.ten !== "" ? row.ten : "Ưu đãi";
  return (
    <Card as="li" radius="lg" padded={false} className={s.the}>
      <span className={s.khoi} aria-hidden="true">
        {row.kieu === "freeship" ? <MdDeliveryDining size={26} /> : <MdLocalOffer size={26} />}
      </span>
      <span className={s.chu}>
        <BackendText className={s.ten}>{ten}</BackendText>
        <BackendText className={s.dong}>{loiIch(row)}</BackendText>
        <BackendText className={s.dk}>{dieuKienDanhSach(row)}</BackendText>
      </span>
    </Card>
  );
}

/**
 * Shows one of three bodies: the spinner, a full-page failure, or the invitation banner with the
 * list or empty state under it. All three sit inside KeoLamMoi, so a pull works in each of them.
 */
export function VouchersScreen() {
  const route = useRoute();
  const nav = useNavigator();
  // isEmpty answers false so that an empty list counts as loaded data; the screen draws its own
  // empty state, which has to keep the banner above it.
  const tai = useTai(["vouchers"], { load: () => Api.uuDaiChoToi(null), isEmpty: () => false });
  // A pull shows the spinner in place of the list until the answer comes.
  const [keo, setKeo] = useState(false);
  // Kept stable between renders, and read on call so that the element is looked up when it is
  // needed.
  const scroller = useCallback(() => route.scrollElement(), [route]);
  // Taken out of tai so that refresh depends on this function alone and not on the whole result
  // object.
  const reload = tai.reload;
  const refresh = useCallback(async () => {
    setKeo(true);
    try {
      // Awaited so that the spinner stays until the answer comes; the finally clears it even when
      // the reload throws, or the list would stay hidden.
      await reload();
    } finally {
      setKeo(false);
    }
  }, [reload]);

  // No data yet reads as no rows, so the loading and failed cases must be tested before the empty
  // state can be shown.
  const rows = tai.data ?? [];
  let body: React.ReactNode;
  // keo is tested along with loading because a pull hides rows that are already there.
  if (tai.state === "loading" || keo) {
    body = (
      <div className={s.cho} role="progressbar" aria-label="Đang tải ưu đãi">
        <Spinner />
      </div>
    );
  } else if (tai.state === "failed" && rows.length === 0) {
    // Reached only with no rows to show. If a reload fails while earlier rows are still held, the
    // branch below keeps showing them instead of replacing them with an error.
    body = (
      <ManTrong
        image={_asset("assets/services/errand.png")}
        title="Chưa tải được ưu đãi"
        message={loiDeHieu(tai.error, {
          macDinh: "Chưa tải được ưu đãi, bạn thử lại giúp em nhé.",
        })}
        buttonLabel="Thử lại"
        onPressed={() => void reload()}
        busy={tai.refreshing}
      />
    );
  } else {
    // The two ways out differ. The banner opens the invitation page on top and reloads when it
    // closes, so a voucher gained there appears. The empty state's button passes replace, so the
    // restaurant list takes this page's place and Back does not return to an empty list.
    body = (
      <>
        <NhanNhe
          scale={0.98}
          className={s.moi}
          label="Mời bạn nhận freeship. Bạn bè freeship đơn đầu, bạn freeship khi họ đặt xong"
          onTap={() => void moManHinh("moiBan", {}, { nav }).then(() => reload())}
        >
          <MdCardGiftcard size={28} aria-hidden="true" />
          <span className={s.moiChu}>
            <span className={s.moiTen}>Mời bạn nhận freeship</span>{" "}
            <span>Bạn bè freeship đơn đầu, bạn freeship khi họ đặt xong</span>
          </span>
          <MdChevronRight size={24} aria-hidden="true" />
        </NhanNhe>
        {rows.length === 0 ? (
          <ManTrong
            image={_asset("assets/services/errand.png")}
            title="Chưa có ưu đãi"
            message={'Quán có khuyến mãi sẽ gắn nhãn "Giảm %" — ưu đãi tự áp khi bạn đặt món.'}
            buttonLabel="Xem quán đang giảm giá"
            onPressed={() =>
              void moManHinh(
                "food",
                { locLabel: "Vị trí của bạn", all: [], recent: [], loc: null, sort: "deal" },
                { replace: route },
              )
            }
          />
        ) : (
          <>
            <p className={s.goiY}>Có mã giảm giá thì nhập ở bước thanh toán.</p>
            <ul className={s.ds}>
              {rows.map((r, i) => (
                <TheVoucher key={String(r.id ?? i)} row={r} />
              ))}
            </ul>
          </>
        )}
      </>
    );
  }
  return (
    <Page title="Ưu đãi">
      <KeoLamMoi onRefresh={refresh} scroller={scroller}>
        <div className={s.vc}>{body}</div>
      </KeoLamMoi>
    </Page>
  );
}
