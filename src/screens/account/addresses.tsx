// The saved delivery addresses of the signed-in user: listed newest first, deleted after a
// confirmation, added through the add-address sheet.

import type { ReactNode } from "react";
import { MdAdd, MdDeleteOutline, MdLocationOff, MdLocationOn } from "react-icons/md";
import { Api } from "../../data/api";
import type { Row } from "../../data/api_core";
import { loiDeHieu } from "../../lib/loi";
import { MAU } from "../../theme/theme";
import {
  BackendText,
  Button,
  Card,
  IconButton,
  ListRow,
  Page,
  Spinner,
  showAlert,
  showSnack,
  useTai,
} from "../../ui";
import { ManTrong } from "../../widgets/man_trong";
import s from "./addresses.module.css";
import { tenDiaChi } from "./dia_chi_rules";
import { themDiaChi } from "./dia_chi_sheet";

/**
 * One `useTai` query drives the whole page: `tai.state` picks the body, and both `xoa` and `them`
 * finish by reloading that query instead of editing the rows here. The list on screen therefore
 * changes only through a fresh answer of `Api.addresses`.
 */
export function AddressesScreen() {
  const tai = useTai<Row[]>(["diaChi"], { load: () => Api.addresses(), retry: false });
  const { reload } = tai;

  // The row stays in the list while the dialog and the delete call run. Only a delete that went
  // through reaches the reload at the end; a refusal or a failure returns earlier and leaves the
  // list as it was.
  const xoa = async (row: Row) => {
    const address = row.address == null ? "" : String(row.address);
    const yes = await showAlert<boolean>({
      title: "Xoá địa chỉ?",
      content: <BackendText>{address}</BackendText>,
      actions: [
        { label: "Huỷ", value: false },
        { label: "Xoá", value: true, tone: "danger", filled: true },
      ],
    });
    // Compared with `true` itself, so any other outcome of the dialog counts as a refusal and
    // nothing is deleted.
    if (yes !== true) return;
    try {
      await Api.deleteAddress(String(row.id));
    } catch (e) {
      // Shown as a snack, not through the failed state, so the addresses stay readable behind the
      // message.
      showSnack(loiDeHieu(e, { macDinh: "Chưa xoá được địa chỉ, bạn thử lại giúp em." }), {
        floating: true,
      });
      return;
    }
    void reload();
  };

  const them = async () => {
    // `themDiaChi` gives false when the sheet ends without a save, and then no reload is made.
    if (await themDiaChi()) void reload();
  };

  let body: ReactNode;
  if (tai.state === "loading") {
    body = (
      <div className={s.giua} role="status" aria-label="Đang tải địa chỉ">
        <Spinner />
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
    // `!tai.data` sends a state without rows here too, so the last branch can map over `tai.data`
    // without a null check.
    body = (
      <div className={s.trong}>
        <MdLocationOff aria-hidden="true" />
        <p className={s.trongDau}>Chưa có địa chỉ nào</p>
        <p className={s.trongPhu}>Thêm địa chỉ để đặt hàng nhanh hơn</p>
      </div>
    );
  } else {
    body = (
      <ul className={s.ds} aria-label="Địa chỉ đã lưu">
        {tai.data.map((r) => {
          // A row with no label gets the fallback title, so its delete button reads "Xoá Địa chỉ:
          // 12 Lê Lợi". The address in that name tells apart the buttons of rows sharing a title.
          const ten = tenDiaChi(r.label);
          const address = r.address == null ? "" : String(r.address);
          return (
            <Card as="li" radius="lg" padded={false} key={String(r.id)}>
              <ListRow
                leading={<MdLocationOn className={s.icon} aria-hidden="true" />}
                title={<BackendText>{ten}</BackendText>}
                subtitle={<BackendText>{address}</BackendText>}
                trailing={
                  <IconButton
                    className={s.xoa}
                    aria-label={`Xoá ${ten}: ${address}`}
                    onClick={() => void xoa(r)}
                  >
                    <MdDeleteOutline size={22} color={MAU.red} aria-hidden="true" />
                  </IconButton>
                }
              />
            </Card>
          );
        })}
      </ul>
    );
  }

  return (
    <Page
      title="Địa chỉ giao hàng"
      footer={
        <div className={s.fabHang}>
          <Button className={s.fab} onClick={() => void them()}>
            <MdAdd aria-hidden="true" />
            Thêm địa chỉ
          </Button>
        </div>
      }
    >
      {body}
    </Page>
  );
}
