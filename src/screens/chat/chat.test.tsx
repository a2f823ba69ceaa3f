import { render } from "@testing-library/react";
import { beforeEach, expect, it, vi } from "vitest";
import { ChuaDoc, khoaDangMo } from "../../data/chat";
import { NavigatorRoot } from "../../ui";
import { ChatScreen } from "./chat";

beforeEach(() => {
  khoaDangMo.value = null;
});

it("holds its key while open and gives it back on closing, only while still its own", () => {
  const napLai = vi.spyOn(ChuaDoc.prototype, "napLai").mockResolvedValue();
  const chat = <ChatScreen viec="ride" id="r1" title="Nhắn với tài xế" canSend />;
  const first = render(<NavigatorRoot home={chat} browserHistory={false} />);
  expect(khoaDangMo.value).toBe("ride|r1");
  first.unmount();
  expect(khoaDangMo.value).toBeNull();
  expect(napLai).toHaveBeenCalledTimes(1);

  const second = render(<NavigatorRoot home={chat} browserHistory={false} />);
  khoaDangMo.value = "order|o2";
  second.unmount();
  expect(khoaDangMo.value).toBe("order|o2");
});
