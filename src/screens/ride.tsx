import { Page } from "../ui";

export interface RideScreenProps {
  rideType?: string;
  dropoffLat?: number;
  dropoffLng?: number;
  dropoffAddr?: string;
}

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
