// The restaurant picture that flies from a list into the restaurant page. A list marks its
// picture with `data-hero={tag}`; the page's header picture takes `useHeroDich(tag)`. Where the
// browser has view transitions, opening the page morphs the one picture into the other while the
// rest cross-fades; elsewhere (and with reduced motion) the page slides in as any route does.

import { type RefCallback, useCallback } from "react";
import { flushSync } from "react-dom";
import { reducedMotion } from "../ui/motion";
// A plain sheet: a CSS module imported for its rules alone would be left out of the build.
import "./hero.css";

const _KHONG_HOP_LE = /[^A-Za-z0-9_-]/g;

/** The view-transition name of a tag (a CSS identifier whatever the restaurant id holds). */
export function heroName(tag: string): string {
  return `q-hero-${tag.replace(_KHONG_HOP_LE, "_")}`;
}

interface _Bay {
  tag: string;
  dich: HTMLElement[];
}

// The one flight under way; its name is unique in the document only while it lasts.
let _bay: _Bay | null = null;

/** The marked picture of this tag that the user can see (hidden tabs keep their own copies). */
function _nguon(tag: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>("[data-hero]")) {
    if (el.dataset.hero !== tag || el.closest("[inert]")) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return el;
  }
  return null;
}

/**
 * Runs `go` (which opens the page) inside a view transition that flies the picture of `tag`;
 * without a tag, a visible source or the API, runs it at once. `go` must render its page
 * synchronously, which `flushSync` gives a navigator push.
 */
export function bayVao(tag: string | null | undefined, go: () => void): void {
  const source = tag ? _nguon(tag) : null;
  if (
    !tag ||
    !source ||
    _bay ||
    reducedMotion() ||
    typeof document.startViewTransition !== "function"
  ) {
    go();
    return;
  }
  const bay: _Bay = { tag, dich: [] };
  const name = heroName(tag);
  source.style.viewTransitionName = name;
  document.documentElement.dataset.heroBay = "";
  let transition: ViewTransition;
  try {
    transition = document.startViewTransition(() => {
      source.style.viewTransitionName = "";
      _bay = bay;
      flushSync(go);
    });
  } catch {
    source.style.viewTransitionName = "";
    delete document.documentElement.dataset.heroBay;
    go();
    return;
  }
  transition.ready.catch(() => {});
  const done = () => {
    for (const el of bay.dich) el.style.viewTransitionName = "";
    if (_bay === bay) _bay = null;
    source.style.viewTransitionName = "";
    delete document.documentElement.dataset.heroBay;
  };
  transition.finished.then(done, done);
}

/** The landing place of the picture of `tag`: named only while its flight is under way. */
export function useHeroDich(tag: string | null | undefined): RefCallback<HTMLElement> {
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el || !tag || !_bay || _bay.tag !== tag) return;
      el.style.viewTransitionName = heroName(tag);
      _bay.dich.push(el);
    },
    [tag],
  );
}
