// The invitation page; the list of invitations comes with the account pages.

import { Page } from "../../ui";
import { TrangTam } from "../placeholder";

export function MoiBanScreen() {
  return (
    <Page title="Mời bạn">
      <TrangTam title="Mời bạn nhận freeship" />
    </Page>
  );
}
