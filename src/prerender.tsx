// The first frame as static markup, written into the page at build time: the browser paints the
// shell from the HTML while the code loads, and React takes it over (hydrates it) on its first render.

import { renderToString } from "react-dom/server";
import { KhungGoc } from "./main";

/** The style attributes start-up's first cards may write, which the page's policy must allow. */
export { kieuTheNho as kieuSom } from "./widgets/resto_card_html";

export function veKhungDau(): string {
  return renderToString(<KhungGoc khiVe={() => {}} />);
}
