// What the user reads, measured in the page: every text node on show, by the boxes its lines
// take (Range.getClientRects), held against the screen's edges, against each other, against the
// boxes that clip it and against what is drawn over it. One self-contained function, as
// `page.evaluate` runs it inside the page.

/**
 * The faults of what is on screen now: each names the fault and the texts involved (their first
 * words). `written` holds texts as their writers wrote them (a chat message).
 */
export function textFaults(written: readonly string[]): string[] {
  // Hit testing as painted: parts that let taps through still cover what lies under them. A
  // constructed sheet, since the page's policy refuses a <style> element.
  const hits = new CSSStyleSheet();
  hits.replaceSync("* { pointer-events: auto !important; }");
  const before = document.adoptedStyleSheets;
  document.adoptedStyleSheets = [...before, hits];
  try {
    return _measure();
  } finally {
    document.adoptedStyleSheets = before;
  }
  function _measure(): string[] {
    type Box = { left: number; top: number; right: number; bottom: number };
    const W = document.documentElement.clientWidth;
    const H = document.documentElement.clientHeight;
    const out: string[] = [];
    const say = (s: string) => out.includes(s) || out.push(s);
    const snip = (s: string) => {
      const t = s.replace(/\s+/g, " ").trim();
      return JSON.stringify(t.length > 40 ? `${t.slice(0, 40)}…` : t);
    };
    const inter = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const css = (el: Element) => getComputedStyle(el);
    const clips = (v: string) => v !== "visible";

    /** The box an element's overflow clips its content to (inside its borders). */
    const clipBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const s = css(el);
      return {
        left: r.left + Number.parseFloat(s.borderLeftWidth),
        top: r.top + Number.parseFloat(s.borderTopWidth),
        right: r.right - Number.parseFloat(s.borderRightWidth),
        bottom: r.bottom - Number.parseFloat(s.borderBottomWidth),
      };
    };
    const makesContainingBlockForFixed = (s: CSSStyleDeclaration) =>
      s.transform !== "none" ||
      s.filter !== "none" ||
      s.perspective !== "none" ||
      /paint|layout|strict|content/.test(s.contain);

    const cutsWithEllipsis = (s: CSSStyleDeclaration) =>
      s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "none" && s.webkitLineClamp !== "");

    /** Laid out side by side: a sideways strip (a row of cards or chips) scrolls by design. */
    const isStrip = (el: Element) => {
      const kids = [...el.children].filter((k) => k.getBoundingClientRect().width > 0);
      if (kids.length < 2) return false;
      const a = (kids[0] as Element).getBoundingClientRect();
      const b = (kids[1] as Element).getBoundingClientRect();
      return b.left >= a.right - 1 && Math.abs(b.top - a.top) < a.height;
    };

    /** Cuts what does not fit at its top and bottom, and the user cannot scroll it into view. */
    const cutsDown = (s: CSSStyleDeclaration) => /hidden|clip/.test(s.overflowY);

    /**
     * The clip an element's ancestors put on it, the first box that clips it sideways (the one
     * its text must fit unless that box is an ellipsis or a sideways strip), and the boxes that
     * cut it at their top or bottom with no way to scroll (a line clamp among them) inside its
     * scrolling box (what lies past that is scrolled away, whatever frames it), innermost
     * first, honouring containing blocks: a positioned element escapes the overflow of the
     * boxes between it and its containing block.
     */
    const clipOf = (start: Element) => {
      let box: Box = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 };
      let hidden = false;
      let first: { el: Element; kind: "ellipsis" | "strip" | "box"; box: Box } | null = null;
      const down: { el: Element; clamp: boolean; box: Box }[] = [];
      let scrolls = false;
      let pos = css(start).position;
      for (let el = start as Element | null; el && el !== document.documentElement; ) {
        const s = css(el);
        if (s.clipPath !== "none" && /inset\(50%\)/.test(s.clipPath)) hidden = true;
        if (clips(s.overflowX) || clips(s.overflowY)) {
          const c = clipBox(el);
          if (clips(s.overflowX)) {
            box = {
              ...box,
              left: Math.max(box.left, c.left),
              right: Math.min(box.right, c.right),
            };
            if (first == null) {
              const kind = cutsWithEllipsis(s) ? "ellipsis" : isStrip(el) ? "strip" : "box";
              first = { el, kind, box: c };
            }
          }
          if (clips(s.overflowY))
            box = {
              ...box,
              top: Math.max(box.top, c.top),
              bottom: Math.min(box.bottom, c.bottom),
            };
          if (cutsDown(s) && !scrolls) {
            const clamp = s.webkitLineClamp !== "none" && s.webkitLineClamp !== "";
            down.push({ el, clamp, box: c });
          }
          if (/auto|scroll/.test(s.overflowY)) scrolls = true;
        }
        // Up to the next box that clips this one.
        let up = el.parentElement;
        if (pos === "fixed") {
          while (up && !makesContainingBlockForFixed(css(up))) up = up.parentElement;
        } else if (pos === "absolute") {
          while (up && css(up).position === "static" && !makesContainingBlockForFixed(css(up)))
            up = up.parentElement;
        }
        el = up;
        if (el) pos = css(el).position;
      }
      return { box, hidden, first, down };
    };

    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.closest("[inert]") == null;

    /** Paints something that hides what lies under it. */
    const opaque = (el: Element) => {
      if (el instanceof HTMLImageElement || el instanceof HTMLCanvasElement) return "picture";
      if (el instanceof HTMLVideoElement) return "picture";
      const s = css(el);
      if (s.backgroundImage !== "none" && /url\(/.test(s.backgroundImage)) return "picture";
      const a = s.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
      if (a.length >= 3 && (a[3] ?? 1) >= 0.5 && Number.parseFloat(s.opacity) >= 0.5) return "box";
      return null;
    };
    const nameOf = (el: Element) => {
      const name =
        el.getAttribute("aria-label") ??
        el.getAttribute("alt") ??
        (el.textContent ?? "").replace(/\s+/g, " ").trim();
      const tag = el.tagName.toLowerCase();
      return name ? `${tag} ${snip(name)}` : tag;
    };

    /** The element that scrolls this one vertically, if any. */
    const scrollerOf = (el: Element): Element | null => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = css(e);
        if (/auto|scroll/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1) return e;
      }
      return null;
    };
    const pinned = (el: Element, upTo: Element | null) => {
      for (let e: Element | null = el; e && e !== upTo; e = e.parentElement) {
        if (/fixed|sticky/.test(css(e).position)) return true;
      }
      return false;
    };

    /** The embeddings, overrides and isolates (as "i") the text opened before `at` and left open. */
    const openAt = (t: string, at: number) => {
      const open: string[] = [];
      for (const c of t.slice(0, at)) {
        if (/[\u202a\u202b\u202d\u202e]/.test(c)) open.push(c);
        else if (c === "\u202c" && open.length > 0 && open.at(-1) !== "i") open.pop();
        else if (/[\u2066-\u2068]/.test(c)) open.push("i");
        else if (c === "\u2069" && open.includes("i")) open.splice(open.lastIndexOf("i"));
        else if (c === "\n") open.length = 0;
      }
      return open;
    };
    /** A right-to-left override (U+202E) the text opened before `at` is still open there. */
    const turnedAt = (t: string, at: number) => openAt(t, at).at(-1) === "\u202e";
    const inline = (e: Element) => /^(inline|contents)$/.test(css(e).display);
    const isolates = (e: Element) => /isolate|plaintext/.test(css(e).unicodeBidi);

    /**
     * Nothing after the text node shares its bidi paragraph: an element around it isolates it,
     * or no other text follows it inside the block that ends its paragraph.
     */
    const closedOff = (node: Text) => {
      let block: Element | null = node.parentElement;
      for (; block; block = block.parentElement) {
        if (isolates(block)) return true;
        if (!inline(block)) break;
      }
      if (!block) return true;
      const after = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      after.currentNode = node;
      for (let n = after.nextNode(); n; n = after.nextNode()) {
        if (!(n as Text).data.trim()) continue;
        let same = true;
        for (let e = n.parentElement; e && e !== block; e = e.parentElement) {
          if (isolates(e) || !inline(e)) same = false;
        }
        if (same) return false;
      }
      return true;
    };

    // The glyphs' body, not the line box: tight line heights let boxes of two lines
    // touch, and a line's box may stand out of its element's.
    const body = (b: Box): Box => {
      const h = b.bottom - b.top;
      return {
        left: b.left + 1,
        right: b.right - 1,
        top: b.top + h * 0.2,
        bottom: b.bottom - h * 0.2,
      };
    };

    /**
     * Text the backend wrote: set in a bdi (as the patterns set it), or isolated inside the app's
     * own words. Only such text may be cut with an ellipsis where the layout gives it one line;
     * the app's own words wrap instead.
     */
    const fromBackend = (node: Text) =>
      node.parentElement?.closest("bdi") != null || /[\u2066-\u2068]/.test(node.data);

    // What the user reads: every non-blank text node on show, by the lines it takes.
    type Piece = { node: Text; el: Element; lines: Box[]; text: string };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const text = node.data;
      if (!text.trim()) continue;
      const el = node.parentElement;
      if (!el || el.closest("script, style, noscript, title") || !visible(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const raw = [...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
      if (raw.length === 0) continue;
      const clip = clipOf(el);
      if (clip.hidden) continue;
      const lines: Box[] = [];
      for (const r of raw) {
        const seen = inter(r, clip.box);
        // Past the screen's bottom or top is only scrolled away; sideways is a fault below.
        if (!empty(seen)) lines.push(seen);
        const f = clip.first;
        if (f?.kind === "box" && r.right > f.box.right + 1 && r.left < f.box.right) {
          say(`${snip(text)} is cut off by ${nameOf(f.el)}`);
        }
        if (!empty(seen) && (seen.right > W + 1 || seen.left < -1)) {
          say(`${snip(text)} runs past the ${seen.right > W + 1 ? "right" : "left"} edge`);
        }
      }
      if (clip.first?.kind === "ellipsis") {
        const e = clip.first.el;
        const size = Number.parseFloat(css(e).fontSize);
        if (e.scrollWidth > e.clientWidth + 1 && e.clientWidth < 3 * size) {
          say(`${snip(text)} is truncated to nothing (${e.clientWidth} px)`);
        }
        const b = clip.first.box;
        const past = raw.some((r) => r.right > b.right + 1 || r.left < b.left - 1);
        if (past && !fromBackend(node)) say(`${snip(text)} is cut short by an ellipsis`);
      }
      // Cut at the top or bottom of a box that does not scroll: a line drawn in part, or lines
      // hidden under the box's bottom below lines it shows (a clamp of the app's own words).
      // What an inner box hides is that box's to answer for, not the boxes around it.
      let rest: Box[] = raw;
      for (const d of clip.down) {
        const shown = rest.filter((r) => {
          const g = body(r);
          return g.top >= d.box.top - 1 && g.bottom <= d.box.bottom + 1;
        });
        const part = rest.find((r) => {
          const g = body(r);
          const crosses = (edge: number) => g.top < edge - 1 && g.bottom > edge + 1;
          return crosses(d.box.top) || crosses(d.box.bottom);
        });
        const hiddenUnder = shown.length > 0 && shown.length < rest.length;
        if (d.clamp) {
          if ((part || hiddenUnder) && !fromBackend(node))
            say(`${snip(text)} is cut short after ${shown.length} line(s)`);
        } else if (part) {
          const side = body(part).top < d.box.top - 1 ? "top" : "bottom";
          say(`${snip(text)} is cut at the ${side} of ${nameOf(d.el)}`);
        } else if (hiddenUnder) {
          say(`${snip(text)} runs on under the bottom of ${nameOf(d.el)}`);
        }
        rest = rest.map((r) => inter(r, d.box)).filter((r) => !empty(r));
      }
      if (lines.length > 0) pieces.push({ node, el, lines, text });
      // A text that leaves an override or embedding open turns what follows it in its
      // paragraph: it must be isolated, or end its paragraph.
      if (openAt(text, text.length).length > 0 && !closedOff(node)) {
        say(`${snip(text)} leaves its direction open over the text after it`);
      }
      // A number is read left to right whatever text stands before it: each digit of a phone
      // number lies right of the one before. Inside a writer's own text the writer's override
      // may turn it (that is how it was written); the rule above keeps it from going further.
      const own = written.some((w) => w.includes(text));
      for (const m of text.matchAll(/\+?\d[\d ]{8,}\d/g)) {
        if (own && turnedAt(text, m.index)) continue;
        let last = Number.NEGATIVE_INFINITY;
        let lastTop = Number.NEGATIVE_INFINITY;
        for (let k = 0; k < m[0].length; k++) {
          if (!/\d/.test(m[0][k] as string)) continue;
          const r = document.createRange();
          r.setStart(node, m.index + k);
          r.setEnd(node, m.index + k + 1);
          const box = r.getBoundingClientRect();
          if (box.width === 0) continue;
          // A new line starts again at the left.
          if (box.top > lastTop + box.height / 2) last = Number.NEGATIVE_INFINITY;
          if (box.left < last - 0.5) {
            say(`${snip(m[0])} is drawn out of order (its direction is not isolated)`);
            break;
          }
          last = box.left;
          lastTop = box.top;
        }
      }
    }

    /** The nearest box that is drawn (a fill, a border or a shadow) around an element. */
    const drawnBox = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        const st = css(e);
        if (st.display === "inline" || st.display === "contents") continue;
        const fill = (st.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [])[3] ?? 1;
        const filled = st.backgroundColor !== "rgba(0, 0, 0, 0)" && fill > 0.05;
        const bordered = Number.parseFloat(st.borderTopWidth) > 0 && st.borderTopStyle !== "none";
        if (filled || bordered || st.boxShadow !== "none") return e;
      }
      return null;
    };

    // Text drawn outside the box it sits in (a label past its button, a pill past its card).
    for (const p of pieces) {
      const box = drawnBox(p.el);
      if (!box) continue;
      const b = box.getBoundingClientRect();
      for (const line of p.lines) {
        const g = {
          ...line,
          top: line.top + (line.bottom - line.top) * 0.2,
          bottom: line.bottom - (line.bottom - line.top) * 0.2,
        };
        if (
          g.left < b.left - 1 ||
          g.right > b.right + 1 ||
          g.top < b.top - 1 ||
          g.bottom > b.bottom + 1
        ) {
          say(`${snip(p.text)} spills out of ${nameOf(box)}`);
          break;
        }
      }
    }

    /** The element of `stack` (top first) that holds `el`'s text, or -1. */
    const depthOf = (stack: Element[], el: Element) =>
      stack.findIndex((s) => s === el || s.contains(el));

    // Two texts drawn over each other, where nothing opaque lies between them.
    for (let i = 0; i < pieces.length; i++) {
      const a = pieces[i] as Piece;
      for (let j = i + 1; j < pieces.length; j++) {
        const b = pieces[j] as Piece;
        let hit: Box | null = null;
        for (const la of a.lines) {
          for (const lb of b.lines) {
            const x = inter(body(la), body(lb));
            if (!empty(x)) hit = x;
          }
        }
        if (!hit) continue;
        const cx = (hit.left + hit.right) / 2;
        const cy = (hit.top + hit.bottom) / 2;
        if (cx < 0 || cy < 0 || cx >= W || cy >= H) continue;
        const stack = document.elementsFromPoint(cx, cy);
        const da = depthOf(stack, a.el);
        const db = depthOf(stack, b.el);
        const [upper, lower] = da <= db ? [da, db] : [db, da];
        let between = false;
        if (upper >= 0 && lower >= 0) {
          const lowerEl = (da <= db ? b : a).el;
          for (let k = upper + 1; k < lower; k++) {
            const s = stack[k] as Element;
            if (!s.contains(lowerEl) && opaque(s)) between = true;
          }
        }
        if (!between) say(`${snip(a.text)} and ${snip(b.text)} overlap`);
      }
    }

    // Something drawn over a text: a picture anywhere, a box unless scrolling moves it away.
    for (const p of pieces) {
      for (const line of p.lines) {
        const y = (line.top + line.bottom) / 2;
        for (const f of [0.1, 0.5, 0.9]) {
          const x = line.left + (line.right - line.left) * f;
          if (x < 0 || y < 0 || x >= W || y >= H) continue;
          const stack = document.elementsFromPoint(x, y);
          const depth = depthOf(stack, p.el);
          const over = depth < 0 ? [] : stack.slice(0, depth);
          for (const c of over) {
            if (c.contains(p.el)) continue;
            const kind = opaque(c);
            if (!kind) continue;
            const sc = scrollerOf(p.el);
            const together = sc?.contains(c) === true && !pinned(c, sc as Element);
            if (!together && sc && kind === "box") {
              const r = sc.getBoundingClientRect();
              const upper = y < (r.top + r.bottom) / 2;
              const canMove = upper
                ? sc.scrollTop > 0
                : sc.scrollTop < sc.scrollHeight - sc.clientHeight - 1;
              if (canMove) continue;
            }
            say(`${kind === "picture" ? "a picture" : nameOf(c)} covers ${snip(p.text)}`);
            break;
          }
        }
      }
    }
    return out;
  }
}
