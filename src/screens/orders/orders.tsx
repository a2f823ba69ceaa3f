import { TrangTam } from "../placeholder";

export function OrdersScreen() {
  return <TrangTam title="Đơn của bạn" />;
}
