// Phone verification by a reverse one-time code: the user sends one ready-made text message from
// the number, the backend sees it arrive and hands over the phone account's session.

import { useEffect, useState } from "react";
import { MdMessage, MdSmsFailed } from "react-icons/md";
import type { Row } from "../../data/api_core";
import { otpTao, otpXem, vaoBangPhien } from "../../data/api_session";
import { loiDeHieu } from "../../loi";
import { Notifier, useStore } from "../../observable";
import { launcher } from "../../platform/launcher";
import { lifecycle } from "../../platform/lifecycle";
import { Page, showSnack, useNavigator, useRoute } from "../../ui";
import { hoiMatKhau } from "../../widgets/otp_sheet";
import "./xac_thuc_sdt.css";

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
  const text = (v: unknown) => (v == null ? "" : String(v));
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
 * The verification flow of one screen: create a ticket, poll it every 2 s and on every return to
 * the foreground, and settle it once. `ketThuc` closes the screen with its result; nothing
 * happens after `dispose` (the screen closed).
 */
export class XacThuc extends Notifier {
  private _view: ManXacThucView = { kind: "dangTao" };
  private _ticket: _Ve | null = null;
  private _busy = false;
  /** Settled: signed in, or handed to the password dialog. Belongs to the current ticket. */
  private _done = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Counts ticket requests, so only the newest one's answer is kept. */
  private _lan = 0;
  private _open = true;
  private _stopLifecycle: (() => void) | null = null;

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
    this._stopLifecycle = lifecycle().subscribe((state) => {
      if (state === "resumed") void this.xem();
    });
    void this.tao();
  }

  dispose(): void {
    this._open = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer != null) clearInterval(this._timer);
    this._timer = null;
  }

  /** A new ticket: on opening, and by "Thử lại" and "Tạo mã mới". */
  async tao(): Promise<void> {
    this._stopTimer();
    this._ticket = null;
    this._done = false;
    this._set({ kind: "dangTao" });
    const lan = ++this._lan;
    let row: Row;
    try {
      row = await this._deps.otpTao(this.phone);
    } catch (e) {
      if (this._open && lan === this._lan) {
        this._set({ kind: "loi", loi: loiDeHieu(e, { macDinh: LOI_TAO }) });
      }
      return;
    }
    if (!this._open || lan !== this._lan) return;
    const ticket = _ve(row);
    this._ticket = ticket;
    this._set({
      kind: "ve",
      ve: { soCong: ticket.soCong, noiDung: ticket.noiDung },
      daMoTinNhan: false,
      thongBao: null,
    });
    this._timer = setInterval(() => void this.xem(), POLL_MS);
    if (ticket.demo) void this.xem();
  }

  private _setThongBao(thongBao: string): void {
    if (this._view.kind === "ve") this._set({ ...this._view, thongBao });
  }

  /** One check of the current ticket; failures wait for the next tick or return. */
  async xem(): Promise<void> {
    const ticket = this._ticket;
    if (!ticket || this._busy || this._done) return;
    this._busy = true;
    try {
      let answer: Row;
      try {
        answer = await this._deps.otpXem(ticket.otpId, ticket.biMat);
      } catch {
        return;
      }
      // A late answer for a closed screen or a replaced ticket changes nothing.
      if (!this._open || this._ticket !== ticket) return;
      switch (answer.trang_thai) {
        case "xong":
          this._done = true;
          this._stopTimer();
          await this._vao(String(answer.refresh_token ?? ""));
          return;
        case "can_mat_khau": {
          this._done = true;
          this._stopTimer();
          const ok = await this._deps.hoiMatKhau(this.phone);
          if (this._open) this._ketThuc(ok);
          return;
        }
        case "sai_so":
          this._stopTimer();
          this._setThongBao(thongBaoSaiSo(String(answer.nhan_tu ?? ""), this.phone));
          return;
        case "het_han":
        case "da_dung":
          this._stopTimer();
          this._setThongBao(THONG_BAO_HET_HAN);
          return;
        default:
          return; // Not arrived yet.
      }
    } finally {
      this._busy = false;
    }
  }

  /** Opens the session; a failure is worded with "Thử lại", never left as endless waiting. */
  private async _vao(refreshToken: string): Promise<void> {
    try {
      await this._deps.vaoBangPhien(refreshToken);
    } catch (e) {
      if (this._open) this._set({ kind: "loi", loi: loiDeHieu(e, { macDinh: LOI_VAO }) });
      return;
    }
    if (this._open) this._ketThuc(true);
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
    if (!this._open) return;
    if (this._view.kind === "ve" && this._ticket === ticket) {
      this._set({ ...this._view, daMoTinNhan: true });
    }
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
    <div className="q-xt">
      <h2 className="q-xt-tieu-de">Gửi 1 tin nhắn từ số {flow.phone}</h2>
      <p className="q-xt-giai-thich">
        Để chắc số này là của bạn. App soạn sẵn tin nhắn, bạn chỉ bấm Gửi — tính cước như một tin
        nhắn thường.
      </p>
      <dl className="q-xt-hop">
        <div className="q-xt-dong">
          <dt>Gửi tới</dt>
          <dd>{ve.soCong}</dd>
        </div>
        <div className="q-xt-dong">
          <dt>Nội dung</dt>
          <dd>{ve.noiDung}</dd>
        </div>
      </dl>
      {thongBao == null ? (
        <>
          <button type="button" className="q-btn q-xt-nut" onClick={() => void flow.moTinNhan()}>
            <MdMessage aria-hidden="true" />
            {daMoTinNhan ? "Mở lại Tin nhắn" : "Mở Tin nhắn để gửi"}
          </button>
          <p className="q-xt-cho" aria-live="polite">
            <span className="q-spinner q-xt-quay" aria-hidden="true" />
            {daMoTinNhan
              ? "Đang chờ tin nhắn tới… thường chỉ vài giây."
              : "Gửi xong quay lại đây, app tự vào."}
          </p>
          <p className="q-xt-sim">Máy 2 SIM: chọn SIM có số {flow.phone} khi gửi.</p>
        </>
      ) : (
        <>
          <p className="q-xt-thong-bao" role="status">
            {thongBao}
          </p>
          <button type="button" className="q-btn q-xt-nut" onClick={() => void flow.tao()}>
            Tạo mã mới
          </button>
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
        <div className="q-xt-giua">
          <span className="q-spinner" role="progressbar" aria-label="Đang tạo mã" />
        </div>
      )}
      {view.kind === "loi" && (
        <div className="q-xt-giua q-xt-loi">
          <MdSmsFailed className="q-xt-loi-icon" aria-hidden="true" />
          <p role="alert">{view.loi}</p>
          <button type="button" className="q-btn" onClick={() => void flow.tao()}>
            Thử lại
          </button>
        </div>
      )}
      {view.kind === "ve" && <VeView flow={flow} view={view} />}
    </Page>
  );
}
