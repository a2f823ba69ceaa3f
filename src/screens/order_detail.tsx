import { Page } from "../ui";

export interface OrderDetailScreenProps {
  orderId: string;
  /** True only right after checkout placed the order. */
  justPlaced: boolean;
}

/** One food order. Its full screen comes with order tracking; this one names the order. */
export function OrderDetailScreen({ orderId, justPlaced }: OrderDetailScreenProps) {
  return (
    <Page title="Đơn hàng">
      <p
        className="q-body-medium"
        style={{ padding: 16 }}
        data-order-id={orderId}
        data-just-placed={justPlaced}
      >
        Đơn {orderId}
      </p>
    </Page>
  );
}
