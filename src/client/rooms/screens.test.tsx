/*
 * Renders the chat, list and home tabs, the side panel and the tab bar against one fixed set of
 * props, and checks the visible text and the action each click calls. The rooms and subscriptions
 * below feed shared(), which tabProps() wraps with mock actions, so a test states only the fields
 * it changes. The actions are mocks that change nothing, so whatever alters on screen after a
 * click comes from the component's own state. Each test renders into the same document, which is
 * emptied after it. The expected figures follow from the fixture, so a change there must be
 * carried through the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS, type Message, type Room, type Subscription } from "../../foundation/records";
import { HomeTab } from "../home/HomeTab";
import { SidePanel } from "../tabs/SidePanel";
import { TabBar } from "../tabs/TabBar";
import type { ClientShared, ClientTabActions, ClientTabProps } from "../types";
import { ChatTab } from "./ChatTab";
import { ListTab } from "./ListTab";

/**
 * The today counts add up to 12 + 3 + 5 = 20, the figure expected in the list header and on the
 * home tab. Room "g" has no lastMessageAt, so its place at the top cannot come from message time.
 */
const rooms: Room[] = [
  { id: "a", name: "黄金短线直播间", todayCount: 12, lastMessageAt: "2026-12-01 09:00:00" },
  { id: "b", name: "原油波段直播间", todayCount: 3, lastMessageAt: "2026-12-01 10:00:00" },
  { id: "g", name: "会员交流群", kind: "chat", todayCount: 5 },
];
/**
 * Against the fixture's today, 2026-12-01, these cover an expired date, an unlimited one and one 4
 * days ahead.
 */
const subs: Subscription[] = [
  { id: "u:a", userId: "u", roomId: "a", expireAt: "2026-11-30" },
  { id: "u:b", userId: "u", roomId: "b", expireAt: "9999-12-31" },
  { id: "u:g", userId: "u", roomId: "g", expireAt: "2026-12-05" },
];

function actions(): ClientTabActions {
  // A new mock for each action, so that a call to one is not recorded on another.
  const fn = () => vi.fn();
  return {
    setTab: fn(),
    openRoom: fn(),
    togglePin: fn(),
    toggleMute: fn(),
    muteAll: fn(),
    notifyAll: fn(),
    markAllRead: fn(),
    openSubscribe: fn(),
    openSettings: fn(),
    openSupport: fn(),
    openPointsLog: fn(),
    requestNotifications: fn(),
    copyInviteLink: fn(),
    signOut: fn(),
  };
}

/**
 * The overrides are spread last and win. Nothing is derived from them: totalUnread, earliestExpiry
 * and daysLeft are fixed values, and overriding rooms leaves visibleRooms as it is.
 */
function shared(over: Partial<ClientShared> = {}): ClientShared {
  const unread: Record<string, number> = { a: 120, b: 0, g: 2 };
  return {
    brand: "木樨汇",
    settings: DEFAULT_SETTINGS,
    today: "2026-12-01",
    user: { id: "u", account: "demo", name: "演示用户" },
    subs,
    rooms,
    visibleRooms: rooms,
    messages: [] as Message[],
    messagesVersion: 0,
    roomPrefs: { pins: [], unpins: [], mutes: ["b"], reads: {}, hidden: [] },
    displayPrefs: { fontSize: 14, sound: true, dark: false, bg: "light", feedback: [] },
    unreadOf: (id) => unread[id] ?? 0,
    totalUnread: 122,
    earliestExpiry: "2026-12-05",
    daysLeft: 4,
    points: 0,
    inviteCode: "",
    inviteCount: 0,
    announcements: [],
    pointsLog: [],
    isDesktop: false,
    version: "1.6.14",
    build: "",
    ...over,
  };
}

function tabProps(
  over: Partial<ClientShared> = {},
  keyword = "",
): ClientTabProps & { actions: ClientTabActions } {
  // The keyword is a plain prop and setKeyword a mock, so typing would not filter; a search is
  // tested by rendering with the keyword already set.
  return { shared: shared(over), tab: "chat", keyword, setKeyword: vi.fn(), actions: actions() };
}

/**
 * Returns room ids, not names, in document order, which makes the sort order checkable with one
 * toEqual.
 */
const rowNames = () =>
  Array.from(screen.getByRole("list", { name: "直播间列表" }).querySelectorAll("li[data-room-id]"), (li) =>
    li.getAttribute("data-room-id"),
  );

// Runs after a failed test too, so neither rendered markup nor the home test's fake Date reaches
// the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("room list", () => {
  it("phone: sorted rows, badge capped at 99, muted mark, settings sheet toggles and closes", () => {
    const p = tabProps();
    render(<ChatTab {...p} />);
    expect(screen.getByText("122 条未读 · 3 个群")).toBeInTheDocument();
    // "g" leads although pins is empty, since a chat group counts as pinned until it is unpinned;
    // then "b" (10:00) comes before "a" (09:00).
    expect(rowNames()).toEqual(["g", "b", "a"]);
    const gold = screen.getByRole("button", { name: "黄金短线直播间" });
    // getByText compares the whole text, so 120 unread must show as "99" here, and "99+" would
    // fail.
    expect(within(gold).getByText("99")).toBeInTheDocument();
    // The preview comes from the message list, which is empty here, and not from the room's
    // lastMessageAt.
    expect(within(gold).getByText("暂无消息")).toBeInTheDocument();
    // phone rows show no expiry date
    expect(screen.queryByText("2026/11/30")).toBeNull();
    // getByRole throws on several matches, so this also proves that "b" is the one row marked as
    // muted.
    expect(screen.getByRole("img", { name: "免打扰" })).toBeInTheDocument();
    fireEvent.click(gold);
    expect(p.actions.openRoom).toHaveBeenCalledWith("a");

    const oilRow = screen.getByRole("button", { name: "原油波段直播间" }).closest("li") as HTMLElement;
    fireEvent.click(within(oilRow).getByRole("button", { name: "群设置" }));
    const sheet = screen.getByRole("dialog");
    expect(sheet).toHaveTextContent("直播间 · 消息设置");
    // Room "b" is already muted, hence the label that turns alerts on. The mock leaves it muted,
    // so the sheet must close by itself and not because the preference changed.
    fireEvent.click(within(sheet).getByRole("button", { name: "开启消息提醒" }));
    expect(p.actions.toggleMute).toHaveBeenCalledWith("b");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("desktop: expiry dates below 9000 with the expired mark, pin and mute buttons", () => {
    const p = tabProps({ isDesktop: true });
    render(<ListTab {...p} />);
    expect(screen.getByText("3 个直播间 · 今日 20 条")).toBeInTheDocument();
    expect(screen.getByText("2026/11/30")).toHaveAttribute("data-expired", "true");
    expect(screen.getByText("2026/12/05")).not.toHaveAttribute("data-expired");
    expect(screen.queryByText("9999/12/31")).toBeNull();
    // Unpinning is offered although "g" is not in pins, which shows the default pin of a chat
    // group.
    const groupRow = screen.getByRole("button", { name: "会员交流群" }).closest("li") as HTMLElement;
    fireEvent.click(within(groupRow).getByRole("button", { name: "取消置顶" }));
    expect(p.actions.togglePin).toHaveBeenCalledWith("g");
    const oilRow = screen.getByRole("button", { name: "原油波段直播间" }).closest("li") as HTMLElement;
    expect(within(oilRow).getByRole("button", { name: "取消免打扰" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "群设置" })).toBeNull();
  });

  it("search by a stored message's text; no match shows the hint; no rooms shows the purchase hint", () => {
    // The name of room "a" does not contain the keyword, so only this text can match. The preview
    // replaces the image and emoji marks with short labels, and a message of today shows its time
    // alone.
    const messages: Message[] = [
      { id: "m1", roomId: "a", at: "2026-12-01 11:00:00", text: "[img]x.png[/img] 多单 [emoji=1]" },
    ];
    const { unmount } = render(<ChatTab {...tabProps({ messages }, "多单")} />);
    expect(rowNames()).toEqual(["a"]);
    expect(screen.getByText("[图片] 多单 [表情]")).toBeInTheDocument();
    expect(screen.getByText("11:00")).toBeInTheDocument();
    // A second render adds to the same document, so the first tree has to go or its rows would
    // still be found.
    unmount();
    render(<ChatTab {...tabProps({}, "没有这个")} />);
    expect(screen.getByText("没有匹配的直播间")).toBeInTheDocument();
    cleanup();
    // Only visibleRooms is empty while rooms still holds three, so the hint depends on what the
    // user may see.
    render(<ChatTab {...tabProps({ visibleRooms: [] })} />);
    expect(screen.getByText("还没有开通任何直播间，联系客服购买")).toBeInTheDocument();
  });
});

describe("navigation", () => {
  it("the tab bar marks the current tab and caps the badge at 99+", () => {
    const setTab = vi.fn();
    // The same 120 that a phone row shows as "99" reads "99+" here.
    render(<TabBar tab="list" totalUnread={120} setTab={setTab} />);
    expect(screen.getByRole("button", { name: /列表/ })).toHaveAttribute("aria-current", "page");
    expect(within(screen.getByRole("button", { name: /消息/ })).getByText("99+")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /我的/ }));
    expect(setTab).toHaveBeenCalledWith("mine");
  });

  it("the side panel shows the member, the first rooms with badges and the expiry warning", () => {
    const p = tabProps({ isDesktop: true });
    render(<SidePanel {...p} roomOpen />);
    expect(screen.getByText("订阅至 2026-12-05")).toBeInTheDocument();
    expect(screen.getByText("剩 4 天")).toHaveClass("text-amber-700");
    // The anchored pattern takes in label, subtitle and badge, which keeps this button apart from
    // the "全部直播间 ›" one.
    expect(screen.getByRole("button", { name: /^消息\s*全部直播间\s*99\+$/ })).toHaveAttribute(
      "aria-current",
      "page",
    );
    // Shadows the fixture of the same name: from here on, rooms is the panel's region element.
    const rooms = screen.getByRole("region", { name: "我的直播间" });
    expect(within(rooms).getByRole("button", { name: /黄金短线直播间/ })).toHaveTextContent("99+");
    fireEvent.click(within(rooms).getByRole("button", { name: /原油/ }));
    // Opening a room from the panel needs both calls; their order is not checked.
    expect(p.actions.setTab).toHaveBeenCalledWith("chat");
    expect(p.actions.openRoom).toHaveBeenCalledWith("b");
    fireEvent.click(screen.getByRole("button", { name: "全部直播间 ›" }));
    expect(p.actions.setTab).toHaveBeenCalledWith("list");
  });
});

describe("home tab", () => {
  it("figures, renewal warning and the quiet notice refreshed every minute", () => {
    // Only these two are faked; other timers such as setTimeout stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "Date"] });
    // Months count from 0, so 11 is December. The latest message, at 10:00, is 20 minutes old, too
    // recent for the quiet notice.
    vi.setSystemTime(new Date(2026, 11, 1, 10, 20, 0));
    const messages: Message[] = [{ id: "m1", roomId: "g", at: "2026-12-01 10:00:00", text: "早" }];
    render(<HomeTab {...tabProps({ messages })} />);
    const figures = screen.getByRole("region", { name: "数据概览" });
    expect(figures).toHaveTextContent("3我的群");
    expect(figures).toHaveTextContent("20今日消息");
    expect(figures).toHaveTextContent("122未读");
    expect(screen.getByText("2026/12/05 · 剩 4 天")).toBeInTheDocument();
    expect(
      screen.getByText("最近一个直播间订阅还有 4 天到期 （2026-12-05），到期后该直播间停止推送"),
    ).toBeInTheDocument();
    const quiet = /你的 3 个直播间当前都没有新消息/;
    expect(screen.queryByText(quiet)).toBeNull();
    // Setting the time fires no timer, so the clock is then advanced by one 60000 ms refresh. That
    // tick reads 10:31:30, when the message is 31.5 minutes old and the notice is due. act applies
    // the state update before the assertion.
    act(() => {
      vi.setSystemTime(new Date(2026, 11, 1, 10, 30, 30));
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText(quiet)).toBeInTheDocument();
  });

  it("without an expiry: 尚未开通直播间 and 开通", () => {
    // null with 999 is the pair daysLeftOf gives when no limited subscription exists.
    const p = tabProps({ earliestExpiry: null, daysLeft: 999, visibleRooms: [] });
    render(<HomeTab {...p} />);
    expect(screen.getByText("尚未开通直播间")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "开通" }));
    expect(p.actions.openSubscribe).toHaveBeenCalled();
    // The pattern leaves out the room count, so a notice about 0 rooms would be caught as well.
    expect(screen.queryByText(/直播间当前都没有新消息/)).toBeNull();
  });
});
