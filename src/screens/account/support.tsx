// The support page: call or message support, and the frequent questions. When no app takes a
// link, the hotline goes on the clipboard instead.

import type { ReactNode } from "react";
import { MdChatBubbleOutline, MdExpandMore, MdPhone } from "react-icons/md";
import { clipboard } from "../../platform/clipboard";
import { moLienKet } from "../../platform/launcher";
import { settings } from "../../settings/config";
import { Button, Card, Page, showSnack, useRoute } from "../../ui";
import s from "./support.module.css";

/**
 * Builds the question and answer pairs. The hotline comes in as a node, not a string, so the
 * cancelling answer can embed the same isolated number element as the call button. Each question
 * also serves as its card's React key and must stay unique.
 */
function faq(hotline: ReactNode): [string, ReactNode][] {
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
      <>
        Đơn đồ ăn đã đặt thì không huỷ trong app được. Nếu quán không nhận đơn hoặc không tìm được
        tài xế, đơn sẽ tự huỷ — bạn không mất đồng nào vì trả tiền mặt khi nhận. Cần gấp thì gọi hỗ
        trợ {hotline}.
      </>,
    ],
    [
      "Đổi địa chỉ giao?",
      "Vào Tôi → Địa chỉ giao hàng để thêm/xoá địa chỉ. Khi đặt món, chọn địa chỉ hoặc dùng vị trí hiện tại.",
    ],
  ];
}

/**
 * Both buttons go through `mo` and differ only in the link they pass. The questions are native
 * `details` elements without an `open` attribute, so they start closed and the browser handles the
 * toggling without state here.
 */
export function SupportScreen() {
  const route = useRoute();
  const { hotlineDial, hotlineDisplay, messengerLink } = settings;

  // Tries the link first and falls back only when it was not taken, so a successful call or chat
  // leaves the clipboard alone.
  const mo = async (link: string) => {
    let ok = false;
    try {
      ok = await moLienKet(link);
    } catch {
      // A launcher that throws is treated like one that answers false, and both go on to the copy
      // below.
      ok = false;
    }
    if (ok) return;
    // Both buttons fall back to the hotline: a number can be dialled from anywhere.
    try {
      // Copies the dialling form, such as "19006868", which can be pasted straight into a dialer;
      // the spaced display form is kept for the message.
      await clipboard().write(hotlineDial);
    } catch {
      // With nothing copied, the snack below would be untrue, so the attempt ends without a
      // message.
      return;
    }
    // The copy stands even if the page was left in the meantime; only the message is skipped then.
    if (route.isOpen()) showSnack(`Đã sao chép số hỗ trợ ${hotlineDisplay}`, { durationMs: 4000 });
  };

  return (
    <Page title="Hỗ trợ">
      <div className={s.than}>
        <Card as="section" title="Cần hỗ trợ?" className={s.canHoTro}>
          <p className={s.phu}>
            Nhắn trực tiếp với tài xế/quán trong từng đơn ở tab Tin nhắn. Vấn đề khác gọi hoặc nhắn
            Zalo cho Quorvale.
          </p>
          <Button block className={s.nut} onClick={() => void mo(`tel:${hotlineDial}`)}>
            <MdPhone aria-hidden="true" />
            Gọi <bdi className={s.so}>{hotlineDisplay}</bdi>
          </Button>
          <Button variant="outline" block className={s.nut} onClick={() => void mo(messengerLink)}>
            <MdChatBubbleOutline aria-hidden="true" />
            Nhắn Zalo
          </Button>
        </Card>
        <h2 className={s.muc}>Câu hỏi thường gặp</h2>
        {faq(<bdi className={s.so}>{hotlineDisplay}</bdi>).map(([q, a]) => (
          <Card key={q} radius="lg" padded={false}>
            <details className={s.faq}>
              <summary>
                <span>{q}</span>
                <MdExpandMore aria-hidden="true" className={s.mui} />
              </summary>
              <p>{a}</p>
            </details>
          </Card>
        ))}
      </div>
    </Page>
  );
}
