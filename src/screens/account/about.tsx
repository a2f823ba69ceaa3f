// The about page: logo, name, tagline and the product site's home, terms and privacy pages.

import { MdDescription, MdLanguage, MdPrivacyTip } from "react-icons/md";
import { moLienKet } from "../../platform/launcher";
import { settings } from "../../settings/config";
import { Page } from "../../ui";
import s from "./support.module.css";
import { Tile } from "./tile";

/**
 * Nothing is inserted between the base and "assets", so the configured base path has to end in a
 * slash.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/logo/app_icon.svg`;

/** Opens a page of the product site; a page that cannot be opened is left silently. */
function _open(path: string): void {
  // The path is joined as it stands: an empty one opens the site itself, and the others must bring
  // their own leading slash. A rejected promise is swallowed and the resolved value is not looked
  // at, so the user gets no message either way.
  moLienKet(`${settings.productSite}${path}`).catch(() => {});
}

export function AboutScreen() {
  return (
    <Page title="Về Quorvale">
      <div className={s.than}>
        <div className={s.ve}>
          <img src={LOGO} width={96} height={96} alt="" className={s.logo} />
          <p className={s.ten}>Quorvale</p>
          <p className={s.khauHieu}>Giao đồ ăn · Đặt xe · Mua hộ — nội khu, nhanh và gần bạn.</p>
        </div>
        <Tile icon={<MdLanguage />} title="Trang chủ Quorvale" onTap={() => _open("")} />
        <Tile icon={<MdDescription />} title="Điều khoản sử dụng" onTap={() => _open("/terms")} />
        <Tile icon={<MdPrivacyTip />} title="Chính sách bảo mật" onTap={() => _open("/privacy")} />
      </div>
    </Page>
  );
}
