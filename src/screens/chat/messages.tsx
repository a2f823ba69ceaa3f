import { TrangTam } from "../placeholder";

export function MessagesScreen() {
  return <TrangTam title="Tin nhắn" />;
}
