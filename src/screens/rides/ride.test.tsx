import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Row } from "../../data/api_core";
import type { RideQuote } from "../../data/api_rides";
import { Goong } from "../../data/goong";
import { GeoPoint, Loc, PickedPlace } from "../../data/loc";
import { deviceClipboard, FakeClipboard, setClipboard } from "../../platform/clipboard";
import { FakeLauncher, setLauncher } from "../../platform/launcher";
import { setReducedMotion } from "../../ui";

const api = vi.hoisted(() => ({
  isGuest: false,
  quoteRides: vi.fn(),
  phiDichVu: vi.fn(async () => 2000 as number | null),
  myActiveRide: vi.fn(async () => null as Row | null),
  createRide: vi.fn(),
  rideInfo: vi.fn(),
  cancelRide: vi.fn(async () => {}),
  sos: vi.fn(async () => {}),
}));
vi.mock("../../data/api", () => ({ Api: api }));

const opened = vi.hoisted(() => ({ next: [] as unknown[], calls: [] as [string, unknown][] }));
vi.mock("../../app/dieu_huong", async (orig) => ({
  ...(await orig<typeof import("../../app/dieu_huong")>()),
  moManHinh: vi.fn(async (name: string, params: unknown) => {
    opened.calls.push([name, params]);
    return opened.next.shift();
  }),
}));

vi.mock("../../widgets/map/ban_do", async () => {
  const { FakeBanDo } = await import("../../widgets/map/ban_do_fake");
  return { BanDo: FakeBanDo };
});
vi.mock("../../widgets/map/lop", () => ({
  DiemBanDo: ({ children, testId }: { children: unknown; testId?: string }) => (
    <div data-testid={testId}>{children as never}</div>
  ),
  DuongBanDo: () => null,
}));
vi.mock("../../widgets/tracking_map", () => ({
  TrackingMap: (p: { id: string; ride?: { isCar: boolean; seeking: boolean } }) => (
    <div data-testid="ban-do-theo-doi" data-id={p.id} data-car={p.ride?.isCar} />
  ),
}));

const { RideScreen } = await import("./ride");
const { mountNavigator, openRoute } = await import("../../test_support/navigator");

const NHA = new GeoPoint(10.9812, 106.6543);
const CHO = new PickedPlace("Chợ Thủ Dầu Một, 12 Đinh Bộ Lĩnh", 10.9801, 106.6571);
const CONG_VIEN = new PickedPlace("Công viên Phú Cường, Bạch Đằng", 10.9806, 106.6514);

const quote = (over: Partial<RideQuote> = {}): RideQuote => ({
  available: true,
  distanceM: 1200,
  drivers: 2,
  fareVnd: 17000,
  isNight: false,
  online: 2,
  pickupFeeVnd: 0,
  zoneOk: true,
  ...over,
});
const quotes = (fare: number) =>
  new Map(["bike", "car", "car6", "drive"].map((t) => [t, quote({ fareVnd: fare })]));

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const RIDE: Row = {
  ride_id: "xe-9",
  status: "requested",
  ride_type: "bike",
  pickup_lat: NHA.lat,
  pickup_lng: NHA.lng,
  dropoff_lat: CHO.lat,
  dropoff_lng: CHO.lng,
  pickup_addr: "25 Yersin",
  dropoff_addr: CHO.addr,
  fare_vnd: 17000,
  phi_dich_vu_vnd: 2000,
};

const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const settle = async () => {
  for (let i = 0; i < 10; i++) await tick(0);
};

async function open(props = {}) {
  mountNavigator();
  openRoute(() => <RideScreen {...props} />);
  await settle();
}

const bookButton = () => screen.getByRole("button", { name: /^(Đặt xe|Gọi tài xế|Đang đặt xe)/ });
const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const pickDest = async (place: PickedPlace) => {
  opened.next.push(place);
  fireEvent.click(screen.getByRole("button", { name: /^Điểm đến/ }));
  await settle();
};
/** The quote calls, apart from the availability probes (the pickup at both ends). */
const quoteCalls = () => api.quoteRides.mock.calls.filter((c) => c[0] !== c[2] || c[1] !== c[3]);

let clip: FakeClipboard;
let launcher: FakeLauncher;

beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(true);
  opened.next = [];
  opened.calls = [];
  api.isGuest = false;
  for (const f of Object.values(api)) if (typeof f === "function") f.mockClear();
  api.quoteRides.mockImplementation(async () => quotes(17000));
  api.myActiveRide.mockResolvedValue(null);
  api.rideInfo.mockResolvedValue(RIDE);
  api.createRide.mockResolvedValue({ rideId: "xe-9", fareVnd: 17000, distanceM: 1200 });
  vi.spyOn(Loc, "nhanh").mockResolvedValue(NHA);
  vi.spyOn(Loc, "current").mockResolvedValue(NHA);
  vi.spyOn(Loc, "lastAddr", "get").mockReturnValue("25 Yersin, P. Phú Cường");
  vi.spyOn(Goong, "directions").mockResolvedValue(null);
  vi.spyOn(Goong, "chotDiaChi").mockImplementation(async (addr) => addr);
  clip = new FakeClipboard();
  setClipboard(clip);
  launcher = new FakeLauncher();
  setLauncher(launcher);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setReducedMotion(null);
  setClipboard(deviceClipboard);
});

describe("start-up", () => {
  const DEN = { dropoffLat: CHO.lat, dropoffLng: CHO.lng, dropoffAddr: CHO.addr };
  const pickupsQuoted = () => quoteCalls().map((c) => c[0]);

  it.each([
    [0.0004, false],
    [0.0006, true],
  ])("a fresh fix %f° from the quick position is quoted from: %s", async (d, moved) => {
    vi.spyOn(Loc, "current").mockResolvedValue(new GeoPoint(NHA.lat + d, NHA.lng));
    await open(DEN);
    expect(pickupsQuoted().at(-1)).toBe(moved ? NHA.lat + d : NHA.lat);
  });

  it("a pickup chosen by hand is kept when the fresh fix comes late", async () => {
    const fix = deferred<GeoPoint | null>();
    vi.spyOn(Loc, "current").mockReturnValue(fix.promise);
    await open(DEN);
    opened.next.push(CONG_VIEN);
    fireEvent.click(screen.getByRole("button", { name: /^Điểm đón/ }));
    await settle();
    fix.resolve(new GeoPoint(NHA.lat + 0.01, NHA.lng));
    await settle();
    expect(pickupsQuoted().at(-1)).toBe(CONG_VIEN.lat);
    expect(opened.calls.at(-1)?.[1]).toMatchObject({ title: "Điểm đón", allowCurrent: true });
  });

  it.each([
    ["only one coordinate", { dropoffLat: CHO.lat }, "Chọn điểm đến"],
    ["no address", { dropoffLat: CHO.lat, dropoffLng: CHO.lng }, "Chọn điểm đến"],
  ])("a preset destination with %s", async (_n, props, text) => {
    await open(props);
    const destRow = screen.getByRole("button", { name: /^Điểm đến/ });
    expect(destRow.textContent).toContain(text);
    expect(quoteCalls().length > 0).toBe("dropoffLng" in props);
  });
});

describe("booking", () => {
  it("prices every type once both points are set, and only the latest destination's answer shows", async () => {
    await open({ rideType: "car" });
    expect(screen.getByText("Chọn điểm đến để xem giá từng loại")).toBeTruthy();
    const first = deferred<Map<string, RideQuote>>();
    const second = deferred<Map<string, RideQuote>>();
    api.quoteRides.mockImplementation(async (a, b, c, d) =>
      a === c && b === d ? quotes(0) : quoteCalls().length === 1 ? first.promise : second.promise,
    );
    await pickDest(CHO);
    await pickDest(CONG_VIEN);
    expect(quoteCalls()).toHaveLength(2);
    second.resolve(quotes(25000));
    await settle();
    first.resolve(quotes(99000));
    await settle();
    expect(row("Ô tô 4 chỗ").textContent).toContain("25.000đ");
    expect(screen.queryByText("99.000đ")).toBeNull();
    expect(bookButton().getAttribute("aria-label")).toBe("Đặt xe · 27.000đ");
    expect(opened.calls.at(-1)).toEqual([
      "chonDiem",
      { title: "Điểm đến", lat: NHA.lat, lng: NHA.lng, allowCurrent: false },
    ]);
  });

  it("a failed quote stays worded while its retry runs, and the retry takes no second tap", async () => {
    const again = deferred<Map<string, RideQuote>>();
    api.quoteRides.mockImplementation(async (a, b, c, d) => {
      if (a === c && b === d) return quotes(0);
      if (quoteCalls().length === 1) throw new TypeError("Failed to fetch");
      return again.promise;
    });
    await open();
    await pickDest(CHO);
    const notice = "Chưa lấy được giá — mạng đang chập chờn";
    expect(screen.getByText(notice)).toBeTruthy();
    const retry = screen.getByRole("button", { name: "Thử lại" });
    fireEvent.click(retry);
    await settle();
    fireEvent.click(retry);
    await settle();
    expect(quoteCalls()).toHaveLength(2);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(retry.getAttribute("aria-busy")).toBe("true");
    again.resolve(quotes(25000));
    await settle();
    expect(screen.queryByText(notice)).toBeNull();
    expect(row("Ô tô 4 chỗ").textContent).toContain("25.000đ");
  });

  it("an out-of-zone pickup shows no price, the red notice and a disabled bare button", async () => {
    api.quoteRides.mockResolvedValue(
      new Map([["bike", quote({ zoneOk: false, available: false })]]),
    );
    await open();
    await pickDest(CHO);
    expect(screen.getByText(/ngoài khu vực Quorvale/)).toBeTruthy();
    expect(bookButton().getAttribute("aria-label")).toBe("Đặt xe");
    expect((bookButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it("a selected type that turns out unavailable keeps the button, and booking says why", async () => {
    api.quoteRides.mockImplementation(async (a, b, c, d) =>
      a === c && b === d ? new Map([["bike", quote({ available: false })]]) : quotes(17000),
    );
    await open();
    await pickDest(CHO);
    fireEvent.click(bookButton());
    await settle();
    expect(screen.getByText("Khu này chưa có tài xế xe máy — chọn loại khác giúp em")).toBeTruthy();
    expect(api.createRide).not.toHaveBeenCalled();
  });

  it("books with the resolved addresses and the fee shown, then follows the ride", async () => {
    await open();
    await pickDest(CHO);
    fireEvent.click(bookButton());
    await settle();
    expect(api.createRide).toHaveBeenCalledWith({
      pLat: NHA.lat,
      pLng: NHA.lng,
      pickupAddr: "25 Yersin, P. Phú Cường",
      dLat: CHO.lat,
      dLng: CHO.lng,
      dropoffAddr: CHO.addr,
      type: "bike",
      carNote: null,
      roadM: null,
      phiDichVu: 2000,
    });
    expect(screen.getByRole("heading", { name: "Đang tìm tài xế…" })).toBeTruthy();
    expect(screen.getByTestId("ban-do-theo-doi").dataset.id).toBe("xe-9");
  });

  it("a booking whose answer was lost follows the ride it made instead of offering a second", async () => {
    await open();
    await pickDest(CHO);
    api.createRide.mockRejectedValue(new TypeError("Failed to fetch"));
    api.myActiveRide.mockResolvedValue({ ride_id: "xe-9", status: "requested" });
    fireEvent.click(bookButton());
    await settle();
    expect(screen.getByRole("heading", { name: "Đang tìm tài xế…" })).toBeTruthy();
    expect(screen.queryByText(/Mạng đang chập chờn|Chưa đặt được xe/)).toBeNull();
  });

  it("a coded refusal is worded and leaves the form as it was", async () => {
    await open();
    await pickDest(CHO);
    api.createRide.mockRejectedValue(new Error("QUORVALE_CAR_NOTE_REQUIRED"));
    api.myActiveRide.mockClear();
    fireEvent.click(bookButton());
    await settle();
    expect(api.myActiveRide).not.toHaveBeenCalled();
    expect(screen.getByRole("region", { name: "Chọn chuyến xe" })).toBeTruthy();
    expect((bookButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("a changed service fee is quoted again and worded", async () => {
    await open();
    await pickDest(CHO);
    const before = quoteCalls().length;
    api.createRide.mockRejectedValue(new Error("QUORVALE_PHI_DOI"));
    fireEvent.click(bookButton());
    await settle();
    expect(quoteCalls().length).toBe(before + 1);
    expect(api.myActiveRide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a phone of eight characters", "09012345", false, 0],
    ["a declined verification", "090123456", false, 1],
    ["a verified phone", "090123456", true, 1],
  ])("a guest with %s", async (_n, phone, verified, asked) => {
    api.isGuest = true;
    await open();
    await pickDest(CHO);
    fireEvent.change(screen.getByRole("textbox", { name: "Số điện thoại" }), {
      target: { value: phone },
    });
    opened.next.push(verified);
    fireEvent.click(bookButton());
    await settle();
    expect(opened.calls.filter(([n]) => n === "xacThucSdt")).toHaveLength(asked);
    expect(api.createRide).toHaveBeenCalledTimes(verified ? 1 : 0);
    // Declined or refused: the form is free again; verified: the ride is followed.
    if (verified) expect(screen.getByRole("heading", { name: "Đang tìm tài xế…" })).toBeTruthy();
    else expect(bookButton().getAttribute("aria-busy")).toBeNull();
  });

  it("a booked ride whose first read fails keeps the button busy until the poll brings it", async () => {
    await open();
    await pickDest(CHO);
    api.rideInfo.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    fireEvent.click(bookButton());
    await settle();
    expect(bookButton().getAttribute("aria-busy")).toBe("true");
    await tick(4000);
    await settle();
    expect(screen.getByRole("heading", { name: "Đang tìm tài xế…" })).toBeTruthy();
  });
});

describe("tracking", () => {
  async function tracking(first: Row) {
    api.myActiveRide.mockResolvedValue({ ride_id: first.ride_id });
    api.rideInfo.mockResolvedValue(first);
    await open();
  }

  it("a running ride is found at start and polled until it completes, then no more", async () => {
    await tracking({ ...RIDE, status: "in_trip", driver_name: "Hùng", driver_phone: "0912" });
    expect(screen.getByRole("heading", { name: "Đang di chuyển đến điểm đến" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Huỷ chuyến" })).toBeNull();
    api.rideInfo.mockResolvedValue({ ...RIDE, status: "completed", driver_name: "Hùng" });
    await tick(4000);
    await settle();
    expect(screen.getByRole("heading", { name: "Đã hoàn tất chuyến" })).toBeTruthy();
    const calls = api.rideInfo.mock.calls.length;
    await tick(20_000);
    expect(api.rideInfo).toHaveBeenCalledTimes(calls);

    fireEvent.click(screen.getByRole("button", { name: "Đặt chuyến mới" }));
    await settle();
    expect(screen.getByText("Chọn điểm đến để xem giá từng loại")).toBeTruthy();
  });

  it.each([
    [{ driver_name: "Hùng" }, true, false],
    [{ driver_name: "Hùng", driver_phone: "+84 912 345 678" }, true, true],
    [{}, false, false],
  ])("driver %j: card %s, phone %s", async (over, card, phone) => {
    await tracking({ ...RIDE, status: "accepted", ...over });
    expect(screen.queryByRole("button", { name: "Nhắn với tài xế" }) != null).toBe(card);
    const call = screen.queryByRole("button", { name: /^Gọi tài xế/ });
    expect(call != null).toBe(phone);
    if (call) {
      fireEvent.click(call);
      await settle();
      expect(launcher.opened).toEqual(["tel:0912345678"]);
    }
  });

  it("a call the phone cannot place copies the number and says so", async () => {
    launcher.answer = false;
    await tracking({
      ...RIDE,
      status: "accepted",
      driver_name: "Hùng",
      driver_phone: "0912 345 678",
    });
    fireEvent.click(screen.getByRole("button", { name: /^Gọi tài xế/ }));
    await settle();
    expect(clip.written).toEqual(["0912345678"]);
    expect(screen.getByText("Máy không gọi được — đã sao chép số 0912345678")).toBeTruthy();
  });

  it("cancelling asks first, sends the reason and brings the booking back", async () => {
    await tracking({ ...RIDE, status: "arriving", driver_name: "Hùng" });
    fireEvent.click(screen.getByRole("button", { name: "Huỷ chuyến" }));
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Huỷ chuyến?" });
    expect(dialog.textContent).toContain("Tài xế đã tới điểm đón.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Huỷ chuyến" }));
    await settle();
    expect(api.cancelRide).toHaveBeenCalledWith("xe-9");
    expect(screen.getByRole("region", { name: "Chọn chuyến xe" })).toBeTruthy();
  });

  it("a cancelled ride shows its reason under the title", async () => {
    await tracking({ ...RIDE, status: "cancelled", cancel_reason: "  khách huỷ " });
    expect(screen.getByRole("heading", { name: "Chuyến đã huỷ" })).toBeTruthy();
    expect(screen.getByText("Khách huỷ")).toBeTruthy();
  });

  it("sharing puts the summary on the clipboard and says so", async () => {
    await tracking({ ...RIDE, driver_name: "Hùng", plate: "61H1" });
    fireEvent.click(screen.getByRole("button", { name: "Chia sẻ" }));
    await settle();
    expect(clip.written).toEqual([
      `Tôi đang đi Quorvale Xe máy.\nTài xế: Hùng · Xe: 61H1\nĐến: ${CHO.addr}\nCước: 17.000đ`,
    ]);
    expect(
      screen.getByText("Đã sao chép hành trình — gửi cho người thân để họ theo dõi"),
    ).toBeTruthy();
  });

  it("a clipboard that refuses the summary is told", async () => {
    clip.failure = new Error("NotAllowedError");
    await tracking({ ...RIDE, driver_name: "Hùng" });
    fireEvent.click(screen.getByRole("button", { name: "Chia sẻ" }));
    await settle();
    expect(screen.getByText("Chưa sao chép được hành trình, bạn thử lại giúp em.")).toBeTruthy();
    expect(screen.queryByText(/Đã sao chép hành trình/)).toBeNull();
  });

  it("an SOS without a fresh fix goes without a position; no closing while it is sent", async () => {
    await tracking({ ...RIDE, status: "in_trip" });
    vi.spyOn(Loc, "current").mockReturnValue(new Promise(() => {}));
    vi.spyOn(Loc, "conMoi", "get").mockReturnValue(false);
    const sent = deferred<void>();
    api.sos.mockReturnValue(sent.promise);
    fireEvent.click(screen.getByRole("button", { name: "SOS" }));
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Khẩn cấp" });
    expect(within(dialog).queryByRole("button", { name: "Đóng" })).toBeNull();
    await tick(4000);
    expect(api.sos).toHaveBeenCalledWith("xe-9", null, null);
    sent.resolve();
    await settle();
    expect(dialog.textContent).toContain("Đã gửi cảnh báo tới tổng đài Quorvale.");
  });

  it("an SOS that gets no answer in 10 s fails, and can be tried again or 113 called", async () => {
    await tracking({ ...RIDE, status: "in_trip" });
    Loc.ghi(NHA.lat, NHA.lng);
    api.sos.mockReturnValue(new Promise(() => {}));
    fireEvent.click(screen.getByRole("button", { name: "SOS" }));
    await settle();
    await tick(10_000);
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Khẩn cấp" });
    expect(dialog.textContent).toContain("Chưa gửi được cảnh báo — gọi 113 ngay.");
    api.sos.mockResolvedValue(undefined);
    fireEvent.click(within(dialog).getByRole("button", { name: "Thử lại" }));
    await settle();
    expect(dialog.textContent).toContain("kèm vị trí của bạn");
    fireEvent.click(within(dialog).getByRole("button", { name: "Gọi 113" }));
    await settle();
    expect(launcher.opened).toEqual(["tel:113"]);
    expect(screen.queryByRole("dialog", { name: "Khẩn cấp" })).toBeNull();
  });
});
