// The layout of every screen a user reaches, reached the way a user reaches it, at a phone's size,
// a small phone's and the first phone at 200 % zoom; once with the seeded data and once with
// hostile backend text (a 5 000-character word, an unclosed right-to-left override before a
// phone number, emoji sequences). Nothing read may run past the edge, lie over another text or
// under a picture, no page may scroll sideways, and axe-core finds nothing.

import { writeFileSync } from "node:fs";
import { appUrl, control } from "./backend";
import { expect, type Page, test } from "./fixtures";
import {
  besideNameFaults,
  cardFaults,
  contrastFaults,
  gridGapFaults,
  layoutFaults,
  plateFaults,
  SIZES,
  type Size,
  tileRowFaults,
} from "./layout";
import {
  apart,
  MESSAGE,
  openAbout,
  openAccountTab,
  openAddresses,
  openAddressSheet,
  openChat,
  openCheckout,
  openDish,
  openErrandForm,
  openErrandTracking,
  openFoodOrder,
  openHome,
  openHomeWithCart,
  openInvitation,
  openMapPicker,
  openMessageOptions,
  openMessagesTab,
  openOrdersTab,
  openParcelForm,
  openParcelQuote,
  openParcelTracking,
  openPhoneVerification,
  openPointChooser,
  openRestaurant,
  openRestaurantWithCart,
  openRideBooking,
  openRideQuote,
  openRideTracking,
  openSignInSheet,
  openSupport,
  seedHostile,
  type Text,
} from "./layout_screens";

test.use({
  geolocation: { latitude: 10.9812, longitude: 106.6543 },
  permissions: ["geolocation"],
  // The stand-in resolves opening hours on its own clock: keep the browser in the same zone.
  timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
});

/** The drivers' and shippers' names, seeded and hostile alike. */
const DRIVER = /^Trần/;

interface Screen {
  name: string;
  open: (page: Page, t: Text) => Promise<void>;
  /** Faults of this screen's own beyond the general ones. */
  also?: (page: Page) => Promise<string[]>;
}

/**
 * Each row becomes two tests per size, one seeded and one hostile. Names must be unique, since
 * Playwright refuses two tests with the same title in a file and the names also make the picture
 * files.
 */
const SCREENS: Screen[] = [
  {
    name: "home",
    open: openHome,
    also: async (page) => [
      ...(await gridGapFaults(page, "Quán gần bạn")),
      ...(await tileRowFaults(page, "Dịch vụ")),
    ],
  },
  {
    name: "home with a cart",
    open: openHomeWithCart,
    // The count and the label are separate pieces of text that may be joined with or without a
    // space, so both "1Giỏ hàng" and "1 Giỏ hàng" match.
    also: (page) => apart(page, /^1 ?Giỏ hàng/, /^Giao tới/),
  },
  { name: "restaurant", open: openRestaurant },
  { name: "restaurant with a cart", open: openRestaurantWithCart },
  { name: "dish", open: openDish },
  { name: "checkout", open: openCheckout },
  {
    name: "food order with its map",
    open: openFoodOrder,
    // DRIVER matches only the start of the name, so the same check finds the driver in the seeded
    // run and in the hostile one, where more text follows.
    also: async (page) => [...(await plateFaults(page)), ...(await besideNameFaults(page, DRIVER))],
  },
  { name: "chat", open: openChat },
  { name: "ride booking", open: openRideBooking },
  { name: "ride booking with a destination", open: openRideQuote },
  {
    name: "ride tracking",
    open: openRideTracking,
    also: async (page) => [...(await plateFaults(page)), ...(await besideNameFaults(page, DRIVER))],
  },
  { name: "point chooser", open: openPointChooser },
  { name: "map place picker", open: openMapPicker },
  { name: "phone verification", open: openPhoneVerification },
  { name: "errand form", open: openErrandForm },
  {
    name: "errand tracking with photos",
    open: openErrandTracking,
    also: async (page) => [...(await plateFaults(page)), ...(await besideNameFaults(page, DRIVER))],
  },
  { name: "parcel form", open: openParcelForm },
  { name: "parcel form with a quote", open: openParcelQuote, also: contrastFaults },
  {
    name: "parcel tracking with photos",
    open: openParcelTracking,
    also: async (page) => [...(await plateFaults(page)), ...(await besideNameFaults(page, DRIVER))],
  },
  {
    name: "orders tab",
    open: openOrdersTab,
    also: async (page) => [
      ...(await cardFaults(page, "Đơn của tôi")),
      ...(await contrastFaults(page)),
    ],
  },
  { name: "messages tab", open: openMessagesTab },
  { name: "account tab", open: openAccountTab },
  { name: "message options", open: openMessageOptions },
  { name: "sign-in sheet", open: openSignInSheet },
  { name: "saved addresses", open: openAddresses },
  { name: "address sheet", open: openAddressSheet },
  { name: "invitation", open: openInvitation },
  { name: "support", open: openSupport },
  { name: "about", open: openAbout },
];

// The reset keeps hostile text written by one test out of the seeded test after it. The switches
// below it hold orders, rides, errands and parcels still, so a screen does not change state while
// it is measured.
test.beforeEach(async () => {
  await control("reset", {});
  await control("order_script", { on: false });
  await control("ride", { by_hand: true });
  await control("errand_script", { on: false });
  await control("delivery_script", { on: false });
});

for (const screen of SCREENS) {
  // `as const` keeps the two values as literals; as plain strings they would not be accepted where
  // check asks for a Text.
  for (const t of ["seeded", "hostile"] as const) {
    for (const size of SIZES) {
      const name = `${screen.name} at ${size.name}${t === "hostile" ? " with hostile text" : ""}`;
      test(name, async ({ page }) => {
        test.setTimeout(60_000);
        await check(page, screen, t, size, name);
      });
    }
  }
}

/**
 * The order matters: the size is set before the page opens so that its first layout is already at
 * that size, and the hostile text is written before it opens so that the screen loads it.
 */
async function check(page: Page, screen: Screen, t: Text, size: Size, name: string) {
  await page.setViewportSize({ width: size.width, height: size.height });
  if (t === "hostile") await seedHostile();
  await screen.open(page, t);
  const faults = await layoutFaults(page, { written: t === "hostile" ? [MESSAGE] : [] });
  if (screen.also) faults.push(...(await screen.also(page)));
  const shots = process.env.LAYOUT_SHOTS;
  if (shots) {
    // Each run of characters other than letters, digits and underscores becomes one underscore, so
    // "home with a cart" gives "home_with_a_cart". The files are written before the expectation
    // below, so a failing screen leaves its picture and its list too.
    const file = `${shots}/${name.replace(/\W+/g, "_")}`;
    await page.screenshot({ path: `${file}.png` });
    writeFileSync(`${file}.txt`, `${faults.join("\n")}\n`);
  }
  expect(faults, `layout of ${name}`).toEqual([]);
}

test("the written first frame names its classes as the client's code and styles do", async ({
  page,
  request,
}) => {
  // Fetched apart from the page, so this is the markup as served, before any script has changed
  // it.
  const html = await (await request.get(appUrl())).text();
  // Drawn by React alone: the written frame is taken out as the parser adds it.
  await page.addInitScript(() => {
    // Watches the document itself because this runs before the page's own scripts, when #root has
    // not been parsed yet. Without the removal, the bar read further down could be the served one,
    // and the comparison would match it with itself.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll("#root > *[inert]")) el.remove();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl());
  const bar = page.getByRole("navigation", { name: "Điều hướng chính" });
  await expect(bar.getByRole("button")).toHaveCount(4);
  const seen = await page.evaluate((written) => {
    const frame = new DOMParser().parseFromString(written, "text/html");
    const classes = (root: ParentNode | null) =>
      [...(root?.querySelectorAll("[class]") ?? [])].map((e) => e.getAttribute("class"));
    const nav = 'nav[aria-label="Điều hướng chính"]';
    const defined = new Set<string>();
    // Goes down into rules that hold others, such as media queries, so a class styled only there
    // still counts as defined. A selector like ".tab.on:hover" adds both "tab" and "on".
    const walk = (rules: CSSRuleList) => {
      for (const r of rules) {
        if (r instanceof CSSStyleRule) {
          for (const m of r.selectorText.matchAll(/\.([\w-]+)/g)) defined.add(m[1] as string);
        }
        if ("cssRules" in r) walk((r as CSSGroupingRule).cssRules);
      }
    };
    // Reading `cssRules` throws for a sheet from another origin loaded without CORS, so the page's
    // styles have to be readable from its own origin.
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    // Splits each attribute into single names and drops repeats: "a b" and "b c" give a, b and c.
    const framed = [
      ...new Set(classes(frame.querySelector("#root")).flatMap((c) => (c ?? "").split(/\s+/))),
    ];
    return {
      frameBar: classes(frame.querySelector(nav)),
      clientBar: classes(document.querySelector(nav)),
      undefinedInFrame: framed.filter((c) => c !== "" && !defined.has(c) && !c.startsWith("q-")),
      scoped: framed.filter((c) => /_[0-9a-f]{5}$/.test(c)).length,
    };
  }, html);
  // Guards the next check: a page served without the frame would have no undefined classes either
  // and would pass it. Counted are names ending in an underscore and five hex digits, such as
  // "bar_1a2f3".
  expect(seen.scoped).toBeGreaterThan(10);
  expect(seen.undefinedInFrame).toEqual([]);
  // Compares whole class attributes in document order, so an extra element, or the same classes
  // written in another order, fails as well.
  expect(seen.clientBar).toEqual(seen.frameBar);
});
