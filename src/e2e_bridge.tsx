// The end-to-end build's one bridge: the tests deliver push messages and taps, pass the sign-in
// gate, and open screens that no tab reaches yet. Only a build with VITE_E2E=1 loads this file.

import type { GeoPoint, PickedPlace } from "./data/loc";
import { moManHinh } from "./dieu_huong";
import { Observable } from "./observable";
import { FakePushMessaging, setPushMessaging } from "./platform/push_messaging";
import { navigatorKey, Page } from "./ui";
import { requirePhoneLogin } from "./widgets/otp_sheet";
import { TrackingMap } from "./widgets/tracking_map";

const NAV_WAIT_MS = 5000;

async function nav() {
  const n = await navigatorKey.whenMounted(NAV_WAIT_MS);
  if (!n) throw new Error("navigator not mounted");
  return n;
}

export function installE2eBridge(): void {
  const push = new FakePushMessaging("e2e-token");
  setPushMessaging(push);
  Object.assign(window, {
    __quorvaleE2E: {
      push,
      async dangNhapSdt(phone: string): Promise<boolean> {
        return requirePhoneLogin(await nav(), phone);
      },
      /** Opens the map place picker; resolves with what it returns. */
      async chonTrenBanDo(initial?: GeoPoint): Promise<PickedPlace | undefined> {
        return moManHinh(
          "mapPick",
          { title: "Chọn vị trí", initial: initial ?? null },
          { nav: await nav() },
        );
      },
      /** Opens the favourites screen, as the account tab will. */
      async moYeuThich(): Promise<void> {
        void moManHinh("favorites", {}, { nav: await nav() });
      },
      /** Opens a page holding the live tracking map of one job. */
      async theoDoi(id: string, from: GeoPoint, to: GeoPoint): Promise<void> {
        const sheet = new Observable(0.3);
        void (await nav()).push(() => (
          <Page title="Theo dõi">
            <div style={{ height: "80vh" }}>
              <TrackingMap id={id} from={from} to={to} onRoute={() => {}} sheetFraction={sheet} />
            </div>
          </Page>
        ));
      },
    },
  });
}
