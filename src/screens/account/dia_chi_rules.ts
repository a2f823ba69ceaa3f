// Rules of the saved addresses.

/**
 * Whether a chosen point still belongs to the edited text: only while the text begins with the
 * address it was chosen with (a house number or floor added after it keeps the point).
 */
export function giuDiem(text: string, pointText: string): boolean {
  return text.startsWith(pointText);
}

/** The address of a position the geocoder could not name. */
export function nhanToaDo(lat: number, lng: number): string {
  return `Vị trí hiện tại (${lat.toFixed(5)}, ${lng.toFixed(5)})`;
}

/** A saved address's title: its label, else "Địa chỉ". */
export function tenDiaChi(label: unknown): string {
  return typeof label === "string" && label !== "" ? label : "Địa chỉ";
}
