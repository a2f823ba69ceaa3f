// The invitation page: the user's code with the reward rules and three counters; the code and a
// ready-made invitation text can be copied to paste into a messenger.

import { type ReactNode, useCallback, useReducer } from "react";
import { MdContentCopy, MdSend } from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { vnd } from "../../lib/fmt";
import { loiDeHieu } from "../../lib/loi";
import { clipboard } from "../../platform/clipboard";
import { haptics } from "../../platform/haptics";
import { settings } from "../../settings/config";
import { BackendText, IconButton, Page, Spinner, showSnack, useRoute, useTai } from "../../ui";
import { KeoLamMoi } from "../../ui/keo_lam_moi";
import { loiMoi, moiBan } from "./account_rules";
import s from "./moi_ban.module.css";

/**
 * The fallback wording given to `loiDeHieu`. It names the pull gesture because the error view has
 * no retry button.
 */
const LOI_TAI = "Chưa lấy được mã mời, bạn kéo xuống thử lại giúp em.";

/**
 * The visible number is hidden from screen readers because the surrounding ordered list already
 * conveys the position.
 */
function Buoc({ n, children }: { n: number; children: ReactNode }) {
  return (
    <li className={s.buoc}>
      <span className={s.buocSo} aria-hidden="true">
        {n}
      </span>
      <span>{children}</span>
    </li>
  );
}

function So({ value, caption }: { value: number; caption: string }) {
  return (
    <div className={s.so}>
      <span className={s.soGiaTri}>{value}</span>
      <span className={s.soChu}>{caption}</span>
    </div>
  );
}

/**
 * A guest sees only the request to sign in. For others the row from `Api.maMoiCuaToi` passes
 * through `moiBan`, which fills missing keys, and the body is built from that result alone.
 * `KeoLamMoi` wraps every variant, so a pull works on the error and guest views too.
 */
export function MoiBanScreen() {
  const route = useRoute();
  // The count itself is unused; raising it forces a render. `Api.isGuest` is a plain property, so
  // React does not notice when it changes.
  const [, veLai] = useReducer((n: number) => n + 1, 0);
  const guest = Api.isGuest;
  // A guest has no key, and the code is then not requested.
  const tai = useTai<Row>(guest ? null : ["moiBan"], {
    load: () => Api.maMoiCuaToi(),
    // Even a row without any keys counts as data, since `moiBan` can still build a full page from
    // it.
    isEmpty: () => false,
    retry: false,
  });
  // Looks the element up when called, not at render, and keeps the same function while the route
  // stays the same.
  const scroller = useCallback(() => route.scrollElement(), [route]);

  // Shared by both copy buttons. The text goes to the clipboard and the message to the snack, so a
  // long invitation can be confirmed by a short sentence.
  const chep = async (text: string, message: string) => {
    try {
      await clipboard().write(text);
    } catch {
      // A refused write ends here, without the vibration and the success message. The snack is
      // skipped if the page was left meanwhile.
      if (route.isOpen()) showSnack("Chưa chép được, bạn thử lại giúp em nhé.");
      return;
    }
    haptics().play("vua");
    if (route.isOpen()) showSnack(message);
  };

  let body: ReactNode;
  if (guest) {
    body = <p className={s.loi}>Đăng nhập ở trang Tài khoản để lấy mã mời của bạn.</p>;
  } else if (tai.error != null) {
    // The error is tested before the data, so after a failed load the wording replaces the code
    // and counters.
    body = <p className={s.loi}>{loiDeHieu(tai.error, { macDinh: LOI_TAI })}</p>;
  } else if (!tai.data) {
    body = (
      <div className={s.quay} role="status" aria-label="Đang tải mã mời">
        <Spinner />
      </div>
    );
  } else {
    // `dangChay` is true only for a literal `true`. An answer of just `{ ma: "LAN8K2" }` therefore
    // shows the paused notice, "15.000đ" and three zeros, with the code still ready to copy.
    const d = moiBan(tai.data);
    body = (
      <div className={s.than}>
        {!d.dangChay && (
          <p className={s.tamDung}>
            Chương trình mời bạn đang tạm dừng — mã của bạn vẫn giữ, mở lại sẽ dùng tiếp.
          </p>
        )}
        <div className={s.the}>
          <p className={s.theDau}>
            Bạn bè được freeship đơn đầu, bạn được freeship khi họ đặt xong
          </p>
          <p className={s.thePhu}>{`Mỗi bên tối đa ${vnd(d.thuong)} phí giao.`}</p>
          <p className={s.theNhan}>Mã mời của bạn</p>
          <div className={s.maHang}>
            <BackendText className={s.ma}>{d.ma}</BackendText>
            <IconButton
              className={s.chep}
              aria-label="Chép mã"
              onClick={() => void chep(d.ma, `Đã chép mã ${d.ma}`)}
            >
              <MdContentCopy size={22} aria-hidden="true" />
            </IconButton>
          </div>
        </div>
        <button
          type="button"
          className={s.gui}
          onClick={() =>
            void chep(
              loiMoi(d.ma, d.banDuoc, settings.productSite),
              "Đã chép lời mời — dán vào Zalo hoặc Messenger gửi bạn bè nhé",
            )
          }
        >
          <MdSend aria-hidden="true" />
          Chép lời mời để gửi
        </button>
        <div className={s.dem}>
          <So value={d.daMoi} caption="bạn đã nhập mã" />
          <So value={d.daDat} caption="bạn đã đặt xong" />
          <So value={d.conLuot} caption="lượt freeship còn" />
        </div>
        <h2 className={s.muc}>Cách tính</h2>
        <ol className={s.buocDs}>
          <Buoc n={1}>Gửi mã cho người CHƯA từng đặt trên Quorvale.</Buoc>
          <Buoc n={2}>
            Bạn đó nhập mã ở ô "Nhập mã giảm giá" lúc thanh toán — đơn đầu từ 40.000đ được trả phí
            giao.
          </Buoc>
          <Buoc n={3}>
            Đơn của bạn đó giao xong → bạn có 1 lượt freeship, tự áp vào đơn kế tiếp của bạn.
          </Buoc>
        </ol>
      </div>
    );
  }

  return (
    <Page title="Mời bạn nhận freeship">
      <KeoLamMoi
        onRefresh={async () => {
          // Renders first, so a sign-in or sign-out since the last render changes the body even
          // when nothing is reloaded.
          veLai();
          // Reads the property again, since `guest` holds the value of an earlier render. Awaiting
          // the reload keeps the refresh pending until the answer is in.
          if (!Api.isGuest) await tai.reload();
        }}
        scroller={scroller}
      >
        {body}
      </KeoLamMoi>
    </Page>
  );
}
