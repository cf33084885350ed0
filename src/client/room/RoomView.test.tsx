import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message, Room, RoomStanding } from "../../foundation/records";
import type { ClientShared, RoomViewProps } from "../types";
import { RoomView } from "./RoomView";

vi.mock("../moderation/calls", async (orig) => ({
  ...(await orig<typeof import("../moderation/calls")>()),
  loadMembers: vi.fn(async () => []),
}));

const group: Room = { id: "g1", name: "会员交流群", kind: "chat", notice: "第一条\n第二条" };
const live: Room = { id: "r1", name: "黄金短线直播间", cover: "javascript:alert(1)" };

function msg(id: string, extra: Partial<Message> = {}): Message {
  return { id, roomId: "g1", at: `2026-11-19 16:42:${id.padStart(2, "0")}`, text: `消息${id}`, ...extra };
}

function props(over: Partial<RoomViewProps> = {}): RoomViewProps {
  const noop = () => {};
  return {
    shared: {} as ClientShared,
    room: group,
    messages: [],
    account: "demo",
    userId: "u-me",
    standing: { isChat: true, allowSpeak: true, muteUntil: null },
    pinned: true,
    muted: false,
    showTime: true,
    fontSize: 16,
    dark: false,
    bg: "light",
    mayManage: false,
    adminMode: false,
    clientToken: "ct",
    adminToken: "",
    groupManageOpen: false,
    memberCard: null,
    adminVerifyOpen: false,
    actions: {
      back: noop,
      togglePin: noop,
      toggleMute: noop,
      removeFromList: noop,
      send: vi.fn(async () => true),
      recall: vi.fn(async () => {}),
      refresh: noop,
      openGroupManage: noop,
      closeGroupManage: noop,
      openMemberCard: vi.fn(),
      closeMemberCard: noop,
      openAdminVerify: noop,
      closeAdminVerify: noop,
      enterAdminMode: noop,
      leaveAdminMode: noop,
    },
    ...over,
  };
}

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const chatMessages = [
  msg("1", { kind: "signal", sender: "张老师", text: "黄金多单 [emoji=ok]" }),
  msg("2", { kind: "chat", userId: "u-other", sender: "小王", text: "大家好" }),
  msg("3", { kind: "chat", userId: "u-me", sender: "demo", text: "我也来了" }),
  msg("4", { kind: "chat", userId: "u-x", sender: "老李", recalled: true, text: "" }),
  msg("5", { kind: "signal", sender: "李老师", text: "原油空单" }),
  msg("6", { kind: "signal", sender: "王老师", recalled: true, text: "" }),
  msg("7", { kind: "chat", userId: "u-pic", sender: "小图", img: "javascript:alert(1)", text: "" }),
];

describe("chat group", () => {
  it("shows chat messages, the strip of the last two signals, the notice and the recall line", () => {
    render(<RoomView {...props({ messages: chatMessages })} />);
    const area = screen.getByTestId("message-area");
    expect(within(area).getByText("大家好")).toBeInTheDocument();
    expect(within(area).queryByText("原油空单")).toBeNull();
    expect(within(area).getByText("老李 撤回了一条消息")).toBeInTheDocument();
    // unsafe picture address: the fallback text
    expect(within(area).getByText("[图片]")).toBeInTheDocument();
    const strip = screen.getByRole("list", { name: "最新喊单" });
    expect(
      within(strip)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["张老师黄金多单 [表情]", "李老师原油空单"]);
    expect(screen.getByRole("region", { name: "群公告" })).toHaveTextContent("第一条");
    expect(screen.getAllByText("11/19 16:42", { selector: "span" }).length).toBeGreaterThan(0);
  });

  it("own messages sit on the right without name; a manager sees 撤回 and 禁言 on others' chat only", () => {
    const p = props({ messages: chatMessages, mayManage: true });
    render(<RoomView {...p} />);
    const area = screen.getByTestId("message-area");
    const own = within(area).getByText("我也来了").closest("[data-message-id]") as HTMLElement;
    expect(within(own).getByText("我")).toBeInTheDocument();
    expect(within(own).queryByRole("button")).toBeNull();
    const other = within(area).getByText("大家好").closest("[data-message-id]") as HTMLElement;
    expect(within(other).getByRole("button", { name: "撤回" })).toBeInTheDocument();
    fireEvent.click(within(other).getByRole("button", { name: "禁言" }));
    expect(p.actions.openMemberCard).toHaveBeenCalledWith({ userId: "u-other", name: "小王" });
    fireEvent.click(within(other).getByRole("button", { name: "撤回" }));
    expect(p.actions.recall).toHaveBeenCalledWith("2");
    expect(screen.getByRole("button", { name: "群管理" })).toBeInTheDocument();
    expect(screen.getByText("管理员")).toBeInTheDocument();
  });

  it("a plain member opens the card from a name, has no manager buttons", () => {
    const p = props({ messages: chatMessages });
    render(<RoomView {...p} />);
    expect(screen.queryByRole("button", { name: "撤回" })).toBeNull();
    expect(screen.queryByRole("button", { name: "群管理" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "小王" }));
    expect(p.actions.openMemberCard).toHaveBeenCalledWith({ userId: "u-other", name: "小王" });
  });

  it.each<[string, RoomStanding, string]>([
    ["muted until", { isChat: true, muteUntil: "2026-11-20 09:30:00" }, "你已被禁言，11-20 09:30 后自动解除"],
    ["whole group", { isChat: true, muteAll: true }, "全群禁言中，只有管理员可以发言"],
  ])("restriction %s replaces the box", (_n, standing, text) => {
    render(<RoomView {...props({ standing })} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByPlaceholderText("说点什么…")).toBeNull();
  });

  it("Enter sends the trimmed text, Shift+Enter does not; the box empties only on success", async () => {
    const send = vi
      .fn<(t: string) => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const p = props();
    p.actions.send = send;
    render(<RoomView {...p} />);
    const box = screen.getByPlaceholderText("说点什么…") as HTMLTextAreaElement;
    expect(screen.getByRole("button", { name: "发送" })).toBeDisabled();
    fireEvent.change(box, { target: { value: "  你好  " } });
    fireEvent.keyDown(box, { key: "Enter", shiftKey: true });
    expect(send).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.keyDown(box, { key: "Enter" });
    });
    expect(send).toHaveBeenCalledWith("你好");
    expect(box.value).toBe("  你好  ");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "发送" }));
    });
    expect(send).toHaveBeenCalledTimes(2);
    expect(box.value).toBe("");
    fireEvent.change(box, { target: { value: "字".repeat(600) } });
    expect(box.value).toHaveLength(500);
  });
});

describe("live room", () => {
  it("nothing is own, avatar falls back to the initial, footer is read-only", () => {
    const messages = [
      msg("1", { roomId: "r1", userId: "u-me", sender: "张老师", text: "多单进场" }),
      msg("2", { roomId: "r1", text: "无署名" }),
    ];
    render(<RoomView {...props({ room: live, standing: null, messages, mayManage: true })} />);
    expect(screen.getByText("仅可查看直播间消息 · 客户端不能发言（demo）")).toBeInTheDocument();
    expect(screen.queryByText("我")).toBeNull();
    expect(screen.getByText("张")).toBeInTheDocument();
    // no sender: the room name is the label; unsafe cover not drawn
    expect(screen.getByText("黄金短线直播间", { selector: "span" })).toBeInTheDocument();
    expect(document.querySelector("img")).toBeNull();
    expect(screen.queryByRole("button", { name: "群管理" })).toBeNull();
  });

  it("never draws another room's messages", () => {
    const messages = [
      msg("1", { roomId: "r1", text: "本群" }),
      msg("2", { roomId: "other", text: "别的群" }),
    ];
    render(<RoomView {...props({ room: live, standing: null, messages })} />);
    expect(screen.getByText("本群")).toBeInTheDocument();
    expect(screen.queryByText("别的群")).toBeNull();
  });

  it("empty texts", () => {
    const { unmount } = render(<RoomView {...props({ room: live, standing: null })} />);
    expect(screen.getByText("这个群今天还没有消息")).toBeInTheDocument();
    unmount();
    render(<RoomView {...props()} />);
    expect(screen.getByText("群里还没有人说话，来打个招呼吧")).toBeInTheDocument();
  });
});

describe("themes", () => {
  it.each([
    [true, "light", "bg-slate-900", "bg-slate-800"],
    [false, "warm", "bg-[#f6efe2]", "bg-white"],
    [false, "light", "bg-slate-50", "bg-white"],
  ] as const)("dark %s, background %s", (dark, bg, areaClass, bubbleClass) => {
    render(
      <RoomView
        {...props({ dark, bg, messages: [msg("2", { kind: "chat", userId: "u-o", text: "气泡" })] })}
      />,
    );
    expect(screen.getByTestId("message-area")).toHaveClass(areaClass);
    expect(screen.getByText("气泡")).toHaveClass(bubbleClass);
  });
});
