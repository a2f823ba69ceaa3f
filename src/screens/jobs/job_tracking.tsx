// The tracking shape the errand and parcel screens share: the job read on its period with its
// shipper, a buzz on each change of status, the status header with its step bar, the shipper
// section and the cancel dialog. What differs between the two is their `LoaiViec`.

import { type ReactNode, useEffect, useRef } from "react";
import { MdSportsMotorsports } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { loiDeHieu } from "../../lib/loi";
import { showAlert, showSnack, useTai } from "../../ui";
import { ThanhBuoc } from "../../widgets/thanh_buoc";
import type { LoaiViec } from "./job_kinds";
import s from "./job_tracking.module.css";
import { DayNut, Muc, NutChinh, rungVua, TheShipper } from "./job_views";

const LOI_HUY = "Chưa huỷ được đơn, bạn thử lại giúp em.";

export interface TheoDoiViec {
  /** Read while the job is not there yet (one just booked, a parcel opened by its id). */
  docKhiTrong: boolean;
  /** The job was seen here to end while it was followed. */
  onEnded?: () => void;
}

/** One job read on its kind's period until it stops being followed, and its shipper. */
export function useTheoDoiViec(loai: LoaiViec, id: string, { docKhiTrong, onEnded }: TheoDoiViec) {
  const info = useTai([`${loai.viec}_info`, id], {
    load: () => loai.info(id),
    pollMs: (row) => {
      if (row == null) return docKhiTrong ? loai.pollMs : null;
      return loai.docTiep(loai.trangThai(row)) ? loai.pollMs : null;
    },
  });
  const don = info.data ?? null;
  const status = don ? loai.trangThai(don) : null;
  const ended = status != null && loai.ended.has(status);

  const withShipper = status != null && loai.withShipper.has(status);
  const shipper = useTai(
    withShipper ? [`${loai.viec}_shipper`, id, ...(loai.shipperMoiBuoc ? [status] : [])] : null,
    { load: () => loai.shipper(id), keepPrevious: loai.shipperMoiBuoc, reloadOnResume: false },
  );

  const last = useRef<string | null>(null);
  const onEndedRef = useRef(onEnded);
  onEndedRef.current = onEnded;
  useEffect(() => {
    if (status == null) return;
    const prev = last.current;
    last.current = status;
    if (prev == null || prev === status) return;
    rungVua();
    if (loai.ended.has(status) && loai.docTiep(prev)) onEndedRef.current?.();
  }, [loai, status]);

  return {
    info,
    don,
    status,
    ended,
    /** The shipper shown: none once the job has ended. */
    shipper: !ended ? (shipper.data ?? null) : null,
  };
}

/** Asks, then cancels; a refusal is worded. `sau` runs once the job is cancelled. */
export async function huyViec(
  loai: LoaiViec,
  id: string,
  status: string | null,
  o: { isOpen: () => boolean; setBusy: (v: boolean) => void; sau: () => unknown },
): Promise<void> {
  const yes = await showAlert({
    title: loai.huy.title,
    content: status === "accepted" ? loai.huy.daNhan : "Đơn đang tìm shipper.",
    actions: [
      { label: "Giữ đơn", value: false },
      { label: "Huỷ đơn", value: true, tone: "danger" },
    ],
  });
  if (yes !== true || !o.isOpen()) return;
  o.setBusy(true);
  try {
    await loai.cancel(id);
    await o.sau();
  } catch (e) {
    if (o.isOpen()) showSnack(loiDeHieu(e, { macDinh: LOI_HUY }), { floating: true });
  } finally {
    if (o.isOpen()) o.setBusy(false);
  }
}

/** The status header: its picture, title and line, then the step bar (none for `buoc` null). */
export function DauViec({
  loai,
  hinh,
  title,
  sub,
  buoc,
}: {
  loai: LoaiViec;
  hinh: ReactNode;
  title: string;
  sub: string;
  buoc: number | null;
}) {
  return (
    <>
      <div className={s.status} aria-live="polite">
        {hinh}
        <h2 className={s.title}>{title}</h2>
        {sub !== "" && <p className={s.sub}>{sub}</p>}
      </div>
      {buoc != null && (
        // The step numbers count from 1 (0 before the first).
        <ThanhBuoc steps={loai.steps} current={buoc - 1} label="Tiến trình" className={s.steps} />
      )}
    </>
  );
}

/** The bottom bar's cancel button, held while a cancellation runs. */
export function DayHuy({ busy, onCancel }: { busy: boolean; onCancel: () => void }) {
  return (
    <DayNut>
      <NutChinh variant="outline" danger busy={busy} onClick={onCancel}>
        Huỷ đơn
      </NutChinh>
    </DayNut>
  );
}

export function MucShipper({
  loai,
  shipper,
  jobId,
  isOpen,
}: {
  loai: LoaiViec;
  shipper: Row;
  jobId: string;
  isOpen: () => boolean;
}) {
  return (
    <Muc icon={<MdSportsMotorsports size={20} />} title="Shipper của bạn">
      <TheShipper shipper={shipper} viec={loai.viec} jobId={jobId} isOpen={isOpen} />
    </Muc>
  );
}
