// The tracking view of a ride: the small live map, the status and its note, the driver card with
// chat and call, the fare card, SOS and sharing while it runs, then cancel or a new ride.

import { useMemo } from "react";
import { MdCall, MdEmergency, MdPerson, MdPlace, MdShare, MdTripOrigin } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { text } from "../../lib/doc";
import { Observable } from "../../lib/observable";
import { clipboard } from "../../platform/clipboard";
import { haptics } from "../../platform/haptics";
import { launcher } from "../../platform/launcher";
import { MAU } from "../../theme/theme";
import {
  BackendText,
  Button,
  Card,
  MoneyLines,
  Page,
  Spinner,
  showAlert,
  showDialog,
} from "../../ui";
import { NguoiGiao } from "../../widgets/nguoi_giao";
import { NutChat } from "../../widgets/nut_chat";
// The call button beside the chat button is drawn as its amber twin.
import nut from "../../widgets/nut_chat.module.css";
import { TrackingMap } from "../../widgets/tracking_map";
import {
  chuChiaSe,
  chuHuy,
  diemChuyen,
  dongTien,
  dongXe,
  HUY_DUOC,
  KET_THUC,
  loaiCua,
  lyDoHuy,
  nhanTrangThai,
  soGoi,
} from "./ride_rules";
import s from "./ride_tracking.module.css";
import { toast } from "./ride_util";
import { HopSos } from "./sos_dialog";

/**
 * The view holds no ride state of its own: it draws whatever `row` says and reports back through
 * the two callbacks, so the parent has to pass a new row for anything here to change. `busy` does
 * no more than disable the cancel button.
 */
export interface RideTrackingProps {
  row: Row;
  busy: boolean;
  onCancel: (rideId: string) => void;
  onNewRide: () => void;
}

/** Dials a number; when no dialer takes it, the number goes on the clipboard instead. */
export async function goi(number: unknown): Promise<void> {
  // Without a usable number the function ends silently: no dial, no copy, no snack bar.
  const digits = soGoi(number);
  if (!digits) return;
  let ok = false;
  try {
    // A launcher that answers false and one that throws end the same way, with `ok` false, so both
    // reach the clipboard step below.
    ok = await launcher().open(`tel:${digits}`);
  } catch {
    ok = false;
  }
  if (ok) return;
  try {
    await clipboard().write(digits);
  } catch {
    // Nothing more to try; the snack bar still shows the number.
  }
  toast(`Máy không gọi được — đã sao chép số ${digits}`);
}

/** Copies the trip summary, for the user to send to whoever should follow the ride. */
async function chiaSe(row: Row): Promise<void> {
  // The text is built inside the `try`, so a failure in `chuChiaSe` is worded like a failed copy.
  // The `return` in the catch keeps the success message from following the failure message.
  try {
    await clipboard().write(chuChiaSe(row));
  } catch {
    toast("Chưa sao chép được hành trình, bạn thử lại giúp em.");
    return;
  }
  toast("Đã sao chép hành trình — gửi cho người thân để họ theo dõi");
}

/**
 * Status, cards and buttons are all worked out from `row` on each render, so they change together
 * when the parent passes a newer row. The sets `KET_THUC` and `HUY_DUOC` decide separately: the
 * first swaps SOS and sharing for the new-ride button, the second alone shows the cancel button.
 */
export function RideTracking({ row, busy, onCancel, onNewRide }: RideTrackingProps) {
  // An empty id means there is no ride to act on: the chat button is left out, and `sos` and
  // `cancel` send nothing.
  const id = text(row.ride_id);
  const status = text(row.status);
  const type = loaiCua(row);
  const points = diemChuyen(row);
  // A status outside the set counts as running, even one this view does not know, so SOS and
  // sharing stay on screen. For an ended ride the chat button remains, but with `canSend` false.
  const ended = KET_THUC.has(status);
  // Two statuses have a note; with any other the string is empty and the paragraph is left out.
  const note =
    status === "requested"
      ? "Quá 10 phút chưa có tài xế nhận thì chuyến tự huỷ — bạn đặt lại hoặc chọn loại xe khác."
      : status === "cancelled"
        ? lyDoHuy(row.cancel_reason)
        : "";
  // Made once per mount, so the map gets the same observable on every render instead of a new one
  // each time. Nothing in this view moves it from 0.
  const sheet = useMemo(() => new Observable(0), []);
  const driver = text(row.driver_name);
  const phone = text(row.driver_phone);

  const cancel = async () => {
    // The question is worded from the status and type of the render in which the button was
    // pressed; a newer row does not reword a dialog that is already open.
    const yes = await showAlert<boolean>({
      title: "Huỷ chuyến?",
      content: chuHuy(status, type),
      actions: [
        { label: "Giữ chuyến", value: false },
        { label: "Huỷ chuyến", value: true, tone: "danger" },
      ],
    });
    // Just an exact `true` cancels. "Giữ chuyến" gives false, and any other answer is likewise
    // taken as keeping the ride.
    if (yes === true && id !== "") onCancel(id);
  };

  // There is no confirming step: `HopSos` sends the alert as soon as it mounts, so this tap is
  // what sends it. Its 113 button goes through `goi` and so has the same clipboard fallback as the
  // driver's number.
  const sos = () => {
    if (id === "") return;
    haptics().play("vua");
    void showDialog<void>(
      (close) => <HopSos rideId={id} close={() => close()} onCall113={() => void goi("113")} />,
      // A stray tap must not close an alert; Escape and back still do, as "Đóng" would.
      { scrimDismissible: false },
    );
  };

  const xe = dongXe(row);
  return (
    <Page title="Đặt xe" bodyClassName={s.body}>
      <div className={s.map} data-ride-id={id}>
        {points ? (
          <TrackingMap
            key={id}
            id={id}
            from={points.pickup}
            to={points.dropoff}
            onRoute={() => {}}
            sheetFraction={sheet}
            ride={{ isCar: type.startsWith("car"), seeking: status === "requested" }}
          />
        ) : (
          <div className={s.mapCho} />
        )}
      </div>
      <div aria-live="polite">
        <h2 className={s.status}>
          {status === "requested" && <Spinner size={18} />}
          {nhanTrangThai(status, type)}
        </h2>
      </div>
      {note !== "" && <p className={s.note}>{note}</p>}
      {driver !== "" && (
        <Card radius="card" className={s.driver}>
          <NguoiGiao
            name={driver}
            vehicle={xe.vehicle}
            plate={xe.plate}
            icon={<MdPerson size={26} color={MAU.ink} />}
          />
          <span className={s.reach}>
            {id !== "" && <NutChat viec="ride" id={id} title="Nhắn với tài xế" canSend={!ended} />}
            {phone !== "" && (
              <button
                type="button"
                className={nut.nut}
                data-mau="amber"
                aria-label={`Gọi tài xế ${driver}`}
                onClick={() => void goi(phone)}
              >
                <MdCall size={22} aria-hidden="true" />
              </button>
            )}
          </span>
        </Card>
      )}
      <Card radius="card">
        <p className={s.point}>
          <MdTripOrigin size={18} color={MAU.amber} aria-hidden="true" />
          <BackendText>{text(row.pickup_addr) || "Điểm đón"}</BackendText>
        </p>
        <span className={s.link} aria-hidden="true" />
        <p className={s.point}>
          <MdPlace size={18} color={MAU.ink} aria-hidden="true" />
          <BackendText>{text(row.dropoff_addr) || "Điểm đến"}</BackendText>
        </p>
        <hr className={s.rule} />
        <MoneyLines
          lines={dongTien(row).map((r) => ({ label: r.label, value: r.value, total: r.bold }))}
        />
      </Card>
      {!ended && (
        <div className={s.pair}>
          <Button variant="outline" danger className={s.sos} onClick={sos}>
            <MdEmergency size={20} aria-hidden="true" />
            SOS
          </Button>
          <Button variant="outline" onClick={() => void chiaSe(row)}>
            <MdShare size={20} aria-hidden="true" />
            Chia sẻ
          </Button>
        </div>
      )}
      {ended && (
        <Button block onClick={onNewRide}>
          Đặt chuyến mới
        </Button>
      )}
      {HUY_DUOC.has(status) && (
        <Button variant="outline" danger block disabled={busy} onClick={() => void cancel()}>
          Huỷ chuyến
        </Button>
      )}
    </Page>
  );
}
