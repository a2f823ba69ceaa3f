// The app's one look: palette, design tokens, the card decoration, the readable text colour on
// a fill, and the rule that a tap outside a text field closes the keyboard. The tokens are CSS
// custom properties on :root (theme.css, the one global sheet); components style themselves in
// their own CSS modules from those properties.

import { type CSSProperties, createElement, Fragment, type ReactNode, useEffect } from "react";
import { MAU, MAU_PHU } from "./mau";
import { tokenVars } from "./tokens";

export { doSang, MAU, MAU_PHU, onColor } from "./mau";

export const FONT = '"Be Vietnam Pro", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface QuorvaleTheme {
  /** Colour roles of the light scheme, by palette value. */
  scheme: Readonly<Record<string, string>>;
  font: string;
  /** The CSS custom properties theme.css declares on :root. */
  vars: Readonly<Record<string, string>>;
}

const _kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function _vars(): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [k, c] of Object.entries(MAU)) v[`--${_kebab(k)}`] = c;
  for (const [k, c] of Object.entries(MAU_PHU)) v[`--${_kebab(k)}`] = c;
  v["--font"] = FONT;
  v["--selection"] = "rgba(253, 224, 71, 0.6)";
  Object.assign(v, tokenVars());
  // Roles of the theme: fields and buttons share the large radius.
  v["--radius-field"] = "var(--radius-lg)";
  v["--radius-button"] = "var(--radius-lg)";
  return v;
}

const _THEME: QuorvaleTheme = Object.freeze({
  scheme: Object.freeze({
    primary: MAU.ink,
    onPrimary: MAU.white,
    primaryContainer: MAU.cream,
    onPrimaryContainer: MAU.ink,
    secondary: MAU.amber,
    onSecondary: MAU.ink,
    secondaryContainer: MAU.cream,
    onSecondaryContainer: MAU.ink,
    tertiary: MAU.green,
    onTertiary: MAU.ink,
    tertiaryContainer: MAU.cream,
    onTertiaryContainer: MAU.ink,
    error: MAU.red,
    onError: MAU.white,
    surface: MAU.white,
    onSurface: MAU.ink,
    surfaceContainerHighest: MAU.paleGrey,
    onSurfaceVariant: MAU.grey,
    outline: MAU.outlineGrey,
    outlineVariant: MAU.hairline,
    surfaceTint: "transparent",
    background: MAU.white,
    onBackground: "#000000",
  }),
  font: FONT,
  vars: Object.freeze(_vars()),
});

/** The single theme; the same value on every call. */
export function buildTheme(): QuorvaleTheme {
  return _THEME;
}

/** The card decoration: white, a 1 px hairline border inside the edge, the given corners. */
export function theTrang(radius: number): CSSProperties {
  return {
    background: MAU.white,
    border: `1px solid ${MAU.hairline}`,
    borderRadius: radius,
    boxSizing: "border-box",
  };
}

const _KHONG_PHAI_CHU = new Set([
  "button",
  "checkbox",
  "color",
  "file",
  "hidden",
  "image",
  "radio",
  "range",
  "reset",
  "submit",
]);

/** The text field an element is or lies in (inputs that take text, text areas, editable text). */
export function oChuCua(el: EventTarget | null): Element | null {
  if (!(el instanceof Element)) return null;
  const f = el.closest('input, textarea, [contenteditable]:not([contenteditable="false"])');
  if (f instanceof HTMLInputElement && _KHONG_PHAI_CHU.has(f.type)) return null;
  return f;
}

// A field's own buttons (clear, show password) sit in an element marked `data-giu-ban-phim` and
// count as part of the field, so touching them keeps the keyboard open.
const _trongO = (el: EventTarget | null) =>
  oChuCua(el) !== null || (el instanceof Element && el.closest("[data-giu-ban-phim]") !== null);

/**
 * Hides the on-screen keyboard when a touch lands outside every text field. Listens on the
 * document in the capture phase, because map and gesture libraries cancel pointerdown before it
 * could reach a field's own blur; a touch on another field moves the focus as usual.
 */
export function TatBanPhimKhiChamNgoai({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || oChuCua(active) === null) return;
      if (_trongO(e.target)) return;
      active.blur();
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, []);
  return createElement(Fragment, null, children ?? null);
}

export const tatBanPhimKhiChamNgoai = (child?: ReactNode) =>
  createElement(TatBanPhimKhiChamNgoai, null, child);
