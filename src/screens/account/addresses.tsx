// The saved delivery addresses of the signed-in user: listed newest first, deleted after a
// confirmation, added through the add-address sheet.

import type { ReactNode } from "react";
import { MdAdd, MdDeleteOutline, MdLocationOff, MdLocationOn } from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { loiDeHieu } from "../../lib/loi";
import { theTrang } from "../../theme/theme";
import { Page, showAlert, showSnack, useTai } from "../../ui";
import { ManTrong } from "../../widgets/man_trong";
import { tenDiaChi } from "./dia_chi_rules";
import { themDiaChi } from "./dia_chi_sheet";
import "./addresses.css";

export function AddressesScreen() {
  const tai = useTai<Row[]>(["diaChi"], { load: () => Api.addresses(), retry: false });
  const { reload } = tai;

  const xoa = async (row: Row) => {
    const address = row.address == null ? "" : String(row.address);
    const yes = await showAlert<boolean>({
      title: "Xoá địa chỉ?",
      content: address,
      actions: [
        { label: "Huỷ", value: false },
        { label: "Xoá", value: true, tone: "danger", filled: true },
      ],
    });
    if (yes !== true) return;
    try {
      await Api.deleteAddress(String(row.id));
    } catch (e) {
      showSnack(loiDeHieu(e, { macDinh: "Chưa xoá được địa chỉ, bạn thử lại giúp em." }), {
        floating: true,
      });
      return;
    }
    void reload();
  };

  const them = async () => {
    if (await themDiaChi()) void reload();
  };

  let body: ReactNode;
  if (tai.state === "loading") {
    body = (
      <div className="q-dc-quay-giua">
        <span className="q-spinner" role="progressbar" aria-label="Đang tải địa chỉ" />
      </div>
    );
  } else if (tai.state === "failed") {
    body = (
      <ManTrong
        image={`${import.meta.env.BASE_URL}assets/services/delivery.png`}
        title="Chưa tải được địa chỉ"
        message={loiDeHieu(tai.error, { macDinh: "Chưa tải được địa chỉ, bạn thử lại giúp em." })}
        buttonLabel="Thử lại"
        onPressed={() => void reload()}
        busy={tai.refreshing}
      />
    );
  } else if (tai.state === "empty" || !tai.data) {
    body = (
      <div className="q-dc-trong">
        <MdLocationOff size={48} aria-hidden="true" />
        <p className="q-dc-trong-dau">Chưa có địa chỉ nào</p>
        <p className="q-dc-trong-phu">Thêm địa chỉ để đặt hàng nhanh hơn</p>
      </div>
    );
  } else {
    body = (
      <ul className="q-dc-ds">
        {tai.data.map((r) => (
          <li key={String(r.id)} className="q-dc-the" style={theTrang(14)}>
            <MdLocationOn size={22} aria-hidden="true" className="q-dc-the-icon" />
            <div className="q-dc-the-cot">
              <p className="q-dc-the-ten">{tenDiaChi(r.label)}</p>
              <p className="q-dc-the-dia-chi">{r.address == null ? "" : String(r.address)}</p>
            </div>
            <button
              type="button"
              className="q-dc-xoa"
              aria-label={`Xoá ${tenDiaChi(r.label)}: ${r.address == null ? "" : String(r.address)}`}
              onClick={() => void xoa(r)}
            >
              <MdDeleteOutline size={22} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Page
      title="Địa chỉ giao hàng"
      className="q-dc-trang"
      footer={
        <div className="q-dc-fab-hang">
          <button type="button" className="q-fab" onClick={() => void them()}>
            <MdAdd size={22} aria-hidden="true" />
            Thêm địa chỉ
          </button>
        </div>
      }
    >
      {body}
    </Page>
  );
}
