// The end-to-end build's one bridge: the tests deliver push messages and taps, and open the
// tracking map that no tab reaches yet. Only a build with VITE_E2E=1 loads this file.

import type { GeoPoint } from "../data/loc";
import { Observable } from "../lib/observable";
import { FakePushMessaging, setPushMessaging } from "../platform/push_messaging";
import { navigatorKey, Page } from "../ui";
import { TrackingMap } from "../widgets/tracking_map";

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
