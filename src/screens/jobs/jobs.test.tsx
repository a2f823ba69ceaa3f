// The errand screen and the parcel tracking screen on a fake backend: a booked errand whose
// first read fails, polling that ends with the job, a closed screen that reads no more, and the
// parcel cancel button under a double tap, and a call the phone cannot place.

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPoint, Loc, resetLoc } from "../../data/loc";
import { deviceClipboard, FakeClipboard, setClipboard } from "../../platform/clipboard";
import { deviceLauncher, FakeLauncher, setLauncher } from "../../platform/launcher";
import { NavigatorRoot, navigatorKey, setReducedMotion, snackBar } from "../../ui";

/**
 * The one fake backend behind the whole suite. Vitest moves `vi.mock` calls above the imports, so
 * an object their factory uses has to be made in `vi.hoisted` to exist by then. Tests reprogram
 * these functions in place, and `beforeEach` clears them.
 */
const api = vi.hoisted(() => ({
  isGuest: false,
  myErrands: vi.fn(),
  errandInfo: vi.fn(),
  errandShipper: vi.fn(async () => null),
  createErrand: vi.fn(),
  cancelErrand: vi.fn(),
  phiDichVu: vi.fn(async () => 2000),
  deliveryInfo: vi.fn(),
  deliveryShipper: vi.fn(async (): Promise<Record<string, unknown> | null> => null),
  cancelDelivery: vi.fn(),
  myActiveDelivery: vi.fn(async () => null),
  myDeliveries: vi.fn(),
  addresses: vi.fn(async () => []),
  quoteDelivery: vi.fn(),
  taiXeGan: vi.fn(async () => 3),
  createDelivery: vi.fn(),
}));
vi.mock("../../data/api", () => ({ Api: api }));
vi.mock("../../app/push", () => ({ Push: { xinQuyen: async () => {} } }));

/**
 * Loaded once the mocks are registered, so the screens and routes bind to the fake `Api` and not
 * to the real one.
 */
const { ErrandScreen } = await import("./errand");
const { DeliveryTrackingScreen } = await import("./delivery_tracking");
const { DeliveryRequestScreen } = await import("./delivery_request");
const { moLichSuGiao } = await import("./delivery_history");
const { registerRoutes } = await import("../../app/dieu_huong");
const { routes } = await import("../routes");

/**
 * Takes the place of the tracking route's screen and prints the id it was given, so a test can
 * read which parcel was opened. The parcel tracking tests render the real screen instead.
 */
function Tracking({ deliveryId }: { deliveryId: string }) {
  return <p>{`Theo dõi ${deliveryId}`}</p>;
}

/**
 * Moves the clock by 0 ms: timers already due and settled promises run, and `act` lets React apply
 * the state they set. No polling period passes.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Pushes the screen above a home page instead of rendering it directly, so that `popToFirst` can
 * close it as leaving the screen would.
 */
function open(build: () => React.ReactNode) {
  render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
  act(() => {
    void navigatorKey.current?.push(build);
  });
}

beforeEach(() => {
  // Installed before anything renders, so that polling timers are set on the fake clock. With
  // `shouldAdvanceTime` false, time stands still except where a test moves it.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  setReducedMotion(true);
  resetLoc();
  // The quick position and the full fix give the same point, a difference of 0 and so within
  // `LECH_TOI_DA`. The drop-off the tests expect is therefore 10.98, 106.65 whichever is used.
  vi.spyOn(Loc, "nhanh").mockResolvedValue(new GeoPoint(10.98, 106.65));
  vi.spyOn(Loc, "current").mockResolvedValue(new GeoPoint(10.98, 106.65));
  Loc.ghi(10.98, 106.65, { addr: "25 Yersin, Phú Cường" });
  // Clears recorded calls and queued answers, so that each test counts from zero. The type check
  // passes over the boolean `isGuest`. The default answers below have to be set after this, or the
  // reset would drop them.
  for (const f of Object.values(api)) if (typeof f === "function") f.mockReset();
  api.myErrands.mockResolvedValue([]);
  api.phiDichVu.mockResolvedValue(2000);
  api.errandShipper.mockResolvedValue(null);
  api.deliveryShipper.mockResolvedValue(null);
  api.myActiveDelivery.mockResolvedValue(null);
  api.addresses.mockResolvedValue([]);
  api.taiXeGan.mockResolvedValue(3);
  // The override follows the spread, so it replaces the real tracking route and leaves the others
  // as they are.
  registerRoutes({
    ...routes,
    deliveryTracking: async () => Tracking,
  });
});

afterEach(() => {
  // Closes the pushed screens while the fake clock is still installed, so their cleanup deals with
  // the same timers they started.
  act(() => navigatorKey.current?.popToFirst());
  // The snack bar, launcher and clipboard are shared by the whole module graph, not owned by a
  // rendered tree. Left as they are, one test's message or fake device would reach the next.
  snackBar.hide();
  setLauncher(deviceLauncher);
  setClipboard(deviceClipboard);
  vi.useRealTimers();
  setReducedMotion(null);
  vi.restoreAllMocks();
});

/**
 * The id equals the one `createErrand` answers with in the booking tests, so the row read back
 * belongs to the errand just booked. Only the status varies.
 */
const errand = (status: string) => ({ errand_id: "mh-1", status, items: "Bánh mì" });

describe("errand screen", () => {
  it("a booked errand whose first read fails is shown as booked and read until it comes", async () => {
    api.createErrand.mockResolvedValue("mh-1");
    // The once-only rejection is used up by the first read; later reads get the row. The booking
    // itself succeeds, so the failed read must not be told as a failed booking.
    api.errandInfo
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(errand("requested"));
    open(() => <ErrandScreen />);
    await flush();
    fireEvent.change(screen.getByLabelText("Cần mua gì?"), { target: { value: "Bánh mì" } });
    fireEvent.click(screen.getByRole("button", { name: "Tìm shipper mua hộ" }));
    await flush();
    expect(api.createErrand).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Đã đặt đơn mua hộ")).toBeTruthy();
    expect(screen.queryByText(/Chưa đặt được/)).toBeNull();
    // One polling period later the second read brings the row, and its status `requested` gives
    // the searching title.
    await wait(4000);
    expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeTruthy();
  });

  it("books the list trimmed with no buy place, the budget digits and the fee shown", async () => {
    api.createErrand.mockResolvedValue("mh-1");
    api.errandInfo.mockResolvedValue(errand("requested"));
    open(() => <ErrandScreen />);
    await flush();
    fireEvent.change(screen.getByLabelText("Cần mua gì?"), { target: { value: "  Bánh mì  " } });
    fireEvent.change(screen.getByLabelText("Ngân sách (đồng)"), { target: { value: "150000" } });
    // The field shows the grouped form, 150000 as "150.000". The booking below must carry the
    // plain number again, which `soTien` gets by dropping everything but digits.
    expect((screen.getByLabelText("Ngân sách (đồng)") as HTMLInputElement).value).toBe("150.000");
    fireEvent.click(screen.getByRole("button", { name: "Tìm shipper mua hộ" }));
    await flush();
    expect(api.createErrand).toHaveBeenCalledWith({
      items: "Bánh mì",
      pickupHint: null,
      pickupLat: null,
      pickupLng: null,
      dLat: 10.98,
      dLng: 106.65,
      dAddr: "25 Yersin, Phú Cường",
      budget: 150000,
      phiDichVu: 2000,
    });
  });

  it("a changed service fee is worded, asked for again, and the form stays", async () => {
    api.createErrand.mockRejectedValue(new Error("QUORVALE_PHI_DOI"));
    open(() => <ErrandScreen />);
    await flush();
    expect(api.phiDichVu).toHaveBeenCalledTimes(1);
    // Changed after the form has asked once, so the first answer was 2000 and the question
    // repeated after the refusal gets 3000.
    api.phiDichVu.mockResolvedValue(3000);
    fireEvent.change(screen.getByLabelText("Cần mua gì?"), { target: { value: "Bánh mì" } });
    fireEvent.click(screen.getByRole("button", { name: "Tìm shipper mua hộ" }));
    await flush();
    expect(screen.getByText(/Phí dịch vụ vừa thay đổi/)).toBeTruthy();
    expect(api.phiDichVu).toHaveBeenCalledTimes(2);
    expect(screen.getByText(/phí dịch vụ 3\.000đ/)).toBeTruthy();
    expect((screen.getByLabelText("Cần mua gì?") as HTMLTextAreaElement).value).toBe("Bánh mì");
  });

  // All three errors satisfy `coTheDaDat`: "Failed to fetch" holds no "QUORVALE_" code, and the
  // second names a running errand. Each therefore leads to a look at the errand list, and `made`
  // decides whether that list holds a running one.
  it.each([
    ["whose answer was lost follows the errand it made", new TypeError("Failed to fetch"), true],
    ["refused as one runs follows that one", new Error("QUORVALE_ERRAND_IN_PROGRESS"), true],
    ["whose answer was lost, with none running, says so", new TypeError("Failed to fetch"), false],
  ])("a booking %s", async (_name, error, made) => {
    api.createErrand.mockRejectedValue(error);
    api.errandInfo.mockResolvedValue(errand("requested"));
    open(() => <ErrandScreen />);
    await flush();
    // Set once the form is open. Given earlier, the running errand would be followed from the
    // start and there would be no form to submit.
    api.myErrands.mockResolvedValue(made ? [errand("completed"), errand("requested")] : []);
    fireEvent.change(screen.getByLabelText("Cần mua gì?"), { target: { value: "Bánh mì" } });
    fireEvent.click(screen.getByRole("button", { name: "Tìm shipper mua hộ" }));
    await flush();
    await flush();
    // Finding the running errand must not involve sending the booking again, which could make a
    // second one.
    expect(api.createErrand).toHaveBeenCalledTimes(1);
    if (made) {
      expect(screen.getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeTruthy();
      expect(api.errandInfo).toHaveBeenCalledWith("mh-1");
      expect(screen.queryByText(/Mạng đang chập chờn|Bạn đang có một đơn/)).toBeNull();
    } else {
      expect(screen.getByText("Mạng đang chập chờn, bạn thử lại giúp em nhé.")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Tìm shipper mua hộ" })).toBeTruthy();
    }
  });

  it("a coded refusal is worded without looking for a running errand", async () => {
    api.createErrand.mockRejectedValue(new Error("QUORVALE_NO_ITEMS"));
    open(() => <ErrandScreen />);
    await flush();
    // Opening the screen may already read the list, so the check compares with the count before
    // the tap instead of expecting zero. "QUORVALE_NO_ITEMS" is a coded refusal other than the
    // in-progress one, so `coTheDaDat` is false.
    const asked = api.myErrands.mock.calls.length;
    fireEvent.change(screen.getByLabelText("Cần mua gì?"), { target: { value: "Bánh mì" } });
    fireEvent.click(screen.getByRole("button", { name: "Tìm shipper mua hộ" }));
    await flush();
    expect(screen.getByText("Bạn ghi món cần mua giúp em.")).toBeTruthy();
    expect(api.myErrands.mock.calls.length).toBe(asked);
  });

  it("polls every 4 s while running and stops once the errand has ended", async () => {
    api.myErrands.mockResolvedValue([errand("delivering")]);
    api.errandInfo
      .mockResolvedValueOnce(errand("delivering"))
      .mockResolvedValue(errand("completed"));
    open(() => <ErrandScreen />);
    await flush();
    await flush();
    expect(screen.getByRole("heading", { name: "Đang giao tới bạn" })).toBeTruthy();
    await wait(4000);
    expect(screen.getByRole("heading", { name: "Đã giao xong" })).toBeTruthy();
    // Counted once the end is on screen. The 60 seconds that follow would hold 15 periods of 4 s,
    // so polling that went on would show up as more reads.
    const reads = api.errandInfo.mock.calls.length;
    await wait(60_000);
    expect(api.errandInfo.mock.calls.length).toBe(reads);
    // The end reads the history again.
    expect(api.myErrands.mock.calls.length).toBeGreaterThan(1);
  });

  it("a closed screen reads its errand no more", async () => {
    api.myErrands.mockResolvedValue([errand("requested")]);
    api.errandInfo.mockResolvedValue(errand("requested"));
    open(() => <ErrandScreen />);
    await flush();
    await flush();
    act(() => navigatorKey.current?.popToFirst());
    // The errand stays `requested`, a status that keeps polling going, so only the closing can
    // account for the reads stopping. The count is taken a second after it.
    await wait(1000);
    const reads = api.errandInfo.mock.calls.length;
    await wait(60_000);
    expect(api.errandInfo.mock.calls.length).toBe(reads);
  });
});

describe("history sheets", () => {
  it("an errand without an id is listed but does not open; one with its id does", async () => {
    api.myErrands.mockResolvedValue([
      { status: "completed", items: "Sữa tươi", ship_fee_vnd: 15000, goods_cost_vnd: 30000 },
      { errand_id: "mh-2", status: "cancelled", items: "Bánh mì" },
    ]);
    api.errandInfo.mockResolvedValue({ errand_id: "mh-2", status: "cancelled", items: "Bánh mì" });
    open(() => <ErrandScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Đơn mua hộ của bạn" }));
    await flush();
    const [lost, kept] = within(screen.getByRole("dialog")).getAllByRole("listitem");
    expect(lost?.textContent).toContain("Sữa tươi");
    // The row's own button is missing because `DongSheet` gets no `onOpen`; the rebook action
    // remains, since it needs the errand's contents and not its id.
    expect(
      within(lost as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Đặt lại: Sữa tươi"]);
    // The pattern is anchored at the start because the row button's name goes on with its second
    // line, while the rebook button's name begins with "Đặt lại:".
    fireEvent.click(within(kept as HTMLElement).getByRole("button", { name: /^Bánh mì/ }));
    await flush();
    expect(api.errandInfo).toHaveBeenCalledWith("mh-2");
  });

  it("a parcel without an id is listed but does not open; one with its id does", async () => {
    const onOpen = vi.fn();
    render(<NavigatorRoot home={<p>Trang chủ</p>} browserHistory={false} />);
    act(() => {
      void moLichSuGiao(
        [
          { status: "completed", pickup_addr: "25 Yersin", dropoff_addr: "Chợ" },
          { delivery_id: 9, status: "completed", pickup_addr: "1 Lê Lợi", dropoff_addr: "Chợ" },
        ],
        onOpen,
      );
    });
    await flush();
    const [lost, kept] = within(screen.getByRole("dialog")).getAllByRole("listitem");
    expect(lost?.textContent).toContain("25 Yersin");
    expect(within(lost as HTMLElement).queryAllByRole("button")).toEqual([]);
    fireEvent.click(within(kept as HTMLElement).getByRole("button"));
    await flush();
    // The numeric id 9 from the row is handed on as the string "9".
    expect(onOpen).toHaveBeenCalledWith("9");
  });
});

describe("parcel tracking", () => {
  it("a double tap on Huỷ đơn cancels once", async () => {
    api.deliveryInfo.mockResolvedValue({ status: "requested" });
    let done: () => void = () => {};
    // The cancellation stays pending until the test calls `done`, which holds the busy state open
    // long enough for a second tap.
    api.cancelDelivery.mockImplementation(() => new Promise<void>((r) => (done = r)));
    open(() => <DeliveryTrackingScreen deliveryId="gh-1" />);
    await flush();
    const cancel = () => fireEvent.click(screen.getByRole("button", { name: "Huỷ đơn" }));
    cancel();
    await flush();
    // The second button is the confirming one, after "Giữ đơn". It is looked up inside the dialog
    // because the page's own button is also called "Huỷ đơn".
    fireEvent.click(screen.getByRole("dialog").querySelectorAll("button")[1] as HTMLElement);
    await flush();
    cancel();
    await flush();
    // `NutChinh` is disabled while busy, so the second tap does not even ask again.
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    // Switched before the cancellation resolves, so that the read after it finds the job ended.
    api.deliveryInfo.mockResolvedValue({ status: "cancelled" });
    await act(async () => done());
    await flush();
    expect(api.cancelDelivery).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "Đơn đã huỷ" })).toBeTruthy();
    const reads = api.deliveryInfo.mock.calls.length;
    await wait(60_000);
    expect(api.deliveryInfo.mock.calls.length).toBe(reads);
  });

  it.each([
    ["copies the number", null, ["0912345678"], "Máy không gọi được — đã sao chép số 0912345678"],
    [
      "gives the number to dial by hand",
      new Error("NotAllowedError"),
      [],
      "Máy không gọi được — bạn gọi số 0912345678 giúp em nhé",
    ],
  ])("a phone that cannot dial the shipper %s", async (_, failure, written, told) => {
    const dialer = new FakeLauncher();
    // The launcher reports that nothing took the link, which sends `goiShipper` on to the
    // clipboard.
    dialer.answer = false;
    setLauncher(dialer);
    const clip = new FakeClipboard();
    clip.failure = failure;
    setClipboard(clip);
    api.deliveryInfo.mockResolvedValue({ status: "accepted" });
    // The stored "+84 912 345 678" has eleven digits starting with 84, so `soDeGoi` swaps the 84
    // for a 0 and dials 0912345678. The status `accepted` above matters too: without it no shipper
    // is read.
    api.deliveryShipper.mockResolvedValue({ name: "Minh", phone: "+84 912 345 678" });
    open(() => <DeliveryTrackingScreen deliveryId="gh-1" />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Gọi shipper Minh" }));
    await flush();
    expect(dialer.opened).toEqual(["tel:0912345678"]);
    expect(clip.written).toEqual(written);
    expect(snackBar.current?.text).toBe(told);
  });
});

describe("parcel request", () => {
  // Both rows have an address and drop-off coordinates, so `chipGiaoDen` offers them, named by the
  // part before the comma: "1 Yersin". They lack pickup coordinates, so `giaoDatLaiDuoc` keeps
  // neither.
  const PAST = [
    {
      delivery_id: "gh-1",
      status: "completed",
      dropoff_addr: "1 Yersin, Phú Cường",
      dropoff_lat: 10.99,
      dropoff_lng: 106.66,
    },
    {
      delivery_id: "gh-2",
      status: "completed",
      dropoff_addr: "2 Lê Lợi, Thủ Dầu Một",
      dropoff_lat: 10.97,
      dropoff_lng: 106.64,
    },
  ];

  it.each([
    ["its id alone takes the form's place", { delivery_id: 7 }, "Theo dõi 7"],
    ["no id leaves the form", { delivery_id: null, status: "requested" }, "Cần gửi hàng gấp?"],
  ])("a running parcel with %s", async (_name, row, shown) => {
    // The first case has no status, which `trangThaiCua` counts as `requested`. The second is
    // plainly running but has no id to open, so the form has to stay.
    api.myDeliveries.mockResolvedValue([]);
    api.myActiveDelivery.mockResolvedValue(row as never);
    open(() => <DeliveryRequestScreen />);
    await flush();
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  /** From the form to the details of a booking to the first past drop-off, quoted. */
  async function details() {
    api.myDeliveries.mockResolvedValue(PAST);
    api.quoteDelivery.mockResolvedValue({ feeVnd: 21000, distanceM: 3240 });
    open(() => <DeliveryRequestScreen />);
    await flush();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Giao đến 1 Yersin" }));
    await flush();
    fireEvent.change(screen.getByLabelText("Hàng gì? *"), { target: { value: "Tài liệu" } });
    fireEvent.change(screen.getByLabelText("SĐT người nhận *"), {
      target: { value: "0912345678" },
    });
  }

  it.each([
    ["whose answer was lost follows the parcel it made", new TypeError("Failed to fetch"), true],
    ["refused as one runs follows that one", new Error("QUORVALE_DELIVERY_IN_PROGRESS"), true],
    ["whose answer was lost, with none running, says so", new TypeError("Failed to fetch"), false],
    ["refused with a code is worded without looking", new Error("QUORVALE_OUT_OF_ZONE"), false],
  ])("a booking %s", async (_name, error, made) => {
    await details();
    api.createDelivery.mockRejectedValue(error);
    // Opening the form has already looked for a running parcel. Clearing that call leaves the
    // count below to the lookups made after the booking fails.
    api.myActiveDelivery.mockClear();
    api.myActiveDelivery.mockResolvedValue((made ? { delivery_id: "gh-9" } : null) as never);
    fireEvent.click(screen.getByRole("button", { name: /^Đặt giao hàng · / }));
    await flush();
    await flush();
    expect(api.createDelivery).toHaveBeenCalledTimes(1);
    // True for the out-of-zone case alone: the in-progress code also starts with "QUORVALE_" but
    // must still cause one lookup.
    const coded = String(error.message).startsWith("QUORVALE_OUT");
    expect(api.myActiveDelivery).toHaveBeenCalledTimes(coded ? 0 : 1);
    if (made) expect(screen.getByText("Theo dõi gh-9")).toBeTruthy();
    else {
      expect(
        screen.getByText(coded ? /ngoài khu vực/ : "Mạng đang chập chờn, bạn thử lại giúp em nhé."),
      ).toBeTruthy();
      expect(
        (screen.getByRole("button", { name: /^Đặt giao hàng · / }) as HTMLButtonElement).disabled,
      ).toBe(false);
    }
  });

  it("only the newest quote's fee shows, and a booking sends the receiver's phone normalised", async () => {
    api.myDeliveries.mockResolvedValue(PAST);
    // Collects the resolvers in the order the quotes were asked for, so the test can answer the
    // second before the first.
    const answers: ((v: unknown) => void)[] = [];
    api.quoteDelivery.mockImplementation(() => new Promise((r) => answers.push(r)));
    api.createDelivery.mockResolvedValue("gh-9");
    open(() => <DeliveryRequestScreen />);
    await flush();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Giao đến 1 Yersin" }));
    await flush();
    expect(screen.getByText("Đang tính…")).toBeTruthy();
    // A new drop-off while the first quote runs: its answer, arriving last, is dropped.
    fireEvent.click(screen.getByRole("button", { name: "Đổi chiều" }));
    await flush();
    await act(async () => answers[1]?.({ feeVnd: 21000, distanceM: 3240 }));
    await act(async () => answers[0]?.({ feeVnd: 99000, distanceM: 9000 }));
    await flush();
    expect(screen.getByText("21.000đ")).toBeTruthy();
    // 3240 m is 3.24 km, shown with one decimal and a point, as `kmCham` writes it.
    expect(screen.getByText("3.2 km")).toBeTruthy();
    expect(screen.queryByText("99.000đ")).toBeNull();

    // The button's total is the quoted 21000 plus the service fee of 2000. This first tap opens
    // the details; the later tap on a button with the same wording books.
    fireEvent.click(screen.getByRole("button", { name: /^Đặt giao hàng · 23\.000đ/ }));
    await flush();
    expect(screen.getByText("Mô tả hàng cần giao")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Hàng gì? *"), { target: { value: " Tài liệu " } });
    fireEvent.change(screen.getByLabelText("SĐT người nhận *"), {
      target: { value: "912 345 678" },
    });
    fireEvent.click(screen.getByRole("button", { name: /^Đặt giao hàng · / }));
    await flush();
    await flush();
    // The nine typed digits do not start with 0, so `sdtGon` puts one in front: "912 345 678"
    // becomes "0912345678". The item loses its outer spaces.
    expect(api.createDelivery).toHaveBeenCalledWith(
      expect.objectContaining({ item: "Tài liệu", receiverPhone: "0912345678", phiDichVu: 2000 }),
    );
    expect(screen.getByText("Theo dõi gh-9")).toBeTruthy();
  });
});
