import { Page } from "../../ui";

/** The buy-for-me form and the running errand; until it is built, its title. */
export function ErrandScreen() {
  return <Page title="Mua hộ" />;
}
