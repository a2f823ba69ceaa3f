// The about page: logo, name, tagline and the product site's home, terms and privacy pages.

import type { ReactNode } from "react";
import { MdChevronRight, MdDescription, MdLanguage, MdPrivacyTip } from "react-icons/md";
import { moLienKet } from "../../platform/launcher";
import { settings } from "../../settings/config";
import { theTrang } from "../../theme/theme";
import { Page } from "../../ui";
import "./support.css";

const LOGO = `${import.meta.env.BASE_URL}assets/logo/app_icon.svg`;

/** Opens a page of the product site; a page that cannot be opened is left silently. */
function _open(path: string): void {
  moLienKet(`${settings.productSite}${path}`).catch(() => {});
}

function Link({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button type="button" className="q-ht-link" style={theTrang(14)} onClick={onTap}>
      <span aria-hidden="true">{icon}</span>
      <span className="q-ht-link-chu">{title}</span>
      <MdChevronRight size={22} aria-hidden="true" />
    </button>
  );
}

export function AboutScreen() {
  return (
    <Page title="Về Quorvale" className="q-ht-trang">
      <div className="q-ht-than">
        <div className="q-ht-ve">
          <img src={LOGO} width={96} height={96} alt="" className="q-ht-logo" />
          <p className="q-ht-ten">Quorvale</p>
          <p className="q-ht-khau-hieu">
            Giao đồ ăn · Đặt xe · Mua hộ — nội khu, nhanh và gần bạn.
          </p>
        </div>
        <Link icon={<MdLanguage size={22} />} title="Trang chủ Quorvale" onTap={() => _open("")} />
        <Link
          icon={<MdDescription size={22} />}
          title="Điều khoản sử dụng"
          onTap={() => _open("/terms")}
        />
        <Link
          icon={<MdPrivacyTip size={22} />}
          title="Chính sách bảo mật"
          onTap={() => _open("/privacy")}
        />
      </div>
    </Page>
  );
}
