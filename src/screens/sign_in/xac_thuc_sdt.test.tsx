/*
 * Checks phone verification by a text message the user sends: a ticket is created, polled every 2
 * s and on each return to the app, and ends in a session, a password question, a notice or an
 * error. The first two groups drive the `XacThuc` flow directly through `started`, while the last
 * opens the real screen through the navigator. Both share one set of backend mocks, reset before
 * each test, and a fake clock. Time therefore moves only where a test advances it, which makes the
 * exact call counts meaningful.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import { FakeBackButton, setBackButton } from "../../platform/back_button";
import { FakeLauncher, setLauncher } from "../../platform/launcher";
import { FakeLifecycle, setLifecycle } from "../../platform/lifecycle";
import { NavigatorRoot, setReducedMotion, snackBar } from "../../ui";

/**
 * `vi.mock` is moved above the ordinary declarations, so its factory can use these mocks only
 * because `vi.hoisted` creates them just as early.
 */
const api = vi.hoisted(() => ({
  otpTao: vi.fn<(phone: string) => Promise<Row>>(),
  otpXem: vi.fn<(id: string, secret: string) => Promise<Row>>(),
  vaoBangPhien: vi.fn<(token: string) => Promise<unknown>>(),
}));
// The factory replaces the whole module, so `loginMatKhau` is listed too, though no test here sets
// an answer for it.
vi.mock("../../data/api_session", () => ({ ...api, loginMatKhau: vi.fn() }));

/**
 * Loaded with `await import` once the mock is in place, so the flow and the screen get the mocked
 * session calls.
 */
const { THONG_BAO_HET_HAN, XacThuc, thongBaoSaiSo } = await import("./xac_thuc_sdt");
const { moManHinh } = await import("../../app/dieu_huong");

const PHONE = "0901 234 567";
/**
 * `otp_id` and `bi_mat` go together into each check; `so_cong` and `noi_dung` are the number and
 * the text the user has to send. The secret is easy to recognise, so tests can search the output
 * for it.
 */
const TICKET = {
  otp_id: "t1",
  bi_mat: "bi-mat-khong-lo",
  so_cong: "0899123456",
  noi_dung: "QV 4821",
};

let life: FakeLifecycle;
let launch: FakeLauncher;

beforeEach(() => {
  vi.useFakeTimers();
  life = new FakeLifecycle();
  setLifecycle(life);
  launch = new FakeLauncher();
  setLauncher(launch);
  // `mockReset` also drops unused `Once` answers, so none leaks into the next test. The defaults
  // describe a ticket that is created, stays pending on "cho", and would open a session without
  // error.
  api.otpTao.mockReset().mockResolvedValue({ ...TICKET, demo: false });
  api.otpXem.mockReset().mockResolvedValue({ trang_thai: "cho" });
  api.vaoBangPhien.mockReset().mockResolvedValue({});
});

afterEach(() => {
  // The snack bar outlives a single test; a message left showing would break a later check that
  // none is there.
  snackBar.hide();
  vi.useRealTimers();
});

/** A flow with stand-ins for the backend and the password dialog, already showing a ticket. */
async function started(hoiMatKhau = vi.fn(async () => true)) {
  const ketThuc = vi.fn<(ok: boolean) => void>();
  const flow = new XacThuc(PHONE, { ...api, hoiMatKhau }, ketThuc);
  flow.start();
  // Advancing by 0 ms lets the promise from `otpTao` settle without reaching the first 2 s tick.
  await vi.advanceTimersByTimeAsync(0);
  return { flow, ketThuc, hoiMatKhau };
}

/**
 * Narrows the view to its ticket form. In any other state it throws with that state's kind, which
 * tells more than a failed property check.
 */
const ticketView = (flow: InstanceType<typeof XacThuc>) => {
  const v = flow.view;
  if (v.kind !== "ve") throw new Error(`no ticket view: ${v.kind}`);
  return v;
};

describe("checking the ticket", () => {
  it("sends the phone as typed, then checks every 2 s and at once on each return", async () => {
    const { flow } = await started();
    expect(api.otpTao).toHaveBeenCalledWith(PHONE);
    expect(api.otpXem).not.toHaveBeenCalled();
    // Ticks fall at 2 s and 4 s, hence two checks. The "resumed" event below adds a third although
    // the clock stands still.
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.otpXem).toHaveBeenCalledTimes(2);
    expect(api.otpXem).toHaveBeenLastCalledWith("t1", "bi-mat-khong-lo");
    life.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(api.otpXem).toHaveBeenCalledTimes(3);
    expect(ticketView(flow).thongBao).toBeNull();
    flow.dispose();
  });

  it("checks a demonstration ticket at once", async () => {
    api.otpTao.mockResolvedValue({ ...TICKET, demo: true });
    const { flow } = await started();
    // No time has passed yet, so this one check cannot come from the 2 s tick.
    expect(api.otpXem).toHaveBeenCalledTimes(1);
    flow.dispose();
  });

  it("drops ticks while a check is under way", async () => {
    let answer: (r: Row) => void = () => {};
    // The check stays open until `answer` is called. Ticks at 2, 4 and 6 s thus find the first one
    // still under way and start no other; after the answer, the tick at 8 s makes the second call.
    api.otpXem.mockImplementation(() => new Promise((r) => (answer = r)));
    const { flow } = await started();
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.otpXem).toHaveBeenCalledTimes(1);
    answer({ trang_thai: "cho" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.otpXem).toHaveBeenCalledTimes(2);
    flow.dispose();
  });

  it("opens the session once on xong and closes with true", async () => {
    api.otpXem.mockResolvedValue({ trang_thai: "xong", refresh_token: "rt-1" });
    const { flow, ketThuc } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    // The answer at 2 s has already finished the flow. A return to the app and 6 s more would show
    // up as extra checks, a second session or a second closing.
    life.emit("resumed");
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.vaoBangPhien).toHaveBeenCalledTimes(1);
    expect(api.vaoBangPhien).toHaveBeenCalledWith("rt-1");
    expect(ketThuc).toHaveBeenCalledExactlyOnceWith(true);
    expect(api.otpXem).toHaveBeenCalledTimes(1);
    flow.dispose();
  });

  it("words a failed session opening and lets the user start again", async () => {
    // Both `Once` answers are used up by the first attempt, so the retry below polls a ticket that
    // is pending again.
    api.otpXem.mockResolvedValueOnce({ trang_thai: "xong", refresh_token: "rt-1" });
    // `fetch` rejects with a `TypeError` when the network fails, and the flow words that as a
    // shaky connection. A plain `Error` gets the default text, as the failed creation further down
    // shows.
    api.vaoBangPhien.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const { flow, ketThuc } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    expect(flow.view).toEqual({
      kind: "loi",
      loi: "Mạng đang chập chờn, bạn thử lại giúp em nhé.",
    });
    // The flow has not closed, so the user can still ask for a new ticket.
    expect(ketThuc).not.toHaveBeenCalled();

    await flow.tao();
    expect(flow.view.kind).toBe("ve");
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.otpXem).toHaveBeenCalledTimes(2);
    flow.dispose();
  });

  it("hands a shop number to the password dialog and closes with its answer", async () => {
    api.otpXem.mockResolvedValue({ trang_thai: "can_mat_khau" });
    const { flow, ketThuc, hoiMatKhau } = await started(vi.fn(async () => false));
    // Two ticks' worth of time, yet the dialog is asked once: polling stops at the first
    // "can_mat_khau". Its answer, false here, is passed on unchanged.
    await vi.advanceTimersByTimeAsync(4000);
    expect(hoiMatKhau).toHaveBeenCalledExactlyOnceWith(PHONE);
    expect(ketThuc).toHaveBeenCalledExactlyOnceWith(false);
    flow.dispose();
  });

  it.each([
    [{ trang_thai: "sai_so", nhan_tu: "0977000111" }, thongBaoSaiSo("0977000111", PHONE)],
    [{ trang_thai: "het_han" }, THONG_BAO_HET_HAN],
    [{ trang_thai: "da_dung" }, THONG_BAO_HET_HAN],
  ])("%j ends the ticket with a notice, still checked on return", async (answer, notice) => {
    // The count runs 1, 1, 2, 3: the check at 2 s brings the notice, 6 s more add none, a return
    // to the app adds one, and the new ticket's first tick adds the last. `tao` both clears the
    // notice and restarts the polling.
    api.otpXem.mockResolvedValue(answer);
    const { flow } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ticketView(flow).thongBao).toBe(notice);
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.otpXem).toHaveBeenCalledTimes(1);
    life.emit("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(api.otpXem).toHaveBeenCalledTimes(2);

    await flow.tao();
    expect(ticketView(flow).thongBao).toBeNull();
    expect(api.otpTao).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.otpXem).toHaveBeenCalledTimes(3);
    flow.dispose();
  });

  it("words the wrong-number notice with both numbers", () => {
    // The first argument is the number the message came from, the second the one the user typed,
    // which is repeated as the SIM to choose.
    expect(thongBaoSaiSo("0977000111", "0901 234 567")).toBe(
      'Tin nhắn tới từ số 0977000111, không phải số 0901 234 567 bạn nhập. Máy 2 SIM thì chọn đúng SIM có số 0901 234 567 khi gửi — bấm "Tạo mã mới" rồi gửi lại nhé.',
    );
  });

  // A missing status and one that is not a string count as still pending, so an odd answer does
  // not end the ticket.
  it.each([[{ trang_thai: "cho" }], [{}], [{ trang_thai: 7 }]])(
    "keeps polling without a change for %j",
    async (answer) => {
      api.otpXem.mockResolvedValue(answer);
      const { flow } = await started();
      const before = flow.view;
      await vi.advanceTimersByTimeAsync(6000);
      expect(api.otpXem).toHaveBeenCalledTimes(3);
      // `toBe` compares identity: the flow must keep the same view object, not build an equal one.
      expect(flow.view).toBe(before);
      flow.dispose();
    },
  );

  it("drops a late answer for a ticket that a new one replaced", async () => {
    // The first check ends ticket t1 with a notice, which stops the polling. The only check then
    // open is the one started by the return to the app, and its answer is held back in `late`.
    api.otpXem.mockResolvedValueOnce({ trang_thai: "het_han" });
    const { flow } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    let late: (r: Row) => void = () => {};
    api.otpXem.mockImplementationOnce(() => new Promise((r) => (late = r)));
    // This must come before `tao`, so that the held answer belongs to t1 and is not used up by the
    // first check of t2.
    life.emit("resumed");
    api.otpTao.mockResolvedValue({ ...TICKET, otp_id: "t2", bi_mat: "moi" });
    await flow.tao();
    // By now t2 is showing. Taken as its own, this answer would put a wrong-number notice on a
    // ticket nobody has used yet.
    late({ trang_thai: "sai_so", nhan_tu: "0977000111" });
    await vi.advanceTimersByTimeAsync(0);
    expect(ticketView(flow).thongBao).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.otpXem).toHaveBeenLastCalledWith("t2", "moi");
    flow.dispose();
  });

  it("opens no session for an answer that comes after the screen closed", async () => {
    let late: (r: Row) => void = () => {};
    api.otpXem.mockImplementation(() => new Promise((r) => (late = r)));
    const { flow, ketThuc } = await started();
    await vi.advanceTimersByTimeAsync(2000);
    // The check begun at 2 s is still open here. Its "xong" would otherwise sign the user in after
    // they had left, so disposal has to cover pending answers as well as the timer; the 10 s below
    // show that no further check follows.
    flow.dispose();
    late({ trang_thai: "xong", refresh_token: "rt-1" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.vaoBangPhien).not.toHaveBeenCalled();
    expect(ketThuc).not.toHaveBeenCalled();
    expect(api.otpXem).toHaveBeenCalledTimes(1);
  });

  it("words a failed ticket creation with its default", async () => {
    api.otpTao.mockRejectedValue(new Error("boom"));
    const { flow } = await started();
    expect(flow.view).toEqual({
      kind: "loi",
      loi: "Chưa tạo được mã xác thực, bạn thử lại giúp em nhé.",
    });
    flow.dispose();
  });

  it("keeps the secret out of what the screen shows", async () => {
    const { flow } = await started();
    // Turning the whole view into JSON also covers nested fields and ones added later.
    expect(JSON.stringify(flow.view)).not.toContain("bi-mat-khong-lo");
    flow.dispose();
  });
});

describe("the message composer", () => {
  it("opens the sms link with the message encoded", async () => {
    const { flow } = await started();
    await flow.moTinNhan();
    // The space in the message has to arrive as `%20`: "QV 4821" becomes `QV%204821`.
    expect(launch.opened).toEqual(["sms:0899123456?body=QV%204821"]);
    expect(ticketView(flow).daMoTinNhan).toBe(true);
    expect(snackBar.current).toBeNull();
    flow.dispose();
  });

  // The launcher can fail by answering false or by throwing; both must lead to the same message.
  it.each([[false], [new Error("no app")]])(
    "after a failed launch (%s) says what to send by hand",
    async (answer) => {
      launch.answer = answer;
      const { flow } = await started();
      await flow.moTinNhan();
      // True even though nothing opened: the flag records the attempt, and the snack bar gives the
      // text and number to send by hand.
      expect(ticketView(flow).daMoTinNhan).toBe(true);
      expect(snackBar.current?.text).toBe(
        'Chưa mở được Tin nhắn — bạn tự nhắn "QV 4821" tới số 0899123456 giúp em.',
      );
      flow.dispose();
    },
  );
});

describe("the screen", () => {
  beforeEach(() => {
    setReducedMotion(true);
    setBackButton(new FakeBackButton());
    // The navigator has to be mounted before `open` pushes a screen onto it. This hook runs after
    // the outer one, so the fake clock is already in place.
    render(<NavigatorRoot home={<p>home</p>} browserHistory={false} />);
  });
  afterEach(() => setReducedMotion(null));

  async function open(phone = PHONE) {
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // The promise settles when the screen closes. Comparing with `true` turns leaving without an
      // answer into false.
      result = moManHinh("xacThucSdt", { phone }).then((r) => r === true);
    });
    // Lets the lazily loaded screen and its ticket arrive, with `act` applying the resulting
    // renders.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Wrapped: an async function handing back the promise itself would wait for it.
    return { result };
  }

  it("shows the ticket, and the button and hint change once the composer was opened", async () => {
    const { result } = await open();
    expect(screen.getByRole("heading", { name: "Xác thực số điện thoại" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Gửi 1 tin nhắn từ số 0901 234 567" })).toBeTruthy();
    expect(screen.getByText("0899123456")).toBeTruthy();
    expect(screen.getByText("QV 4821")).toBeTruthy();
    expect(screen.getByText("Gửi xong quay lại đây, app tự vào.")).toBeTruthy();
    const sim = "Máy 2 SIM: chọn SIM có số 0901 234 567 khi gửi.";
    // The matcher compares the text of the whole paragraph, so it also matches when part of the
    // sentence sits in a nested element.
    expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === sim)).toBeTruthy();
    expect(document.body.textContent).not.toContain(TICKET.bi_mat);

    fireEvent.click(screen.getByRole("button", { name: "Mở Tin nhắn để gửi" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: "Mở lại Tin nhắn" })).toBeTruthy();
    expect(screen.getByText("Đang chờ tin nhắn tới… thường chỉ vài giây.")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Leaving by the back button counts as not verified.
    expect(await result).toBe(false);
  });

  it("after a notice offers a new ticket in place of the composer", async () => {
    // Only the first check answers "het_han"; after "Tạo mã mới" the default applies again, so the
    // new ticket stays open and the composer button returns.
    api.otpXem.mockResolvedValueOnce({ trang_thai: "het_han" });
    await open();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText(THONG_BAO_HET_HAN)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mở Tin nhắn để gửi" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Tạo mã mới" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.otpTao).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("button", { name: "Mở Tin nhắn để gửi" })).toBeTruthy();
  });

  it("on xong closes with true", async () => {
    api.otpXem.mockResolvedValue({ trang_thai: "xong", refresh_token: "rt-1" });
    const { result } = await open();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // The flow's `true` travels through the closing screen to whoever opened it.
    expect(await result).toBe(true);
  });

  it("shows a failed creation with Thử lại", async () => {
    // Rejects once, so "Thử lại" gets the default ticket and the error gives way to its code.
    api.otpTao.mockRejectedValueOnce(new Error("boom"));
    await open();
    expect(screen.getByRole("alert").textContent).toBe(
      "Chưa tạo được mã xác thực, bạn thử lại giúp em nhé.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("QV 4821")).toBeTruthy();
  });
});
