// The restaurant page's reviews: the rating summary, the review cards, and reporting a review.

import { useId } from "react";
import { MdMoreVert, MdStar, MdStarBorder } from "react-icons/md";
import { Api } from "../../data/api";
import type { RatingBreakdownRow, RestaurantRow, ReviewRow } from "../../data/api_catalogue";
import { loiDeHieu } from "../../lib/loi";
import { timeAgo } from "../../lib/resto_util";
import { MAU } from "../../theme/theme";
import {
  BackendText,
  Card,
  ListRow,
  SheetTitle,
  type SnackOptions,
  showSheet,
  showSnack,
} from "../../ui";
import { TieuDeMuc } from "../../widgets/tieu_de_muc";
import { whole } from "./item_detail_rules";
import s from "./restaurant_reviews.module.css";
import { chuCaiDau, histogram } from "./restaurant_rules";

/**
 * The chosen text itself is what gets sent as the report's reason, so rewording an entry also
 * changes what the backend receives. Each entry doubles as its row's key in the sheet and must
 * stay unique.
 */
export const LY_DO_BAO_CAO = [
  "Xúc phạm, thô tục",
  "Sai sự thật / không phải khách thật",
  "Quảng cáo, spam",
  "Lý do khác",
] as const;

/**
 * Star i is solid when i <= filled, so 4 draws four solid stars and one outline, and 0 draws five
 * outlines. The single label on the wrapper speaks for the icons, which are hidden from screen
 * readers.
 */
function Sao({ filled, size }: { filled: number; size: number }) {
  return (
    <span className={s.sao} role="img" aria-label={`${filled}/5 sao`}>
      {[1, 2, 3, 4, 5].map((i) =>
        i <= filled ? (
          <MdStar key={i} size={size} color={MAU.amber} aria-hidden="true" />
        ) : (
          <MdStarBorder key={i} size={size} color={MAU.outlineGrey} aria-hidden="true" />
        ),
      )}
    </span>
  );
}

/**
 * The average comes from the restaurant row but the total is summed from the breakdown, so the two
 * can change independently. Bars are shares of that total, not of the longest bar: counts of 6, 3
 * and 1 give a total of 10 and widths of 60%, 30% and 10%. An average of 4.5 prints as "4.5" and
 * fills five stars, since halves round up.
 */
export function RatingHistogram({
  r,
  breakdown,
}: {
  r: RestaurantRow;
  breakdown: readonly RatingBreakdownRow[];
}) {
  const h = histogram(r, breakdown);
  return (
    <Card radius="md" className={s.tong} data-testid="tong-sao">
      <div className={s.tongTrai}>
        <span className={s.tongTb}>{h.avg}</span>
        <Sao filled={h.filled} size={14} />
        <span className={s.tongDem}>{`${h.total} đánh giá`}</span>
      </div>
      <ul className={s.tongPhai}>
        {h.bars.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the backend's rows, in its order
          <li key={i} className={s.cot}>
            <span className={s.cotSo}>{b.stars}</span>
            <MdStar size={11} color={MAU.amber} aria-hidden="true" />
            <span className={s.cotRay}>
              <span data-testid="cot-sao" style={{ width: `${b.fill * 100}%` }} />
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * The report button needs a rating_id, because reporting sends that id and later finds the row to
 * hide by it. A review without one is still shown, just without the button.
 */
function ReviewCard({ review, onReport }: { review: ReviewRow; onReport: (r: ReviewRow) => void }) {
  // Only a missing name gets the fallback, whose avatar letter is then "K"; an empty name stays
  // empty and its avatar shows "?".
  const name = review.reviewer_name == null ? "Khách hàng" : String(review.reviewer_name);
  const comment = review.comment == null ? "" : String(review.comment);
  return (
    <Card as="article" radius="md" className={s.danhGia}>
      <div className={s.dau}>
        <span className={s.ai}>
          <span className={s.avatar} data-testid="avatar" aria-hidden="true">
            {chuCaiDau(name)}
          </span>
          <span className={s.cotTen}>
            <BackendText className={s.tenNguoi}>{name}</BackendText>
            <span className={s.phu}>
              {`${whole(review.reviewer_count)} nhận xét · ${timeAgo(review.created_at)}`}
            </span>
          </span>
        </span>
        <span className={s.sauSao}>
          <Sao filled={whole(review.stars)} size={14} />
          {review.rating_id != null && (
            <button
              type="button"
              className={s.baoCao}
              title="Báo cáo"
              aria-label={`Báo cáo đánh giá của ${name}`}
              onClick={() => onReport(review)}
            >
              <MdMoreVert size={18} aria-hidden="true" />
            </button>
          )}
        </span>
      </div>
      {comment !== "" && (
        <p className={s.loi}>
          <BackendText>{comment}</BackendText>
        </p>
      )}
    </Card>
  );
}

/**
 * The breakdown is loaded separately and arrives here empty until it answers, so the cards can
 * appear before the summary. Cards are keyed by rating id, so hiding one leaves the others' keys
 * unchanged; a row without an id falls back to its position, such as "i2", where the prefix keeps
 * it apart from a numeric id.
 */
export function ReviewsSection({
  r,
  reviews,
  breakdown,
  onReport,
}: {
  r: RestaurantRow;
  reviews: readonly ReviewRow[];
  breakdown: readonly RatingBreakdownRow[];
  onReport: (r: ReviewRow) => void;
}) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <TieuDeMuc className={s.khoiTieuDe} id={titleId}>
        Đánh giá
      </TieuDeMuc>
      {breakdown.length > 0 && <RatingHistogram r={r} breakdown={breakdown} />}
      {reviews.map((rv, i) => (
        <ReviewCard
          key={rv.rating_id == null ? `i${i}` : String(rv.rating_id)}
          review={rv}
          onReport={onReport}
        />
      ))}
    </section>
  );
}

/**
 * Keeps no state of its own: tapping a row hands its text to onPick, which is the sheet's close
 * function, so one tap both chooses the reason and ends the sheet.
 */
function BaoCaoSheet({ onPick }: { onPick: (reason: string) => void }) {
  return (
    <div className={s.baoCaoSheet}>
      <SheetTitle>Báo cáo đánh giá</SheetTitle>
      <p className={s.ghiChu}>
        Quorvale xem trong 24 giờ và gỡ nếu vi phạm. Đánh giá này sẽ ẩn với bạn ngay.
      </p>
      <ul className={s.lyDo}>
        {LY_DO_BAO_CAO.map((ly) => (
          <li key={ly}>
            <ListRow title={ly} onClick={() => onPick(ly)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * These are functions, not values, because the report waits twice, for the sheet and for the
 * server, and the page may close or change its layout meanwhile.
 */
export interface BaoCaoCuaTrang {
  /** The page is still shown. */
  isOpen: () => boolean;
  /** Hides the reported review from the page's list. */
  remove: (ratingId: string) => void;
  /** Where the page's snack bars float (above its bottom bar). */
  snack: () => SnackOptions;
}

/**
 * Asks for a reason and reports the review. On success the page hides it (its list only; the
 * summary stays) and thanks the user; a failure is worded in a snack bar and hides nothing.
 */
export async function baoCaoDanhGia(review: ReviewRow, page: BaoCaoCuaTrang): Promise<void> {
  const reason = await showSheet<string>((close) => <BaoCaoSheet onPick={close} />);
  // No reason means nothing was picked. If the page went away while the sheet was up, the report
  // is dropped before anything is sent.
  if (reason == null || !page.isOpen()) return;
  // Taken before the call, so a failure is still told after the page has closed.
  const snack = page.snack();
  // Kept as a string because the page compares it with each row's id in string form when removing.
  const id = String(review.rating_id);
  try {
    await Api.baoCaoDanhGia(id, reason);
  } catch (e) {
    showSnack(loiDeHieu(e), snack);
    return;
  }
  // By now the report has been accepted; a closed page only skips the hiding and the thanks.
  if (!page.isOpen()) return;
  page.remove(id);
  showSnack("Đã báo cáo. Cảm ơn bạn!", { ...snack, durationMs: 4000 });
}
