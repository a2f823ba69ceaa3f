// The orders tab's load against the stand-in: the seeded history customer shows every label.

import { describe, expect, it } from "vitest";
import { Api } from "../../data/api";
import { control, signInCustomer, standInPerFile } from "../../data/test_backend";
import { mocHienThi, statusLabel } from "../../lib/fmt";
import { nhanTrangThai } from "./lich_su_viec_rules";
import { type Nguon, taiDon } from "./orders_rules";

const standIn = standInPerFile();

/**
 * Each source is wrapped in a function, so the request starts only when taiDon calls it, after the
 * test has signed in.
 */
const nguon: Nguon = {
  an: () => Api.myOrdersDetailed(),
  xe: () => Api.myRides(),
  giao: () => Api.myDeliveries({ limit: 50 }),
  mua: () => Api.myErrands(),
};

describe("the orders tab's load", () => {
  it("lists every status label of the history customer, running jobs first", async () => {
    await signInCustomer(standIn(), "84909876543");
    const { ds, thieu } = await taiDon(nguon);
    expect(thieu).toBe(false);
    // Only food rows pass through mocHienThi first, because their label depends on more of the row
    // than its status. The Set folds repeated labels, so the checks below compare which labels
    // occur, not how often.
    const labels = (loai: string) =>
      new Set(
        ds
          .filter((e) => e.loai === loai)
          .map((e) =>
            loai === "an" ? statusLabel(mocHienThi(e.m)) : nhanTrangThai(loai, e.m.status),
          ),
      );
    expect(labels("xe")).toEqual(
      new Set([
        "Đang tìm tài xế",
        "Tài xế đang tới",
        "Tài xế đã tới",
        "Đang đi",
        "Hoàn thành",
        "Đã huỷ",
      ]),
    );
    // Five labels cover six statuses here: picked_up and delivering both read "Đang giao".
    expect(labels("giao")).toEqual(
      new Set(["Đang tìm shipper", "Shipper đang tới lấy", "Đang giao", "Đã giao", "Đã huỷ"]),
    );
    expect(labels("mua")).toEqual(
      new Set([
        "Đang tìm shipper",
        "Shipper đang đi mua",
        "Đang mua",
        "Đang giao",
        "Đã giao",
        "Đã huỷ",
      ]),
    );
    // The expected labels come from statusLabel itself, so this checks which display steps the
    // rows reach and leaves the wording free to change.
    expect(labels("an")).toEqual(
      new Set(
        [
          "placed",
          "accepted",
          "prepared",
          "assigned",
          "picked_up",
          "delivering",
          "arrived",
          "no_shipper",
          "doi_tai_xe",
          "delivered",
          "cancelled",
          "rejected",
        ].map(statusLabel),
      ),
    );
    // With no finished job findIndex gives -1, and slice(-1) would hold the last running entry, so
    // the check would fail instead of passing on nothing.
    const firstDone = ds.findIndex((e) => !e.dang);
    expect(ds.slice(firstDone).every((e) => !e.dang)).toBe(true);
  });

  it("shows what arrived when one source fails, and fails only when nothing did", async () => {
    await signInCustomer(standIn());
    await control(standIn(), "fail", {
      prefix: "/rest/v1/rpc/my_rides",
      status: 500,
      body: { message: "boom" },
    });
    const partial = await taiDon(nguon);
    // The failed source adds no rows and sets thieu, while the food rows prove that the other
    // answers were kept.
    expect(partial.thieu).toBe(true);
    expect(partial.ds.some((e) => e.loai === "xe")).toBe(false);
    expect(partial.ds.some((e) => e.loai === "an")).toBe(true);
  });
});
