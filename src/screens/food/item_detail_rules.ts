// The dish page's option rules: which groups need a choice, what a tap does, whether the choice
// is complete, and what the chosen dish costs. Pure functions of the rows and the choice.

import type { DishRow, OptionGroupRow, OptionRow } from "../../data/api_catalogue";
import { tachHuong } from "../../lib/fmt";
import { CartItem } from "../../state/cart";

/** Group id → chosen option ids, both in the order they were first chosen. */
export type Choice = ReadonlyMap<string, readonly string[]>;

/** Every number the page reads is a whole number of dong or of choices; anything else is 0. */
export const whole = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;

export function minSelect(g: OptionGroupRow): number {
  return Math.max(0, whole(g.min_select));
}

/** A group without an upper bound can take every one of its options. */
export function maxSelect(g: OptionGroupRow): number {
  return g.max_select == null ? g.options.length : whole(g.max_select);
}

export const isSingle = (g: OptionGroupRow): boolean => maxSelect(g) === 1;
export const isRequired = (g: OptionGroupRow): boolean => minSelect(g) >= 1;

/** The rule line under a group's name. */
export function ruleHint(g: OptionGroupRow): string {
  if (isSingle(g)) return "Chọn 1";
  const min = minSelect(g);
  const max = maxSelect(g);
  if (min < 1) return `Chọn tối đa ${max}`;
  return min < max ? `Chọn ít nhất ${min}, tối đa ${max}` : `Chọn ít nhất ${min}`;
}

const _count = (choice: Choice, g: OptionGroupRow) => choice.get(String(g.group_id))?.length ?? 0;

/** The group still has fewer choices than it needs (its hint turns red). */
export function isShort(g: OptionGroupRow, choice: Choice): boolean {
  return _count(choice, g) < minSelect(g);
}

/**
 * The choice the page starts with: a required single-choice group with options gets its first
 * option; every other group (optional, or required with several choices) starts empty.
 */
export function preselect(groups: readonly OptionGroupRow[]): Map<string, string[]> {
  const choice = new Map<string, string[]>();
  for (const g of groups) {
    const first = g.options[0];
    if (isRequired(g) && isSingle(g) && first) {
      choice.set(String(g.group_id), [String(first.option_id)]);
    }
  }
  return choice;
}

/**
 * What a tap on an option does. Single choice: the option becomes the choice, and tapping the
 * chosen one clears it only in an optional group. Several choices: a chosen option is dropped,
 * another is added while the group is below its maximum; a tap beyond it changes nothing (the
 * same map comes back). A group keeps its entry, possibly empty, once it has one.
 */
export function toggleOption(choice: Choice, g: OptionGroupRow, optionId: string): Choice {
  const gid = String(g.group_id);
  const now = choice.get(gid) ?? [];
  const chosen = now.includes(optionId);
  let next: string[];
  if (isSingle(g)) {
    next = chosen && minSelect(g) === 0 ? [] : [optionId];
  } else if (chosen) {
    next = now.filter((id) => id !== optionId);
  } else if (now.length < maxSelect(g)) {
    next = [...now, optionId];
  } else {
    return choice;
  }
  const out = new Map(choice);
  out.set(gid, next);
  return out;
}

/** Every group has at least its minimum; no groups is a valid choice. */
export function isValid(groups: readonly OptionGroupRow[], choice: Choice): boolean {
  return groups.every((g) => !isShort(g, choice));
}

/** Every option of every group by its id. */
export function optionsById(groups: readonly OptionGroupRow[]): Map<string, OptionRow> {
  const byId = new Map<string, OptionRow>();
  for (const g of groups) for (const o of g.options) byId.set(String(o.option_id), o);
  return byId;
}

/** The chosen ids: groups in the order of the choice, ids in each group's order of choosing. */
export function chosenIds(choice: Choice): string[] {
  return [...choice.values()].flat();
}

export const basePrice = (item: DishRow): number => whole(item.price_vnd);

/** What the chosen options add; an id without a row, or a row without a price, adds 0. */
export function optionsDelta(choice: Choice, byId: ReadonlyMap<string, OptionRow>): number {
  let sum = 0;
  for (const id of chosenIds(choice)) sum += whole(byId.get(id)?.price_delta_vnd);
  return sum;
}

export function unitPrice(item: DishRow, choice: Choice, byId: ReadonlyMap<string, OptionRow>) {
  return basePrice(item) + optionsDelta(choice, byId);
}

/**
 * The cart line of the dish with the choice. The surcharge is what the dish costs above its
 * base price (never below 0); the option text names the chosen options, or is null.
 */
export function cartLine(
  item: DishRow,
  choice: Choice,
  byId: ReadonlyMap<string, OptionRow>,
): CartItem {
  const ids = chosenIds(choice);
  const names = ids
    .map((id) => byId.get(id)?.name)
    .filter((n): n is string => typeof n === "string" && n !== "");
  const base = basePrice(item);
  const above = base - (item.base_price_vnd == null ? base : whole(item.base_price_vnd));
  return new CartItem({
    id: String(item.item_id),
    name: String(item.name ?? ""),
    gia: base + optionsDelta(choice, byId),
    phi: above < 1 ? 0 : above,
    tc: names.length > 0 ? names.join(", ") : null,
    tcid: ids,
    sl: 1,
  });
}

/** The replace-cart question's text. */
export function replaceCartText(count: number, cartName: string | null, rname: string): string {
  const cua = cartName ? tachHuong(cartName) : "quán khác";
  return `Giỏ đang có ${count} món của ${cua}. Bỏ giỏ đó để thêm món của ${tachHuong(rname)}?`;
}
