import type { Routes } from "../../dieu_huong";
import { Page } from "../../ui";

export type OrderDetailScreenProps = Routes["order"];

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
