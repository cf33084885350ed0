/*
 * Renders the purchase screen with the points log and the session token mocked, then drives it
 * through its buttons as a user would. Each test calls setup with the props it wants changed and
 * checks either the callbacks or the visible texts. The cases cover the balance refresh on entry,
 * quotes that answer out of order, the wording for a pending order and the renewal of an expired
 * room.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Card, Room, StoredRequest, SubscriptionQuote } from "../../foundation/records";
import type { SubscribeScreenProps } from "../types";
import { PurchaseScreen } from "./PurchaseScreen";

// The balance of 500 differs from the 1000 points that setup passes, so a call with 500 can only
// stem from this fetch.
vi.mock("../../foundation/api/client", () => ({
  fetchPointsLog: vi.fn(async () => ({ logs: [], total: 0, sumIn: 0, sumOut: 0, balance: 500 })),
}));
// A non-empty token is required, because the screen skips the balance fetch without one.
vi.mock("../../foundation/api/session", () => ({ clientToken: () => "t" }));

const rooms: Room[] = [
  { id: "a", name: "黄金直播间", monthPrice: 100 },
  { id: "b", name: "原油直播间", monthPrice: 80 },
];
const cards: Card[] = [
  { id: "k1", name: "月卡", days: 30, roomIds: ["a"], price: 300 },
  { id: "k2", name: "季卡", days: 90, roomIds: ["a", "b"], price: 800 },
];
const today = new Date();
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * A year ahead of the running date, zero-padded like the other dates, so room a counts as open
 * whenever the tests run.
 */
const later = `${today.getFullYear() + 1}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;

/**
 * A pending order with no points used; tests override just the fields they care about.
 */
function request(over: Partial<StoredRequest>): StoredRequest {
  return {
    id: "abc123",
    userId: "u",
    account: "",
    userName: "",
    roomIds: ["a"],
    cardId: "k1",
    cardName: "月卡",
    days: 30,
    amount: 300,
    createdAt: "2026-03-02 10:00",
    status: "pending",
    paidAt: "",
    reviewedAt: "",
    rejectReason: "",
    pointsUsed: 0,
    ...over,
  };
}

/**
 * By default room a is open and b is not. Returns the props so a test can inspect the mocks it did
 * not supply itself.
 */
function setup(over: Partial<SubscribeScreenProps> = {}) {
  const props: SubscribeScreenProps = {
    rooms,
    subs: [{ id: "u:a", userId: "u", roomId: "a", expireAt: later }],
    cards,
    payQr: "",
    requests: [],
    points: 1000,
    pointsEnabled: true,
    onOrder: vi.fn(async () => null),
    onQuote: vi.fn(async () => null),
    onPaid: vi.fn(async () => {}),
    onPoints: vi.fn(),
    onContactSupport: vi.fn(),
    onBack: vi.fn(),
    ...over,
  };
  render(<PurchaseScreen {...props} />);
  return props;
}

beforeEach(() => {
  // Clears the recorded calls of the module-level mock between tests while its implementation
  // stays.
  vi.clearAllMocks();
});

describe("PurchaseScreen", () => {
  it("reads the balance fresh on entry", async () => {
    const props = setup();
    // Waits because the balance arrives through a promise after the first render.
    await vi.waitFor(() => expect(props.onPoints).toHaveBeenCalledWith(500));
  });

  it("drops a quote that arrives after another card was chosen", async () => {
    // Keeps each card's resolve function, so the test decides in which order the answers come in.
    const answers: Record<string, (q: SubscriptionQuote) => void> = {};
    const onQuote = vi.fn(
      (id: string) =>
        new Promise<SubscriptionQuote | null>((resolve) => {
          answers[id] = resolve;
        }),
    );
    setup({ onQuote });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^卡类型/ }));
    const dialog = screen.getByRole("dialog", { name: "选择卡类型" });
    // The first card is preselected and contains the open room a, so opening the dialog is enough
    // to ask for its quote.
    expect(onQuote).toHaveBeenCalledWith("k1");
    await user.click(within(dialog).getByRole("button", { name: /季卡/ }));
    expect(onQuote).toHaveBeenCalledWith("k2");
    // The answer for k1 comes after the switch to k2, so its credit of 200 must not show up.
    await act(async () => answers.k1({ credit: 200, payable: 100, rooms: [{ remainDays: 20 }] }));
    expect(within(dialog).queryByText("-200 积分")).toBeNull();
    await act(async () =>
      answers.k2({ credit: 150, payable: 650, rooms: [{ remainDays: 5 }, { remainDays: 5 }] }),
    );
    expect(within(dialog).getByText("-150 积分")).toBeInTheDocument();
    expect(within(dialog).getByText(/各剩 5 天/)).toBeInTheDocument();
    // Payable is 650 against 1000 points, so the button offers the upgrade and is enabled.
    expect(within(dialog).getByRole("button", { name: "用积分升级" })).toBeEnabled();
  });

  it("shows the waiting texts, not the opened ones, for an order that waits for review", async () => {
    const waiting = request({});
    const onOrder = vi.fn(async () => waiting);
    // With no subscriptions no quote is requested, hence the plain subscribe label on the button
    // below.
    setup({ onOrder, subs: [] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^卡类型/ }));
    await user.click(screen.getByRole("button", { name: "用积分订阅" }));
    expect(onOrder).toHaveBeenCalledWith({ mode: "card", cardId: "k1", roomIds: ["a"], usePoints: true });
    expect(await screen.findByText("订阅已提交 · 等待处理")).toBeInTheDocument();
    expect(screen.queryByText("积分已扣除，直播间已开通")).toBeNull();
    expect(screen.getByText("ABC123")).toBeInTheDocument();
    expect(screen.getByText("未扣积分")).toBeInTheDocument();
  });

  it("treats an expired room as not open, so it can be ticked again", async () => {
    // The expiry lies in the past, so the subscription record exists but must not lock the room.
    setup({ subs: [{ id: "u:a", userId: "u", roomId: "a", expireAt: "2000-01-01" }] });
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^单独订阅直播间/ }));
    const dialog = screen.getByRole("dialog", { name: "单独订阅直播间" });
    const boxes = within(dialog).getAllByRole("checkbox");
    await user.click(boxes[0]);
    expect(boxes[0]).toBeChecked();
    // Three months is the initial duration; at 100 points a month, one ticked room costs 300.
    expect(within(dialog).getByText("已选 1 个 · 3 个月")).toBeInTheDocument();
    expect(within(dialog).getAllByText("300 积分").length).toBeGreaterThan(0);
  });
});
