// Ordering a past food order again. For now it only opens the order's restaurant; putting the
// order's lines back into the cart comes with the food order screens.

import { Api } from "../../data/api";
import { moManHinh } from "../../dieu_huong";
import { loiDeHieu } from "../../loi";
import { type NavigatorState, navigatorKey, showSnack } from "../../ui";

const QUAN_NGUNG = "Quán không còn hoạt động";
const LOI = "Chưa đặt lại được, bạn thử lại giúp em nhé.";

/**
 * Opens the restaurant page of a past order; true when it opened. Never fails: a missing
 * restaurant or a failure is told in a snack bar and gives false.
 */
export async function datLaiDon(
  nav: NavigatorState | null,
  _orderId: string,
  restaurantId: string,
): Promise<boolean> {
  try {
    const quan = await Api.restaurantInfo(restaurantId);
    if (!quan) {
      showSnack(QUAN_NGUNG, { floating: true });
      return false;
    }
    const n = nav ?? navigatorKey.current;
    if (!n) return false;
    void moManHinh("restaurant", { quan }, { nav: n });
    return true;
  } catch (e) {
    showSnack(loiDeHieu(e, { macDinh: LOI }), { floating: true });
    return false;
  }
}
