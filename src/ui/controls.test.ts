/*
 * Loads the controls' CSS modules as plain text into the test document and checks the computed
 * styles of hand-written markup. Each test mounts sheets and HTML through one helper, reads the
 * styles, then calls the function it got back to clear the document for the next test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The sheets as written: jsdom cascades them (their class names unscoped) but leaves var()
// unresolved, so the tokens are compared by name.
function _ve(sheets: string[], html: string) {
  const style = document.createElement("style");
  style.textContent = sheets.map((f) => readFileSync(join(__dirname, f), "utf8")).join("\n");
  document.head.append(style);
  document.body.innerHTML = html;
  return () => {
    style.remove();
    document.body.innerHTML = "";
  };
}

describe("the theme's controls", () => {
  it.each([
    ["enabled", "", "var(--amber)", "var(--ink)"],
    ["disabled", "disabled", "var(--pale-grey)", "var(--grey)"],
  ])("a %s filled button is its own fill, not a faded amber", (_name, attr, fill, text) => {
    const done = _ve(["button.module.css"], `<button class="button filled" ${attr}>Đặt</button>`);
    const cs = getComputedStyle(document.querySelector("button") as HTMLElement);
    // An opacity that computes to an empty string counts as 1, so only a declared fade fails.
    expect([cs.background, cs.color, cs.opacity || "1"]).toEqual([fill, text, "1"]);
    done();
  });

  it("draws a 1 px hairline round an enabled field and 2 px amber round the focused one", () => {
    const done = _ve(
      ["text_field.module.css"],
      '<input class="field" id="a"><input class="field" id="b">',
    );
    // Focus has to move before the rings are read, since `ring` computes the style at each call.
    (document.getElementById("b") as HTMLInputElement).focus();
    const ring = (id: string) =>
      getComputedStyle(document.getElementById(id) as HTMLElement).boxShadow;
    expect(ring("a")).toBe("inset 0 0 0 1px var(--hairline)");
    expect(ring("b")).toBe("inset 0 0 0 2px var(--amber)");
    done();
  });
});
