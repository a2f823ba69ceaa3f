/*
 * Exercises the picture, shimmer, skeleton and rating components in jsdom, along with the address
 * filter that NetImage relies on. Nothing here waits for a network or an animation: load, error
 * and transition-end events are fired by hand, and each one moves NetImage a step from shimmer to
 * picture or fallback. Screen visibility is driven through a fake observer installed before the
 * imports run. The component module keeps one observer for its lifetime, so the fake's recorded
 * state is shared by the whole file.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { urlAnh } from "../lib/url_anh";
import { NetImage, RatingRow, RestoCardSkeleton, ShimmerBox } from "./img";

// jsdom has no IntersectionObserver; this one lets a test say what is on screen.
const io = vi.hoisted(() => {
  // The callback is captured once, when the first ShimmerBox effect builds the shared observer.
  // Clearing it between tests would leave later ones with nothing to call, because no second
  // observer is constructed.
  const state = {
    targets: new Set<Element>(),
    callback: null as ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null,
  };
  class FakeIntersectionObserver {
    constructor(cb: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
      state.callback = cb;
    }
    observe(el: Element) {
      state.targets.add(el);
    }
    unobserve(el: Element) {
      state.targets.delete(el);
    }
    disconnect() {
      state.targets.clear();
    }
  }
  // Must be in place before the first shimmer mounts: the module looks the global up once and
  // caches the result, even when that result is null.
  globalThis.IntersectionObserver =
    FakeIntersectionObserver as unknown as typeof IntersectionObserver;
  return state;
});

const box = (c: HTMLElement) => c.firstElementChild as HTMLElement;

describe("urlAnh", () => {
  // Only absolute http and https addresses are expected to survive, with outer spaces trimmed and
  // inner ones encoded; relative, protocol-relative and other schemes give null.
  it.each<[string | null | undefined, string | null]>([
    ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["http://127.0.0.1:54321/a.png", "http://127.0.0.1:54321/a.png"],
    [" https://cdn.example/b c.jpg ", "https://cdn.example/b%20c.jpg"],
    [null, null],
    [undefined, null],
    ["", null],
    ["restaurants/a.jpg", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["file:///etc/passwd", null],
    ["//cdn.example/a.jpg", null],
  ])("%j → %j", (url, src) => {
    expect(urlAnh(url)).toBe(src);
  });
});

describe("NetImage", () => {
  it.each([null, "", "ftp://x/a.jpg"])(
    "shows the fallback at once for %j and loads nothing",
    (url) => {
      const { container } = render(<NetImage url={url} width={96} height={96} radius={12} />);
      expect(container.querySelector("img")).toBeNull();
      expect(container.querySelector("[data-testid=shimmer]")).toBeNull();
      // `screen` searches the whole document and getByTestId throws on several matches, so a
      // fallback still mounted from an earlier case would fail this line.
      expect(screen.getByTestId("net-image-fallback")).toBeTruthy();
    },
  );

  it("loads lazily in a fixed box behind a shimmer, then fades the picture in", () => {
    const { container } = render(
      <NetImage url="https://cdn.example/a.jpg" width={148} height={116} radius={14} />,
    );
    expect(box(container).style).toMatchObject({
      width: "148px",
      height: "116px",
      borderRadius: "14px",
    });
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
    expect(img.dataset.xong).toBe("false");
    expect(container.querySelector("[data-testid=shimmer]")).not.toBeNull();

    fireEvent.load(img);
    expect(img.dataset.xong).toBe("true");
    // The shimmer's parent carries the transition handler, which ignores the event until the
    // picture has loaded. That is why load is fired before transitionEnd.
    const cho = container.querySelector("[data-testid=shimmer]")?.parentElement as HTMLElement;
    expect(cho.dataset.xong).toBe("true");
    fireEvent.transitionEnd(cho);
    expect(container.querySelector("[data-testid=shimmer]")).toBeNull();
  });

  it("shows the shimmer and then the fallback when the load fails", () => {
    const { container } = render(<NetImage url="https://cdn.example/404.jpg" height={240} />);
    expect(container.querySelector("[data-testid=shimmer]")).not.toBeNull();
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("net-image-fallback")).toBeTruthy();
  });

  it("takes the full width and sizes the fallback icon by the height", () => {
    const { container } = render(<NetImage url={null} height={240} />);
    expect(box(container).style.width).toBe("100%");
    const icon = container.querySelector("svg") as SVGElement;
    // The icon is 0.34 of the height, about 81.6 here. Repeating the multiplication gives the same
    // floating-point rounding as the component, so the strings agree exactly.
    expect(icon.getAttribute("height")).toBe(String(240 * 0.34));
  });

  it("starts over when the URL changes", () => {
    const { container, rerender } = render(
      <NetImage url="https://cdn.example/a.jpg" height={64} />,
    );
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    // The inner component is keyed by its address, so a new one remounts it in the loading phase.
    // Without the key the failed phase would persist and no img would be drawn.
    rerender(<NetImage url="https://cdn.example/b.jpg" height={64} />);
    const img = container.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("https://cdn.example/b.jpg");
    expect(container.querySelector("[data-testid=shimmer]")).not.toBeNull();
  });
});

describe("ShimmerBox", () => {
  it("defaults to corners of 12", () => {
    const { container } = render(<ShimmerBox width={220} height={14} />);
    expect(box(container).style).toMatchObject({
      width: "220px",
      height: "14px",
      borderRadius: "12px",
    });
  });
  it("holds its sweep still while off screen and stops being watched once removed", () => {
    const { container, unmount } = render(<ShimmerBox width={220} height={14} />);
    const el = box(container);
    expect(io.targets.has(el)).toBe(true);
    // Plays the browser's part by reporting one entry for this element; the real callback then
    // sets `data-ngoai` when it is not intersecting and removes it when it is.
    const seen = (isIntersecting: boolean) =>
      act(() => io.callback?.([{ target: el, isIntersecting }]));
    seen(false);
    expect(el.hasAttribute("data-ngoai")).toBe(true);
    seen(true);
    expect(el.hasAttribute("data-ngoai")).toBe(false);
    unmount();
    // Unmounting has to unobserve just this element, since the observer is shared with every other
    // shimmer.
    expect(io.targets.has(el)).toBe(false);
  });
});

describe("RestoCardSkeleton", () => {
  it("is a card with a 140-high picture and three lines", () => {
    const { container } = render(<RestoCardSkeleton />);
    const card = box(container);
    expect(card.style.borderRadius).toBe("16px");
    const sizes = [...card.querySelectorAll<HTMLElement>("[data-testid=shimmer]")].map((s) => [
      s.style.width,
      s.style.height,
      s.style.borderRadius,
    ]);
    // Document order: the picture passes radius 0, while the three lines pass none and so get the
    // default 12.
    expect(sizes).toEqual([
      ["100%", "140px", "0px"],
      ["180px", "16px", "12px"],
      ["120px", "12px", "12px"],
      ["90px", "12px", "12px"],
    ]);
  });
});

describe("RatingRow", () => {
  // A count of zero or null gives "Mới" whatever the average. Otherwise the average is shown with
  // one decimal, so 4 reads 4.0 and a null average reads 0.0; textContent joins the spans without
  // a space.
  it.each<[number | null, number | null, string]>([
    [4.8, 0, "Mới"],
    [4.8, null, "Mới"],
    [null, null, "Mới"],
    [4, 3, "4.0(3)"],
    [4.45, 12, "4.5(12)"],
    [null, 5, "0.0(5)"],
  ])("average %s over %s reads %s", (avg, count, text) => {
    const { container } = render(<RatingRow avg={avg} count={count} />);
    expect(container.textContent).toBe(text);
  });

  it("puts the star before the average at the given size", () => {
    const { container } = render(<RatingRow avg={4.5} count={2} size={13} />);
    const star = container.querySelector("svg") as SVGElement;
    expect(star.getAttribute("height")).toBe("13");
  });
});
