import { Page } from "../../ui";

/** The parcel request form; until it is built, its title. */
export function DeliveryRequestScreen() {
  return <Page title="Giao hàng" />;
}

/** The status of one parcel delivery; until it is built, the delivery it shows. */
export function DeliveryTrackingScreen({ deliveryId }: { deliveryId: string }) {
  return (
    <Page title="Đơn giao hàng">
      <p className="q-body-medium" style={{ padding: 16 }} data-delivery-id={deliveryId}>
        Đơn giao {deliveryId}
      </p>
    </Page>
  );
}
