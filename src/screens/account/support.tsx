// The support page: call or message support, and the frequent questions. When no app takes a
// link, the hotline goes on the clipboard instead.

import { MdChatBubbleOutline, MdExpandMore, MdPhone } from "react-icons/md";
import { clipboard } from "../../platform/clipboard";
import { moLienKet } from "../../platform/launcher";
import { settings } from "../../settings/config";
import { theTrang } from "../../theme/theme";
import { Page, showSnack, useRoute } from "../../ui";
import "./support.css";

function faq(hotline: string): [string, string][] {
  return [
    [
      "Thanh toán thế nào?",
      "Hiện Quorvale thu tiền mặt khi nhận hàng (COD). Bạn trả cho tài xế khi nhận đơn.",
    ],
    [
      "Phí giao hàng tính sao?",
      "Phí theo khoảng cách từ quán tới địa chỉ của bạn, hiển thị rõ ở màn đặt món trước khi bấm Đặt đơn.",
    ],
    [
      "Huỷ đơn được không?",
      `Đơn đồ ăn đã đặt thì không huỷ trong app được. Nếu quán không nhận đơn hoặc không tìm được tài xế, đơn sẽ tự huỷ — bạn không mất đồng nào vì trả tiền mặt khi nhận. Cần gấp thì gọi hỗ trợ ${hotline}.`,
    ],
    [
      "Đổi địa chỉ giao?",
      "Vào Tôi → Địa chỉ giao hàng để thêm/xoá địa chỉ. Khi đặt món, chọn địa chỉ hoặc dùng vị trí hiện tại.",
    ],
  ];
}

export function SupportScreen() {
  const route = useRoute();
  const { hotlineDial, hotlineDisplay, messengerLink } = settings;

  const mo = async (link: string) => {
    let ok = false;
    try {
      ok = await moLienKet(link);
    } catch {
      ok = false;
    }
    if (ok) return;
    // Both buttons fall back to the hotline: a number can be dialled from anywhere.
    try {
      await clipboard().write(hotlineDial);
    } catch {
      return;
    }
    if (route.isOpen()) showSnack(`Đã sao chép số hỗ trợ ${hotlineDisplay}`, { durationMs: 4000 });
  };

  return (
    <Page title="Hỗ trợ" className="q-ht-trang">
      <div className="q-ht-than">
        <div className="q-ht-the" style={theTrang(16)}>
          <h2 className="q-ht-the-tieu-de">Cần hỗ trợ?</h2>
          <p className="q-ht-the-phu">
            Nhắn trực tiếp với tài xế/quán trong từng đơn ở tab Tin nhắn. Vấn đề khác gọi hoặc nhắn
            Zalo cho Quorvale.
          </p>
          <button
            type="button"
            className="q-btn q-ht-nut"
            onClick={() => void mo(`tel:${hotlineDial}`)}
          >
            <MdPhone size={20} aria-hidden="true" />
            {`Gọi ${hotlineDisplay}`}
          </button>
          <button
            type="button"
            className="q-btn-outline q-ht-nut"
            onClick={() => void mo(messengerLink)}
          >
            <MdChatBubbleOutline size={20} aria-hidden="true" />
            Nhắn Zalo
          </button>
        </div>
        <h2 className="q-ht-muc">Câu hỏi thường gặp</h2>
        {faq(hotlineDisplay).map(([q, a]) => (
          <details key={q} className="q-ht-faq" style={theTrang(14)}>
            <summary>
              <span>{q}</span>
              <MdExpandMore size={22} aria-hidden="true" className="q-ht-faq-mui" />
            </summary>
            <p>{a}</p>
          </details>
        ))}
      </div>
    </Page>
  );
}
