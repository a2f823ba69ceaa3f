/*
 * Shows the shared placeholder page under the home tab's title.
 */
import { TrangTam } from "./placeholder";

export function HomeScreen() {
  return <TrangTam title="Trang chủ" />;
}
