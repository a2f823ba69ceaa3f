// The end-to-end build's one bridge: the tests deliver push messages and taps, which no user can
// do from the page. Only a build with VITE_E2E=1 loads this file.

import { FakePushMessaging, setPushMessaging } from "../platform/push_messaging";

export function installE2eBridge(): void {
  const push = new FakePushMessaging("e2e-token");
  setPushMessaging(push);
  Object.assign(window, { __quorvaleE2E: { push } });
}
