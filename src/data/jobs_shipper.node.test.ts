// Errands and parcels with their shipper scripted by hand on the stand-in's control, through the
// app's real client: each step is seen by the app's reads, a finished or cancelled parcel is no
// longer the running one, and a held job that is cancelled takes no more steps.

import { beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../local-backend/src/server";
import { Api } from "./api";
import { control, signInCustomer, standInPerFile } from "./test_backend";

const standIn = standInPerFile();
let backend: Backend;

// Both scripts go off before a test takes a step, because a step by hand is refused with 400 once
// the shippers run on their own, as the reset test shows. The sign-in comes first, so every test
// starts as a signed-in customer.
beforeEach(async () => {
  backend = standIn();
  await signInCustomer(backend);
  await control(backend, "errand_script", { on: false });
  await control(backend, "delivery_script", { on: false });
});

const step = async (job: "errand" | "delivery", id?: string) =>
  (await control(backend, `${job}_step`, id ? { [`${job}_id`]: id } : {})) as { status: string };

const HOME = { lat: 10.9812, lng: 106.6543, addr: "25 Yersin, P. Phú Cường" };
const OFFICE = { lat: 10.9784, lng: 106.6702, addr: "230 Đại lộ Bình Dương" };

const newParcel = () =>
  Api.createDelivery({
    item: "Hộp tài liệu",
    aLat: HOME.lat,
    aLng: HOME.lng,
    aAddr: HOME.addr,
    bLat: OFFICE.lat,
    bLng: OFFICE.lng,
    bAddr: OFFICE.addr,
    receiverPhone: "0987111222",
  });

describe("shippers scripted by hand", () => {
  it("an errand waits for each step and is seen at each one", async () => {
    const id = await Api.createErrand({
      items: "1 ổ bánh mì",
      pickupHint: null,
      pickupLat: null,
      pickupLng: null,
      dLat: HOME.lat,
      dLng: HOME.lng,
      dAddr: HOME.addr,
      budget: 100000,
    });
    expect((await Api.errandInfo(id))?.status).toBe("requested");
    const seen: unknown[] = [];
    // Each status is read back through the app's client rather than taken from the step's answer,
    // so the list holds what a screen would see.
    for (let i = 0; i < 4; i++) {
      await step("errand");
      seen.push((await Api.errandInfo(id))?.status);
    }
    expect(seen).toEqual(["accepted", "buying", "delivering", "completed"]);
    expect(await Api.errandShipper(id)).toMatchObject({ name: expect.any(String) });
    // The fourth step completed the errand, so a fifth has nowhere to go and is refused.
    await expect(step("errand")).rejects.toThrow(/400/);
  });

  it("a parcel is the running one until it is delivered", async () => {
    const id = await newParcel();
    expect((await Api.myActiveDelivery())?.delivery_id).toBe(id);
    const statuses = [];
    // Here the statuses are the step's own answers; the app's view is checked before the first
    // step and after the last.
    for (let i = 0; i < 4; i++) statuses.push((await step("delivery", id)).status);
    expect(statuses).toEqual(["accepted", "picked_up", "delivering", "completed"]);
    expect(await Api.myActiveDelivery()).toBeNull();
  });

  it("a cancelled parcel is no longer running and its shipper takes no more steps", async () => {
    const id = await newParcel();
    // One step first, so the parcel is already accepted by a shipper when it is cancelled.
    await step("delivery", id);
    await Api.cancelDelivery(id);
    expect(await Api.myActiveDelivery()).toBeNull();
    // The refused step must also leave no trace, which is why the status is read again after it.
    await expect(step("delivery", id)).rejects.toThrow(/400/);
    expect(await Api.deliveryInfo(id)).toMatchObject({ status: "cancelled" });
  });

  it("a reset puts the shippers back on the clock", async () => {
    await control(backend, "reset", {});
    await signInCustomer(backend);
    // A parcel exists when the step is tried, so the refusal comes from the script being on again
    // and not from having nothing to move.
    await newParcel();
    await expect(step("delivery")).rejects.toThrow(/400/);
  });
});
