import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorRoot, navigatorKey, setReducedMotion } from "../../ui";

const nav = vi.hoisted(() => ({
  moManHinh: vi.fn(async (..._args: unknown[]) => undefined),
}));
vi.mock("../../app/dieu_huong", async (orig) => ({
  ...(await orig<typeof import("../../app/dieu_huong")>()),
  moManHinh: nav.moManHinh,
}));

const { TheViec } = await import("./lich_su_viec");

const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

function show(loai: "xe" | "giao" | "mua", m: Record<string, unknown>, onChanged = vi.fn()) {
  render(
    <NavigatorRoot
      home={<TheViec loai={loai} m={m} onChanged={onChanged} />}
      browserHistory={false}
    />,
  );
  return onChanged;
}

beforeEach(() => {
  setReducedMotion(true);
  nav.moManHinh.mockClear();
});

const ride = {
  status: "completed",
  ride_type: "bike",
  created_at: "2026-12-20T08:00:00Z",
  pickup_addr: "25 Yersin, Phú Cường",
  dropoff_addr: "Bệnh viện tỉnh, 5 Phạm Ngọc Thạch",
  dropoff_lat: 10.995,
  fare_vnd: 17000,
  phi_dich_vu_vnd: 2000,
};

describe("job card", () => {
  it("a finished ride with a latitude but no longitude offers nothing and opens nothing", async () => {
    show("xe", ride);
    expect(screen.queryByRole("button", { name: "Đặt lại" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Xe máy, 20\/12 • 08:00, Hoàn thành/ }));
    await tick();
    expect(nav.moManHinh).not.toHaveBeenCalled();
  });

  it("a finished ride with its destination books it again, then the list reloads", async () => {
    const onChanged = show("xe", { ...ride, dropoff_lng: 106.661 });
    fireEvent.click(screen.getByRole("button", { name: "Đặt lại" }));
    await tick();
    expect(nav.moManHinh).toHaveBeenCalledWith("ride", {
      rideType: "bike",
      dropoffLat: 10.995,
      dropoffLng: 106.661,
      dropoffAddr: "Bệnh viện tỉnh, 5 Phạm Ngọc Thạch",
    });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("a ride without a fare shows no amount, even with a service fee", () => {
    show("xe", { ...ride, fare_vnd: null });
    expect(screen.queryByText("2.000đ")).toBeNull();
    expect(screen.getByRole("button", { name: /^Xe máy/ }).textContent).not.toMatch(/đ$/);
  });

  it("a finished errand shows its sheet, and closing it reloads nothing", async () => {
    const onChanged = show("mua", {
      status: "cancelled",
      items: "Thuốc hạ sốt",
      cancel_reason: " khách huỷ",
      dropoff_addr: "25 Yersin, Phú Cường",
      phi_dich_vu_vnd: 2000,
    });
    expect(screen.getByText("Khách huỷ")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Mua hộ, Đã huỷ/ }));
    await tick();
    const sheet = screen.getByRole("dialog", { name: "Mua hộ · Đã huỷ" });
    expect(sheet.textContent).toContain("Phí dịch vụ");
    expect(sheet.textContent).toContain("Giao tới25 Yersin");
    act(() => navigatorKey.current?.pop());
    await tick();
    expect(nav.moManHinh).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ["no id", {}],
    ["an empty id", { delivery_id: "" }],
  ])("a parcel with %s is shown but cannot be opened", (_name, id) => {
    show("giao", { ...id, status: "delivering", item_desc: "Chìa khoá", pickup_addr: "25 Yersin" });
    const card = screen.getByRole("article");
    expect(card.textContent).toContain("Chìa khoá");
    expect(within(card).queryAllByRole("button")).toEqual([]);
  });

  it("a parcel with its id opens its tracking, then the list reloads", async () => {
    const onChanged = show("giao", { delivery_id: 7, status: "completed", item_desc: "Chìa khoá" });
    fireEvent.click(screen.getByRole("button", { name: /^Giao hàng/ }));
    await tick();
    expect(nav.moManHinh).toHaveBeenCalledWith("deliveryTracking", { deliveryId: "7" });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
