import { TrangTam } from "../placeholder";

export function AccountScreen() {
  return <TrangTam title="Tài khoản" />;
}
