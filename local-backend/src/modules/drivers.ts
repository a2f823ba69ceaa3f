// The drivers and shippers that take food orders, rides, parcels and errands, and the pictures
// they "take" of parcels and receipts (drawn here, so the demo works offline).

import fixture from "../../fixtures/drivers.json";
import type { Db, Module } from "../types";
import { DRIVERS as ACCOUNT_DRIVERS } from "./account";
import { DRIVERS, type Driver } from "./area";

const PICTURE_TITLES: Record<string, string> = {
  "lay-hang": "Ảnh lấy hàng",
  "hoa-don": "Hoá đơn mua hộ",
  "moc-gio": "Ảnh mốc giờ",
};

/** Drivers with an account (they chat and take calls) come first and are online. */
function accountDrivers(db: Db): Driver[] {
  return db.rows(ACCOUNT_DRIVERS).map((d) => ({
    id: String(d.user_id),
    name: String(d.name),
    phone: String(d.phone),
    vehicle: (d.vehicle_type ?? "bike") as Driver["vehicle"],
    vehicle_model: d.vehicle_model as string | undefined,
    plate: d.plate as string | undefined,
    car_model: d.car_model as string | undefined,
    car_plate: d.car_plate as string | undefined,
    rating: Number(d.rating ?? 5),
    lat: Number(d.lat),
    lng: Number(d.lng),
    online: true,
  }));
}

export const drivers: Module = {
  name: "drivers",
  seed(db) {
    db.rows(DRIVERS).push(...accountDrivers(db), ...(structuredClone(fixture.drivers) as Driver[]));
  },
  routes: [
    {
      method: "GET",
      prefix: "/anh/viec/",
      handle(req, res) {
        const name = (req.url ?? "").slice("/anh/viec/".length);
        const kind = Object.keys(PICTURE_TITLES).find((k) => name.startsWith(k));
        const title = kind ? (PICTURE_TITLES[kind] as string) : "Ảnh";
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360"><rect width="480" height="360" fill="#f4efe6"/><rect x="40" y="40" width="400" height="280" rx="16" fill="#fff" stroke="#d9cfbf"/><text x="240" y="190" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#3a3a3a">${title}</text></svg>`;
        res.writeHead(200, {
          "Content-Type": "image/svg+xml",
          "Cache-Control": "public, max-age=3600",
          "Access-Control-Allow-Origin": "*",
        });
        res.end(svg);
      },
    },
  ],
};
