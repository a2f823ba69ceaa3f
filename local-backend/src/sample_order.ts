// The food order tests place: two iced teas at Phở Bò Cô Lan (q01), delivered to 25 Yersin, as
// `create_order` takes it.

export function sampleOrderArgs(idem: string): Record<string, unknown> {
  return {
    p_restaurant_id: "q01",
    p_items: [{ item_id: "q01-m08", qty: 2, option_ids: [] }],
    p_customer_phone: "0901234567",
    p_customer_address: "25 Yersin, P. Phú Cường, TP. Thủ Dầu Một",
    p_customer_lat: 10.9812,
    p_customer_lng: 106.6543,
    p_note: "",
    p_scheduled_at: null,
    p_voucher_id: null,
    p_idem: idem,
  };
}
