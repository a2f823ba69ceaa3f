/*
 * Checks the theme module against the style sheet on disk and against a live document. The token
 * tests parse the custom properties out of theme.css and compare them with the object built in
 * code, so a change to either side alone fails. The colour tests pin which text colour goes on a
 * fill and where the luminance threshold lies. The keyboard tests render a small form, focus an
 * element, fire a pointer event and look at which element still has the focus.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { buildTheme, doSang, MAU, onColor, TatBanPhimKhiChamNgoai, theTrang } from "./theme";

const css = readFileSync(join(__dirname, "theme.css"), "utf8");

/**
 * Reads only the first `:root` block, up to its first closing brace. A declaration must end in a
 * semicolon to be found, the last one included; a repeated name keeps its later value, and no
 * block gives an empty record.
 */
function _rootVars(text: string): Record<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? "";
  const out: Record<string, string> = {};
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out[m[1] as string] = (m[2] as string).trim();
  return out;
}

describe("design tokens", () => {
  it("theme.css declares exactly the tokens of buildTheme", () => {
    expect(_rootVars(css)).toEqual(buildTheme().vars);
  });

  it.each([
    ["--ink", "#111827"],
    ["--amber", "#f5b700"],
    ["--cream", "#fff6d6"],
    ["--green", "#22c55e"],
    ["--red", "#dc2626"],
    ["--grey", "#6b7280"],
    ["--pale-grey", "#f3f4f6"],
    ["--outline-grey", "#d1d5db"],
    ["--hairline", "#e5e7eb"],
    ["--highlight-yellow", "#fde047"],
    ["--white", "#ffffff"],
  ])("%s is %s", (name, value) => {
    expect(buildTheme().vars[name]).toBe(value);
  });

  // `toBe` compares identity, so building an equal object on each call would fail here.
  it("is the same value on every call", () => {
    expect(buildTheme()).toBe(buildTheme());
  });
});

describe("onColor", () => {
  it.each([
    [MAU.amber, MAU.ink],
    [MAU.highlightYellow, MAU.ink],
    [MAU.white, MAU.ink],
    [MAU.ink, MAU.white],
    [MAU.grey, MAU.white],
    [MAU.red, MAU.white],
  ])("on %s writes %s", (fill, text) => {
    expect(onColor(fill)).toBe(text);
  });

  // A grey has equal channels and the weights add up to 1, so its luminance is that of one
  // channel: about 0.397 for 169 and 0.402 for 170.
  it("needs a luminance strictly above 0.4", () => {
    // Greys 0xA9 and 0xAA sit either side of 0.4.
    expect(doSang("#a9a9a9")).toBeLessThan(0.4);
    expect(doSang("#aaaaaa")).toBeGreaterThan(0.4);
    expect(onColor("#a9a9a9")).toBe(MAU.white);
    expect(onColor("#aaaaaa")).toBe(MAU.ink);
    expect(doSang("#000")).toBe(0);
    // Compared approximately because the weighted sum is floating point.
    expect(doSang("#fff")).toBeCloseTo(1, 10);
  });
});

describe("theTrang", () => {
  it("is a white card with a hairline and the given corners", () => {
    expect(theTrang(14)).toMatchObject({
      background: MAU.white,
      border: `1px solid ${MAU.hairline}`,
      borderRadius: 14,
    });
  });
});

describe("TatBanPhimKhiChamNgoai", () => {
  function _trang() {
    return render(
      createElement(
        TatBanPhimKhiChamNgoai,
        null,
        createElement("input", { "aria-label": "Tên" }),
        createElement("textarea", { "aria-label": "Ghi chú" }),
        createElement("input", { type: "checkbox", "aria-label": "Đồng ý" }),
        createElement(
          "div",
          { "data-giu-ban-phim": "" },
          createElement("button", { type: "button" }, "Xoá"),
        ),
        createElement("p", null, "Nền"),
      ),
    );
  }

  it("blurs the focused field on a touch outside any field", () => {
    _trang();
    const ten = screen.getByLabelText("Tên");
    ten.focus();
    fireEvent.pointerDown(screen.getByText("Nền"));
    expect(document.activeElement).not.toBe(ten);
  });

  // The component listens on the document in the capture phase, which runs before the target's own
  // listener can stop the event.
  it("blurs even when the touched element cancels the event", () => {
    _trang();
    const nen = screen.getByText("Nền");
    nen.addEventListener("pointerdown", (e) => {
      e.preventDefault();
      e.stopPropagation();
    });
    const ten = screen.getByLabelText("Tên");
    ten.focus();
    fireEvent.pointerDown(nen);
    expect(document.activeElement).not.toBe(ten);
  });

  // A synthetic pointerdown does not move the focus by itself, so even for the other field the
  // first one stays active unless the listener blurs it.
  it.each([
    ["another text field", "Ghi chú"],
    ["the focused field itself", "Tên"],
  ])("keeps the focus on a touch on %s", (_name, label) => {
    _trang();
    const ten = screen.getByLabelText("Tên");
    ten.focus();
    fireEvent.pointerDown(screen.getByLabelText(label));
    expect(document.activeElement).toBe(ten);
  });

  it("keeps the focus on a touch on a field's own button", () => {
    _trang();
    const ten = screen.getByLabelText("Tên");
    ten.focus();
    fireEvent.pointerDown(screen.getByText("Xoá"));
    expect(document.activeElement).toBe(ten);
  });

  // A check box is an `input` too, but its type is among those that take no text.
  it("counts a check box as outside", () => {
    _trang();
    const ten = screen.getByLabelText("Tên");
    ten.focus();
    fireEvent.pointerDown(screen.getByLabelText("Đồng ý"));
    expect(document.activeElement).not.toBe(ten);
  });

  // The listener acts only when the active element is a text field.
  it("leaves a focused button alone", () => {
    _trang();
    const xoa = screen.getByText("Xoá");
    xoa.focus();
    fireEvent.pointerDown(screen.getByText("Nền"));
    expect(document.activeElement).toBe(xoa);
  });

  it("stops listening once removed", () => {
    const { unmount } = _trang();
    unmount();
    const input = document.body.appendChild(document.createElement("input"));
    input.focus();
    fireEvent.pointerDown(document.body);
    expect(document.activeElement).toBe(input);
    // This input was added outside the rendered container, so the test removes it itself.
    input.remove();
  });
});
