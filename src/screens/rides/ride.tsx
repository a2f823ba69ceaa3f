import type { Routes } from "../../dieu_huong";
import { Page } from "../../ui";

export type RideScreenProps = Routes["ride"];

/** Ride booking and tracking; until it is built, its title and what it was given. */
export function RideScreen({ rideType, dropoffLat, dropoffLng, dropoffAddr }: RideScreenProps) {
  return (
    <Page title="Đặt xe">
      <p
        className="q-body-medium"
        style={{ padding: 16 }}
        data-ride-type={rideType ?? "bike"}
        data-dropoff={dropoffLat != null && dropoffLng != null ? `${dropoffLat},${dropoffLng}` : ""}
      >
        {dropoffAddr ?? ""}
      </p>
    </Page>
  );
}
