// Phone verification by a reverse one-time code: the user sends one ready-made text message from
// the number, the backend sees it arrive and hands over the phone account's session.

import { useEffect, useState } from "react";
import { MdMessage, MdSmsFailed } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { otpTao, otpXem, vaoBangPhien } from "../../data/api_session";
import { text } from "../../lib/doc";
import { loiDeHieu } from "../../lib/loi";
import { Notifier, useStore } from "../../lib/observable";
import { launcher } from "../../platform/launcher";
import {
  BackendText,
  Button,
  Page,
  Spinner,
  showSnack,
  TaiLoader,
  type TaiOptions,
  useNavigator,
  useRoute,
} from "../../ui";
import { hoiMatKhau } from "../../widgets/otp_sheet";
import s from "./xac_thuc_sdt.module.css";

const POLL_MS = 2000;
const LOI_TAO = "Chưa tạo được mã xác thực, bạn thử lại giúp em nhé.";
const LOI_VAO = "Chưa đăng nhập được, bạn thử lại giúp em nhé.";

/** What the screen shows of a ticket; its secret stays inside the flow. */
export interface VeHienThi {
  soCong: string;
  noiDung: string;
}

export type ManXacThucView =
  | { kind: "dangTao" }
  | { kind: "loi"; loi: string }
  | { kind: "ve"; ve: VeHienThi; daMoTinNhan: boolean; thongBao: string | null };

interface _Ve extends VeHienThi {
  otpId: string;
  biMat: string;
  demo: boolean;
}

function _ve(row: Row): _Ve {
  return {
    otpId: text(row.otp_id),
    biMat: text(row.bi_mat),
    soCong: text(row.so_cong),
    noiDung: text(row.noi_dung),
    demo: row.demo === true,
  };
}

export function thongBaoSaiSo(nhanTu: string, phone: string): string {
  return `Tin nhắn tới từ số ${nhanTu}, không phải số ${phone} bạn nhập. Máy 2 SIM thì chọn đúng SIM có số ${phone} khi gửi — bấm "Tạo mã mới" rồi gửi lại nhé.`;
}

export const THONG_BAO_HET_HAN = 'Mã này đã hết hạn. Bấm "Tạo mã mới" rồi gửi lại nhé.';

export interface XacThucDeps {
  otpTao(phone: string): Promise<Row>;
  otpXem(otpId: string, biMat: string): Promise<Row>;
  vaoBangPhien(refreshToken: string): Promise<unknown>;
  hoiMatKhau(phone: string): Promise<boolean>;
}

/**
 * The verification flow of one screen: create a ticket, then check it through the loading shape,
 * keyed by the ticket (every 2 s and on every return to the foreground), and settle it once.
 * `ketThuc` closes the screen with its result; nothing happens after `dispose` (the screen
 * closed): a late answer belongs to a ticket that is no longer the current one.
 */
export class XacThuc extends Notifier {
  private _view: ManXacThucView = { kind: "dangTao" };
  private _ticket: _Ve | null = null;
  /** The ticket request under way; a newer one (or closing) cancels it. */
  private _tao: AbortController | null = null;
  private readonly _xem = new TaiLoader<Row>(this._xemOpts(POLL_MS));
  private _stopXem: (() => void) | null = null;

  constructor(
    readonly phone: string,
    private readonly _deps: XacThucDeps,
    private readonly _ketThuc: (result: boolean) => void,
  ) {
    super();
  }

  get view(): ManXacThucView {
    return this._view;
  }

  getSnapshot = (): ManXacThucView => this._view;

  private _set(view: ManXacThucView): void {
    this._view = view;
    this.notify();
  }

  start(): void {
    this._stopXem = this._xem.subscribe(() => this._theoTraLoi());
    void this.tao();
  }

  dispose(): void {
    this._tao?.abort();
    this._tao = null;
    this._ticket = null;
    this._xem.stop();
    this._stopXem?.();
    this._stopXem = null;
  }

  /** A new ticket: on opening, and by "Thử lại" and "Tạo mã mới". */
  async tao(): Promise<void> {
    this._xem.stop();
    this._ticket = null;
    this._set({ kind: "dangTao" });
    this._tao?.abort();
    const ctl = new AbortController();
    this._tao = ctl;
    let row: Row;
    try {
      row = await this._deps.otpTao(this.phone);
    } catch (e) {
      if (!ctl.signal.aborted) this._set({ kind: "loi", loi: loiDeHieu(e, { macDinh: LOI_TAO }) });
      return;
    }
    if (ctl.signal.aborted) return;
    this._tao = null;
    const ticket = _ve(row);
    this._ticket = ticket;
    this._set({
      kind: "ve",
      ve: { soCong: ticket.soCong, noiDung: ticket.noiDung },
      daMoTinNhan: false,
      thongBao: null,
    });
    this._xem.configure(this._xemOpts(POLL_MS));
    const key = JSON.stringify([ticket.otpId]);
    // A demonstration ticket is checked at once; a real one first after a poll period, since
    // nobody has sent the message yet.
    if (!ticket.demo) this._xem.seed(key, { trang_thai: "cho" });
    this._xem.start(key);
  }

  /** The ticket check; `pollMs` null once the ticket has ended (a return still checks once). */
  private _xemOpts(pollMs: number | null): TaiOptions<Row> {
    return {
      load: () => {
        const t = this._ticket;
        return t ? this._deps.otpXem(t.otpId, t.biMat) : Promise.resolve({});
      },
      pollMs,
      // The answer that signs in is given once (the next check says "da_dung"): a slow one waits.
      dropSlow: false,
      isEmpty: () => false,
    };
  }

  private _setThongBao(thongBao: string): void {
    if (this._view.kind === "ve") this._set({ ...this._view, thongBao });
  }

  /** One answer of the current ticket's check; failures wait for the next tick or return. */
  private _theoTraLoi(): void {
    const ticket = this._ticket;
    const snap = this._xem.getSnapshot();
    if (!ticket || snap.refreshing || snap.state !== "ready" || snap.error != null) return;
    const answer = snap.data as Row;
    switch (answer.trang_thai) {
      case "xong":
        this._xem.stop();
        void this._vao(ticket, String(answer.refresh_token ?? ""));
        return;
      case "can_mat_khau":
        this._xem.stop();
        void this._deps.hoiMatKhau(this.phone).then(
          (ok) => {
            if (this._ticket === ticket) this._ketThuc(ok);
          },
          // A dialog that could not open leaves the ticket view, whose "Tạo mã mới" starts over.
          () => {},
        );
        return;
      case "sai_so":
        this._xem.configure(this._xemOpts(null));
        this._setThongBao(thongBaoSaiSo(String(answer.nhan_tu ?? ""), this.phone));
        return;
      case "het_han":
      case "da_dung":
        this._xem.configure(this._xemOpts(null));
        this._setThongBao(THONG_BAO_HET_HAN);
        return;
      default:
        return; // Not arrived yet.
    }
  }

  /** Opens the session; a failure is worded with "Thử lại", never left as endless waiting. */
  private async _vao(ticket: _Ve, refreshToken: string): Promise<void> {
    try {
      await this._deps.vaoBangPhien(refreshToken);
    } catch (e) {
      if (this._ticket === ticket)
        this._set({ kind: "loi", loi: loiDeHieu(e, { macDinh: LOI_VAO }) });
      return;
    }
    if (this._ticket === ticket) this._ketThuc(true);
  }

  /** The SMS composer with the message ready; a failure says what to send by hand. */
  async moTinNhan(): Promise<void> {
    const ticket = this._ticket;
    if (!ticket) return;
    const url = `sms:${ticket.soCong}?body=${encodeURIComponent(ticket.noiDung)}`;
    let ok: boolean;
    try {
      ok = await launcher().open(url);
    } catch {
      ok = false;
    }
    if (this._ticket !== ticket) return;
    if (this._view.kind === "ve") this._set({ ...this._view, daMoTinNhan: true });
    if (!ok) {
      showSnack(
        `Chưa mở được Tin nhắn — bạn tự nhắn "${ticket.noiDung}" tới số ${ticket.soCong} giúp em.`,
      );
    }
  }
}

function VeView({ flow, view }: { flow: XacThuc; view: Extract<ManXacThucView, { kind: "ve" }> }) {
  const { ve, daMoTinNhan, thongBao } = view;
  return (
    <div className={s.ticket}>
      <h2 className={s.heading}>
        Gửi 1 tin nhắn từ số <bdi className={s.number}>{flow.phone}</bdi>
      </h2>
      <p className={s.explain}>
        Để chắc số này là của bạn. App soạn sẵn tin nhắn, bạn chỉ bấm Gửi — tính cước như một tin
        nhắn thường.
      </p>
      <dl className={s.box}>
        <div className={s.pair}>
          <dt>Gửi tới</dt>
          <dd>
            <bdi className={s.number}>{ve.soCong}</bdi>
          </dd>
        </div>
        <div className={s.pair}>
          <dt>Nội dung</dt>
          <dd>
            <BackendText>{ve.noiDung}</BackendText>
          </dd>
        </div>
      </dl>
      {thongBao == null ? (
        <>
          <Button block onClick={() => void flow.moTinNhan()}>
            <MdMessage size={20} aria-hidden="true" />
            {daMoTinNhan ? "Mở lại Tin nhắn" : "Mở Tin nhắn để gửi"}
          </Button>
          <p className={s.waiting} aria-live="polite">
            <Spinner size={16} />
            {daMoTinNhan
              ? "Đang chờ tin nhắn tới… thường chỉ vài giây."
              : "Gửi xong quay lại đây, app tự vào."}
          </p>
          <p className={s.sim}>
            Máy 2 SIM: chọn SIM có số <bdi className={s.number}>{flow.phone}</bdi> khi gửi.
          </p>
        </>
      ) : (
        <>
          <p className={s.notice} role="status">
            {thongBao}
          </p>
          <Button block onClick={() => void flow.tao()}>
            Tạo mã mới
          </Button>
        </>
      )}
    </div>
  );
}

export function ManXacThuc({ phone }: { phone: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const [flow] = useState(
    () =>
      new XacThuc(
        phone,
        { otpTao, otpXem, vaoBangPhien, hoiMatKhau: (p) => hoiMatKhau(nav, p) },
        (result) => route.pop(result),
      ),
  );
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  const view = useStore(flow);
  return (
    <Page title="Xác thực số điện thoại">
      {view.kind === "dangTao" && (
        <div className={s.centre}>
          <span role="progressbar" aria-label="Đang tạo mã">
            <Spinner />
          </span>
        </div>
      )}
      {view.kind === "loi" && (
        <div className={s.centre}>
          <MdSmsFailed size={56} className={s.failedIcon} aria-hidden="true" />
          <p className={s.failed} role="alert">
            {view.loi}
          </p>
          <Button onClick={() => void flow.tao()}>Thử lại</Button>
        </div>
      )}
      {view.kind === "ve" && <VeView flow={flow} view={view} />}
    </Page>
  );
}
