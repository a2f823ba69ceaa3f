// The layout check's screens: backend text no screen can lay out by luck (a 5 000-character word,
// an unclosed right-to-left override before a phone number, emoji sequences), and each screen
// reached the way a user reaches it.

import { CUSTOMER, signInCustomer, signInFromAccountTab, tab } from "./account_tab";
import {
  appUrl,
  bookRide,
  chooseRideDestination,
  control,
  placeOrder,
  seedRunningJobs,
  storedSession,
} from "./backend";
import { expect, type Page } from "./fixtures";
import { sms } from "./phone";

/**
 * Picks the spelling an opener looks for in NAMES and types into forms. It changes nothing in the
 * backend: a case that passes "hostile" to an opener searching for a restaurant must have awaited
 * seedHostile before the page loads.
 */
export type Text = "seeded" | "hostile";

/**
 * One unbroken run: 2 500 times a two-letter syllable makes 5 000 characters after `start`, with
 * no space where a line could break. `start` keeps the words apart, as openers match on the first
 * characters.
 */
const word = (start: string) => `${start}${"ơi".repeat(2500)}`;
/**
 * The override holds until a closing mark or the end of the paragraph, and no string here closes
 * it, so all text after it in the same paragraph is turned too. Writing it as an escape keeps the
 * source line itself in reading order.
 */
const RLO = "\u202e";
/**
 * Joined families, a flag and a skin tone: one picture spans several code units, so cutting by
 * string index can split it. The eight repeats follow each other without a space.
 */
const EMOJI = "👨‍👩‍👧‍👦🏍️🇻🇳🧑🏽‍🍳".repeat(8);
/** A chat message as its sender wrote it: the number inside it turned by the sender's override. */
export const MESSAGE = `${word("Em")} ${RLO}0912345678 ${EMOJI}`;

/** The names a case finds things by, as each kind of text spells them. */
export const NAMES = {
  seeded: {
    resto: "Phở Bò Cô Lan",
    dish: "Phở bò tái",
    errand: "2 ổ bánh mì thịt",
    parcel: "1 hộp tài liệu",
  },
  hostile: {
    resto: word("Quán"),
    dish: word("Phở"),
    errand: `${word("Bánh")} ${EMOJI}`,
    parcel: word("Hộp"),
  },
};

/**
 * `match` picks the rows and `set` gives the new column values. Several calls in seedHostile pass
 * an empty `match`, which names no condition at all.
 */
async function update(table: string, match: Record<string, unknown>, set: Record<string, unknown>) {
  await control("update", { table, match, set, emit: false });
}

/** Backend text no screen can lay out by luck: in the catalogue, the drivers, the jobs and chats. */
export async function seedHostile(): Promise<void> {
  // The same constants go into the backend here and into the openers' searches, so a name changed
  // in only one of the two places leaves an opener waiting for a button that never comes.
  const n = NAMES.hostile;
  await update(
    "catalog.restaurants",
    { restaurant_id: "q01" },
    { name: n.resto, cuisine: `${RLO}Phở, Bún` },
  );
  // The readable start has to stay: openChat and openMessagesTab find their conversation by a
  // button matching "Cơm Tấm".
  await update("catalog.restaurants", { restaurant_id: "q02" }, { name: `Cơm Tấm ${EMOJI}` });
  await update("catalog.menu_categories", { category_id: "q01-c1" }, { name: word("Mục") });
  await update(
    "catalog.menu_items",
    { item_id: "q01-m01" },
    { name: n.dish, description: word("Nước") },
  );
  await update("catalog.option_groups", { item_id: "q01-m01" }, { name: word("Cỡ") });
  await update("catalog.options", { group_id: "q01-m01-co_pho" }, { name: word("Tô") });
  await update(
    "catalog.reviews",
    { restaurant_id: "q01" },
    { comment: `${word("Ngon")} ${EMOJI}` },
  );
  // Drivers are held in two tables. Both get the same values, so a screen shows the long name
  // whichever table its data comes from.
  for (const t of ["identity.drivers", "ordering.drivers"]) {
    await update(
      t,
      {},
      { name: word("Trần"), vehicle_model: `Honda ${EMOJI}`, car_model: `Vios ${EMOJI}` },
    );
  }
  // The exported MESSAGE itself, so that a case can hand the identical text to layoutFaults as
  // `written`; a differing copy would not be recognised as the sender's own.
  await update("ordering.order_messages", {}, { body: MESSAGE });
  // This text differs from NAMES.hostile.errand on purpose of use: openErrandTracking types that
  // one into the form itself and does not look for this one.
  await update("ordering.errands", {}, { items: word("Sữa"), dropoff_addr: `${RLO}25 Yersin` });
  await update(
    "ordering.deliveries",
    {},
    { item_desc: word("Bánh"), dropoff_addr: `${RLO}Công viên Thanh Lễ` },
  );
  await update(
    "ordering.rides",
    {},
    { dropoff_addr: `${RLO}230 Đại lộ Bình Dương ${word("Phú")}` },
  );
  await update(
    "identity.addresses",
    {},
    { label: `${word("Nhà")} ${EMOJI}`, address: `${RLO}25 Yersin ${word("Phú")}` },
  );
  // "Nhà thờ" stays in front of the override because openAddressSheet types exactly those words to
  // get its suggestions.
  await update(
    "maps.places",
    { place_id: "gz-nha-tho-phu-cuong" },
    { description: `Nhà thờ ${RLO}Chánh tòa ${word("Phú")} ${EMOJI}` },
  );
  await update("identity.invites", {}, { ma: word("LAN") });
}

/**
 * Opened screens can lie over one another, and the last one in the document is taken as the one on
 * show. Scoping to it keeps a query from matching a like-named control on a screen beneath. The
 * tabs themselves are no route, so on them this finds nothing.
 */
const top = (page: Page) => page.getByTestId("route").last();
const services = (page: Page) => page.getByRole("navigation", { name: "Dịch vụ" });
const grid = (page: Page) => page.getByRole("region", { name: "Quán gần bạn" });
// Errands poll every 4 s, parcels every 5 s.
const SEEN = { timeout: 12_000 };

export async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl());
  // A restaurant's card, not the section's "Xem tất cả", which the written frame already holds:
  // the cards come once the app has taken the home tab over and answers taps.
  await expect(grid(page).getByTestId("resto-the").first()).toBeVisible();
  // Visible cards alone are not enough: the session reaches storage in its own time, and the
  // openers that build on this one start only once it is there.
  await expect.poll(() => storedSession(page)).not.toBeNull();
}

export async function openRestaurant(page: Page, t: Text): Promise<void> {
  await openHome(page);
  // The first 40 characters suffice: for the hostile name that is "Quán" plus 18 syllables. The
  // anchor allows for a button whose name goes on after the restaurant's. The text enters the
  // pattern unescaped, so a name holding "(" or "+" would need escaping first.
  await grid(page)
    .getByRole("button", { name: new RegExp(`^${NAMES[t].resto.slice(0, 40)}`) })
    .click();
  await expect(page.getByRole("heading", { name: NAMES[t].resto, exact: true })).toBeVisible();
}

export async function openDish(page: Page, t: Text): Promise<void> {
  await openRestaurant(page, t);
  // Same prefix match as for the restaurant, but a dish may be listed more than once on the
  // screen, so the first is taken; without that, two matches would make the click throw.
  await top(page)
    .getByRole("button", { name: new RegExp(`^${NAMES[t].dish.slice(0, 40)}`) })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: NAMES[t].dish, level: 1 })).toBeVisible();
}

export async function openRestaurantWithCart(page: Page, t: Text): Promise<void> {
  await openDish(page, t);
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await expect(page.getByRole("button", { name: /Xem giỏ hàng/ })).toBeVisible();
}

export async function openHomeWithCart(page: Page, t: Text): Promise<void> {
  await openRestaurantWithCart(page, t);
  await top(page).getByRole("button", { name: "Quay lại" }).first().click();
  // The number of items leads the button's name, with or without a space after it; one dish was
  // added, hence the 1.
  await expect(page.getByRole("button", { name: /^1 ?Giỏ hàng/ })).toBeVisible();
  // Waits until the restaurant has left the document. Measured earlier, the home tab could still
  // have the closing screen over it.
  await expect(page.getByTestId("route")).toHaveCount(0);
}

export async function openCheckout(page: Page, t: Text): Promise<void> {
  await openDish(page, t);
  await page.getByRole("button", { name: /^Thêm vào giỏ/ }).click();
  await page.getByRole("button", { name: /Xem giỏ hàng/ }).click();
  await expect(top(page).getByRole("heading", { name: "Giao tới" })).toBeVisible();
}

export async function openFoodOrder(page: Page): Promise<void> {
  await signInCustomer(page);
  const id = await placeOrder(page);
  // The page was loaded before the order existed; loading it again lets the app start with the
  // order in place and show its button.
  await page.reload();
  await page.getByRole("button", { name: /Đơn đang giao/ }).click();
  await expect(page.getByRole("heading", { name: "Chờ quán xác nhận" })).toBeVisible();
  // The steps run one after another, each awaited, and only after the first status was seen. After
  // the third the order has someone to call, which is what the call button below proves.
  for (let i = 0; i < 3; i++) await control("order_step", { order_id: id });
  await expect(top(page).getByRole("button", { name: /^Gọi / })).toBeVisible();
}

export async function openChat(page: Page): Promise<void> {
  await signInCustomer(page);
  await tab(page, "Tin nhắn").click();
  await page
    .getByRole("region", { name: "Tin nhắn" })
    .getByRole("button", { name: /Cơm Tấm/ })
    .first()
    .click();
  // Any one character will do: the log must hold a message with text, as an empty log is visible
  // before its messages arrive.
  await expect(page.getByRole("log", { name: "Tin nhắn" }).getByText(/./).first()).toBeVisible();
}

const rideSheet = (page: Page) => page.getByRole("region", { name: "Chọn chuyến xe" });

/**
 * The booking map once its camera has come to rest above the sheet: the pickup's marker stays
 * where it is, clear of the sheet that covers the lower part of the map.
 */
async function rideMapAtRest(page: Page): Promise<void> {
  const pin = page.getByTestId("diem-don");
  // JSON.stringify never gives an empty string, so the first sample can't count as still; at least
  // two equal ones, 250 ms apart, are needed.
  let last = "";
  await expect
    .poll(
      async () => {
        const box = await pin.boundingBox();
        const sheet = await rideSheet(page).boundingBox();
        const now = JSON.stringify(box);
        const still = now === last;
        last = now;
        // A missing marker reads "null" twice and would look still, hence the null checks. With
        // the sheet's top at 360, a marker at 300 that is 40 high ends at 340 and passes; at 330
        // it ends at 370 and the poll goes on.
        return still && box != null && sheet != null && box.y + box.height <= sheet.y;
      },
      { intervals: [250], message: "the pickup comes to rest clear of the sheet" },
    )
    .toBe(true);
}

export async function openRideBooking(page: Page): Promise<void> {
  await openHome(page);
  await services(page).getByRole("button", { name: "Xe máy", exact: true }).click();
  await expect(page.getByText("Chọn điểm đến để xem giá từng loại")).toBeVisible();
  await rideMapAtRest(page);
}

export async function openRideQuote(page: Page): Promise<void> {
  await openRideBooking(page);
  await chooseRideDestination(page, rideSheet(page));
  await expect(page.getByRole("button", { name: /^Đặt xe · \d/ })).toBeVisible();
  // The rest awaited in openRideBooking was that of the map without a destination, and says
  // nothing of the map now.
  await rideMapAtRest(page);
}

/** The ride's pickup field opens the point chooser; a search lists its suggestions. */
export async function openPointChooser(page: Page): Promise<void> {
  await openRideBooking(page);
  await rideSheet(page)
    .getByRole("button", { name: /^Điểm đón/ })
    .click();
  await page.getByRole("searchbox", { name: "Tìm địa chỉ" }).fill("Chợ");
  await expect(
    page.getByRole("list", { name: "Gợi ý địa chỉ" }).getByRole("button").first(),
  ).toBeVisible();
  // The first suggestion may show while the search is still running; the screen counts as ready
  // once no progress bar is left.
  await expect(top(page).getByRole("progressbar")).toHaveCount(0);
}

export async function openMapPicker(page: Page): Promise<void> {
  await openRideBooking(page);
  await rideSheet(page)
    .getByRole("button", { name: /^Điểm đến/ })
    .click();
  await page.getByRole("button", { name: /^Chọn trên bản đồ/ }).click();
  await expect(page.getByRole("heading", { name: "Ghim điểm đến" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Xác nhận vị trí này" })).toBeEnabled();
  // Waits out the fade of the address: caught halfway, its text would be measured in a paler
  // colour than the one it ends with.
  await expect(page.getByTestId("dia-chi-ghim")).toHaveCSS("opacity", "1");
}

/** A guest's booking asks for the phone; the verification screen waits for the text message. */
export async function openPhoneVerification(page: Page): Promise<void> {
  // Must come before the booking. openRideTracking books in the same way without this call and
  // goes straight on to the search for a driver.
  await sms("tu-dong", { bat: false });
  await bookRide(page, "Xe máy", { phone: "0909 111 001" });
  await expect(page.getByRole("heading", { name: "Xác thực số điện thoại" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Mở Tin nhắn để gửi" })).toBeVisible();
}

export async function openRideTracking(page: Page): Promise<void> {
  await bookRide(page, "Xe máy", { phone: "0909 111 001" });
  await expect(page.getByRole("heading", { name: "Đang tìm tài xế…" })).toBeVisible();
  await control("ride", { step: "accept" });
  await expect(page.getByRole("heading", { name: "Tài xế đang đến đón bạn" })).toBeVisible(SEEN);
}

export async function openErrandForm(page: Page): Promise<void> {
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Mua hộ" }).click();
  await expect(top(page).getByRole("heading", { name: /Cần gì, có người/ })).toBeVisible();
}

export async function openErrandTracking(page: Page, t: Text): Promise<void> {
  await openErrandForm(page);
  await top(page).getByLabel("Cần mua gì?").fill(NAMES[t].errand);
  await top(page).getByRole("button", { name: "100k" }).click();
  await top(page).getByRole("button", { name: "Tìm shipper mua hộ" }).click();
  await expect(top(page).getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await control("errand_step", {});
  // At one poll every 4 s, 12 s leaves room for a slow answer. The second step waits for this
  // heading: two steps within one poll would skip the status, and this line would fail.
  await expect(top(page).getByRole("heading", { name: "Shipper đang tới điểm mua" })).toBeVisible(
    SEEN,
  );
  await control("errand_step", {});
  await expect(top(page).getByRole("heading", { name: "Shipper đang mua hàng" })).toBeVisible(SEEN);
  await expect(
    top(page)
      .getByRole("button", { name: /bấm để phóng to$/ })
      .first(),
  ).toBeVisible();
}

export async function openParcelForm(page: Page): Promise<void> {
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Giao hàng" }).click();
  await expect(top(page).getByRole("heading", { name: "Cần gửi hàng gấp?" })).toBeVisible();
}

export async function openParcelTracking(page: Page, t: Text): Promise<void> {
  await openParcelForm(page);
  // Takes the first saved destination, so the signed-in customer needs at least one.
  await top(page).getByRole("list", { name: "Giao đến" }).getByRole("button").first().click();
  await top(page).getByLabel("Hàng gì? *").fill(NAMES[t].parcel);
  await top(page).getByLabel("SĐT người nhận *").fill("912 345 678");
  await top(page)
    .getByRole("button", { name: /^Đặt giao hàng · / })
    .click();
  await expect(top(page).getByRole("heading", { name: "Đang tìm shipper gần bạn…" })).toBeVisible();
  await control("delivery_step", {});
  await expect(top(page).getByRole("heading", { name: "Shipper đang tới lấy hàng" })).toBeVisible(
    SEEN,
  );
  await control("delivery_step", {});
  await expect(top(page).getByRole("heading", { name: "Đã lấy hàng" })).toBeVisible(SEEN);
  await expect(
    top(page)
      .getByRole("button", { name: /bấm để phóng to$/ })
      .first(),
  ).toBeVisible();
}

/** The parcel request with both points set: the details and the quoted fee. */
export async function openParcelQuote(page: Page, t: Text): Promise<void> {
  await openParcelForm(page);
  await top(page).getByRole("list", { name: "Giao đến" }).getByRole("button").first().click();
  await top(page).getByLabel("Hàng gì? *").fill(NAMES[t].parcel);
  // The recipient's phone is left empty here and the button is still expected to be enabled;
  // openParcelTracking fills it in before it presses.
  await expect(top(page).getByRole("button", { name: /^Đặt giao hàng · / })).toBeEnabled();
}

/** The orders tab of the customer with every kind of job, after a job screen was opened once. */
export async function openOrdersTab(page: Page): Promise<void> {
  // Seeded before signing in, so the jobs are already there when the app first asks for this
  // customer's lists.
  await seedRunningJobs(CUSTOMER.id);
  await signInCustomer(page);
  await services(page).getByRole("button", { name: "Mua hộ" }).click();
  // This customer has an errand running: the screen turns from the form to it once its list is in.
  await expect(top(page).getByRole("heading", { name: "Shipper đang mua hàng" })).toBeVisible();
  await top(page).getByRole("button", { name: "Quay lại" }).click();
  await expect(page.getByTestId("route")).toHaveCount(0);
  await tab(page, "Đơn").click();
  const orders = page.getByRole("region", { name: "Đơn của tôi" });
  await expect(orders.getByRole("heading", { name: "Lịch sử" })).toBeVisible();
  await expect(orders.locator("article")).not.toHaveCount(0);
}

export async function openMessagesTab(page: Page): Promise<void> {
  await signInCustomer(page);
  await tab(page, "Tin nhắn").click();
  await expect(
    page
      .getByRole("region", { name: "Tin nhắn" })
      .getByRole("button", { name: /Cơm Tấm/ })
      .first(),
  ).toBeVisible();
}

export async function openAccountTab(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await signInFromAccountTab(page, CUSTOMER.phone);
}

const account = (page: Page) => page.getByRole("region", { name: "Tài khoản" });

/** Another person's message's options, opened as a long press (a context menu) opens them. */
export async function openMessageOptions(page: Page): Promise<void> {
  await openChat(page);
  await page
    .getByRole("log", { name: "Tin nhắn" })
    .getByRole("button")
    .first()
    .click({ button: "right" });
  await expect(page.getByRole("dialog", { name: "Tuỳ chọn tin nhắn" })).toBeVisible();
}

/** A guest's sign-in sheet, refusing a number too short. */
export async function openSignInSheet(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => storedSession(page)).not.toBeNull();
  await tab(page, "Tôi").click();
  await account(page).getByRole("button", { name: "Đăng nhập" }).click();
  const sheet = page.getByRole("dialog", { name: "Đăng nhập" });
  // Eight digits only, so the sheet refuses the number and stays open with its alert, which is the
  // state to be measured.
  await sheet.getByLabel("Số điện thoại").fill("0901 2345");
  await sheet.getByRole("button", { name: "Tiếp tục" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Nhập số điện thoại hợp lệ");
}

export async function openAddresses(page: Page): Promise<void> {
  await openAccountTab(page);
  await account(page)
    .getByRole("button", { name: /Địa chỉ đã lưu$/ })
    .click();
  await expect(
    top(page).getByRole("list", { name: "Địa chỉ đã lưu" }).getByRole("listitem"),
  ).not.toHaveCount(0);
}

/** The add-address sheet with the suggestions of what was typed. */
export async function openAddressSheet(page: Page): Promise<void> {
  await openAddresses(page);
  await top(page).getByRole("button", { name: "Thêm địa chỉ" }).click();
  const sheet = page.getByRole("dialog", { name: "Thêm địa chỉ" });
  // Label search otherwise matches parts of a name regardless of case, and the suggestion list's
  // "Gợi ý địa chỉ" would match as well.
  await sheet.getByLabel("Địa chỉ", { exact: true }).fill("Nhà thờ");
  await expect(
    sheet.getByRole("list", { name: "Gợi ý địa chỉ" }).getByRole("button").first(),
  ).toBeVisible();
}

export async function openInvitation(page: Page): Promise<void> {
  await openAccountTab(page);
  await account(page)
    .getByRole("button", { name: /^Mời bạn nhận freeship/ })
    .click();
  await expect(top(page).getByRole("button", { name: "Chép mã" })).toBeVisible();
}

/** The support page with one question opened. */
export async function openSupport(page: Page): Promise<void> {
  await openAccountTab(page);
  await account(page).getByRole("button", { name: "Trung tâm hỗ trợ" }).click();
  await top(page).getByText("Huỷ đơn được không?").click();
  await expect(top(page).getByText(/^Đơn đồ ăn đã đặt thì không huỷ/)).toBeVisible();
}

export async function openAbout(page: Page): Promise<void> {
  await openAccountTab(page);
  await account(page).getByRole("button", { name: "Về Quorvale" }).click();
  await expect(top(page).getByRole("button", { name: "Chính sách bảo mật" })).toBeVisible();
}

/** The floating button named `over` leaves the button named `under` uncovered. */
export async function apart(page: Page, over: RegExp, under: RegExp): Promise<string[]> {
  const a = await page.getByRole("button", { name: over }).boundingBox();
  // `shown` is sent to the page as source text, so it may use only its argument and browser
  // globals, nothing from this module.
  const b = await page.getByRole("button", { name: under }).first().evaluate(shown);
  if (!a || !b) return [];
  // Overlap on one axis, negative when the two are apart: 300 to 356 against 200 to 310 gives 10.
  // Both axes must exceed 1 px, so buttons that merely touch or stand side by side pass.
  const x = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const y = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return x > 1 && y > 1 ? [`${over} lies over ${under}`] : [];
}

/**
 * The part of an element its scrolling boxes show: one scrolled out of its list's view lies
 * under nothing drawn outside that list.
 */
function shown(el: Element): { x: number; y: number; width: number; height: number } | null {
  const r = el.getBoundingClientRect();
  let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
  for (let e = el.parentElement; e; e = e.parentElement) {
    const s = getComputedStyle(e);
    // A box that clips on neither axis can't hide anything, so it leaves the rectangle as it is.
    if (s.overflowX === "visible" && s.overflowY === "visible") continue;
    const c = e.getBoundingClientRect();
    // Each clipping box can only shrink the rectangle. A button from 700 to 748 in a list ending
    // at 720 keeps its upper 20 px.
    [left, top] = [Math.max(left, c.left), Math.max(top, c.top)];
    [right, bottom] = [Math.min(right, c.right), Math.min(bottom, c.bottom)];
  }
  // Scrolled wholly out of view, the edges cross and the difference turns negative; that and
  // slivers under 1 px give null, which `apart` reads as nothing to cover.
  if (right - left < 1 || bottom - top < 1) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}
