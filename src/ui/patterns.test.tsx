/*
 * Renders the shared building blocks and the NguoiGiao widget into a test DOM and checks what a
 * user or a screen reader gets from them. Elements are mostly looked up by role and accessible
 * name, so a query that finds its element already proves the naming. Clicks and changes then go
 * through spies made inside each test. The tables run one body over several props, and chuDau is
 * called directly as a plain function.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { chuDau, NguoiGiao } from "../widgets/nguoi_giao";
import { Button, Card, Chip, IconButton, ListRow, MoneyLines, TextField } from ".";

describe("the shared patterns", () => {
  it("a button inside a form never submits it unless asked to", () => {
    // Cancelling the event keeps the test DOM from going on to submit the form for real; the spy
    // only counts.
    const submit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <Button>Thêm</Button>
        <Button type="submit">Đặt</Button>
      </form>,
    );
    // HTML gives a button without a type the submit behaviour, so this click would reach the spy
    // if Button passed no type of its own.
    fireEvent.click(screen.getByRole("button", { name: "Thêm" }));
    expect(submit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Đặt" }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it("an icon button is named by its label, not its icon, and never submits a form", () => {
    const submit = vi.fn((e: Event) => e.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={(e) => submit(e.nativeEvent)}>
        <IconButton tone="amber" aria-label="Đổi chiều" onClick={onClick}>
          <svg aria-hidden="true" />
        </IconButton>
      </form>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Đổi chiều" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
  });

  // An undefined selection leaves the attribute out, which makes the chip a plain button, while
  // false must still be written as "false" to mark a toggle that is off. The filled look changes
  // none of this.
  it.each([
    [true, false, "true"],
    [false, false, "false"],
    [undefined, false, null],
    [true, true, "true"],
    [false, true, "false"],
  ])("a chip selected %s (filled %s) says so as pressed %s", (selected, filled, pressed) => {
    render(
      <Chip selected={selected} filled={filled}>
        100k
      </Chip>,
    );
    expect(screen.getByRole("button", { name: "100k" }).getAttribute("aria-pressed")).toBe(pressed);
  });

  it.each([false, true])("a card that is a section (a band: %s) is named by its title", (band) => {
    render(
      <Card as="section" title="Thanh toán" band={band}>
        <p>Tiền mặt</p>
      </Card>,
    );
    // A section counts as a region only once it has an accessible name, so this lookup fails if
    // the title is drawn but not tied to the section.
    expect(
      within(screen.getByRole("region", { name: "Thanh toán" })).getByText("Tiền mặt"),
    ).toBeTruthy();
  });

  it("a card's action stands beside its title, not inside the heading that names it", () => {
    const add = vi.fn();
    render(
      <Card
        as="section"
        band
        title="Món đã chọn"
        action={<Button onClick={add}>+ Thêm món</Button>}
      >
        <p>Phở bò</p>
      </Card>,
    );
    const region = screen.getByRole("region", { name: "Món đã chọn" });
    // The match is exact: an action placed inside the heading would add "+ Thêm món" to this text
    // and to the region's name.
    expect(within(region).getByRole("heading").textContent).toBe("Món đã chọn");
    fireEvent.click(within(region).getByRole("button", { name: "+ Thêm món" }));
    expect(add).toHaveBeenCalledTimes(1);
  });

  it("money lines name each amount by its label", () => {
    render(
      <MoneyLines
        lines={[
          { label: "Phí ship", value: "25.000đ" },
          { label: "Tiền hàng", value: "Theo hoá đơn", pending: true },
          { label: "Bạn trả (tiền mặt)", value: "112.000đ", total: true },
        ]}
      />,
    );
    // Both lists come in document order, so equal positions pair a label with its amount.
    const terms = screen.getAllByRole("term").map((t) => t.textContent);
    const amounts = screen.getAllByRole("definition").map((d) => d.textContent);
    expect(terms).toEqual(["Phí ship", "Tiền hàng", "Bạn trả (tiền mặt)"]);
    expect(amounts).toEqual(["25.000đ", "Theo hoá đơn", "112.000đ"]);
  });

  it("a field with an icon keeps its name, value, events and invalid state on the input", () => {
    // The handler passes on the string, not the event: the value prop stays "0901", so React puts
    // the input back to it after the change.
    const change = vi.fn();
    render(
      <TextField
        leading={<svg data-testid="icon" />}
        aria-label="Số điện thoại"
        aria-invalid
        value="0901"
        onChange={(e) => change(e.target.value)}
      />,
    );
    const field = screen.getByRole("textbox", { name: "Số điện thoại" });
    expect((field as HTMLInputElement).value).toBe("0901");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(field, { target: { value: "09012" } });
    expect(change).toHaveBeenCalledWith("09012");
    // The icon is given without aria-hidden, so the match has to come from an element the field
    // wraps around it.
    expect(screen.getByTestId("icon").closest("[aria-hidden=true]")).not.toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("a row with an action is one button named by what it shows (disabled %s)", (off, taps) => {
    const tap = vi.fn();
    render(<ListRow title="25 Yersin" subtitle="Nhà" onClick={tap} disabled={off} />);
    // The pattern allows one space or none between title and subtitle, and its anchors rule out
    // any further text in the name.
    fireEvent.click(screen.getByRole("button", { name: /^25 Yersin ?Nhà$/ }));
    expect(tap).toHaveBeenCalledTimes(taps);
  });
});

describe("NguoiGiao", () => {
  it("sets the name, vehicle and plate apart, each isolated from the text beside it", () => {
    const { container } = render(
      <NguoiGiao
        name={"\u202eTrần Văn Hùng"}
        vehicle="Honda Wave Alpha"
        plate="61H1-234.56"
        rating={4.8}
      />,
    );
    // U+202E turns the text after it right to left. It is kept in the name, and the bdi element
    // confines its effect so that it can't reorder the vehicle or plate.
    const isolated = [...container.querySelectorAll("bdi")].map((b) => b.textContent);
    expect(isolated).toEqual(["\u202eTrần Văn Hùng", "Honda Wave Alpha", "61H1-234.56"]);
    expect(screen.getByText("4.8")).toBeTruthy();
  });

  it("an icon takes the letter's place on the avatar", () => {
    const { container } = render(
      <NguoiGiao name="Trần Văn Hùng" icon={<svg data-testid="nguoi" />} />,
    );
    expect(screen.getByTestId("nguoi")).toBeTruthy();
    // The icon has no text, so a letter still drawn would show up here as an extra "T" before the
    // name.
    expect(container.textContent).toBe("Trần Văn Hùng");
  });

  // A number is shown with one decimal, so 5 becomes "5.0", while a string is shown as it was
  // given.
  it.each([
    [4.8, "4.8"],
    [5, "5.0"],
    ["5", "5"],
  ])("a rating of %j reads %j", (rating, shown) => {
    render(<NguoiGiao name="Trần Văn Hùng" rating={rating} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The letter is the first character as a reader sees it, not the first code unit: "A" with a
  // combining accent stays whole, and so does the family emoji, which joins several code points.
  it.each([
    ["Ánh", "Á"],
    ["\u0041\u0301nh", "\u0041\u0301"],
    ["👨‍👩‍👧 Gia đình", "👨‍👩‍👧"],
    ["", ""],
  ])("the avatar of %j is %j", (name, letter) => {
    expect(chuDau(name)).toBe(letter);
  });
});
