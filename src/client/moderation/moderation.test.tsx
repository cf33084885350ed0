/*
 * Exercises the token rule, both mute dialogs and the admin verification with the API modules and
 * toasts replaced by mocks, so no request leaves the process. The call helpers are tested
 * directly; the dialogs are rendered and driven through their visible texts and roles, with the
 * real helpers running between them and the mocks. Each test sets the answers it needs, acts, then
 * checks which endpoint was called and what the user sees. The fixture members are shared, and the
 * hook after each test clears the page and the recorded calls.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as admin from "../../foundation/api/admin";
import * as client from "../../foundation/api/client";
import type { RoomMember } from "../../foundation/records";
import * as toast from "../../widgets/toast";
import { AdminVerifyDialog } from "./AdminVerifyDialog";
import { loadMembers, muteByRule, recallByRule } from "./calls";
import { GroupManageDialog } from "./GroupManageDialog";
import { MemberCard } from "./MemberCard";

// Vitest hoists these calls above the imports, so the components receive the mocks. adminVerify,
// modeRoomMembers and modeMute have no default answer, so a test that reaches them has to set one.
vi.mock("../../foundation/api/admin", () => ({
  adminVerify: vi.fn(),
  adminLogout: vi.fn(async () => ({})),
  modeRoomMembers: vi.fn(),
  modeMute: vi.fn(),
  modeRecall: vi.fn(async () => ({})),
}));
vi.mock("../../foundation/api/client", () => ({
  fetchRoomMembers: vi.fn(),
  muteMember: vi.fn(async () => ({})),
  recallMessage: vi.fn(async () => ({})),
}));
// The toasts are checked as calls, not as text on the page.
vi.mock("../../widgets/toast", () => ({ toastError: vi.fn(), toastSuccess: vi.fn(), toastInfo: vi.fn() }));

/**
 * One member for each mute state: u1 is free, u2 is muted until a moment, u3 is muted for good by
 * "". The empty name of u3 also covers the fallback to the account.
 */
const members: RoomMember[] = [
  { id: "u1", name: "小王", account: "wang", muteUntil: null },
  { id: "u2", name: "老李", account: "li", isAdmin: true, muteUntil: "2026-11-20 09:30:00" },
  { id: "u3", name: "", account: "zhao", muteUntil: "" },
];

afterEach(() => {
  cleanup();
  // Resets the recorded calls, so counts such as toHaveBeenCalledTimes(1) start from zero. It does
  // not take away answers set with mockResolvedValue, so a test should set its own and not count
  // on a clean default.
  vi.clearAllMocks();
  sessionStorage.clear();
});

describe("token rule", () => {
  it("admin token wins, client token next, none makes no call", async () => {
    // The two endpoints give different lists, so the result itself tells which one was asked.
    vi.mocked(admin.modeRoomMembers).mockResolvedValue({ members });
    vi.mocked(client.fetchRoomMembers).mockResolvedValue({ members: [] });
    expect(await loadMembers({ adminToken: "at", clientToken: "ct" }, "g1")).toEqual(members);
    expect(admin.modeRoomMembers).toHaveBeenCalledWith("at", "g1");
    expect(await loadMembers({ adminToken: "", clientToken: "ct" }, "g1")).toEqual([]);
    expect(client.fetchRoomMembers).toHaveBeenCalledWith("g1");
    // null, not an empty list: callers can tell "no call was possible" from "the room has no
    // members".
    expect(await loadMembers({ adminToken: "", clientToken: "" }, "g1")).toBeNull();
    expect(await muteByRule({ adminToken: "", clientToken: "" }, "g1", "u1", "day")).toBeNull();
    expect(await recallByRule({ adminToken: "", clientToken: "" }, "g1", "m1")).toBe(false);
    // Both tokens are present here, so the check below that the client's recall was not called
    // proves the order of preference.
    expect(await recallByRule({ adminToken: "at", clientToken: "ct" }, "g1", "m1")).toBe(true);
    expect(admin.modeRecall).toHaveBeenCalledWith("at", "g1", "m1");
    expect(client.recallMessage).not.toHaveBeenCalled();
  });
});

describe("group management", () => {
  it("admin mode applies the mute answer's members without a second load", async () => {
    vi.mocked(admin.modeRoomMembers).mockResolvedValue({ members });
    // Only u1 changes, to muted for good. The row can show the release button without a reload
    // only if the dialog takes this list over.
    vi.mocked(admin.modeMute).mockResolvedValue({
      members: [{ ...members[0], muteUntil: "" }, members[1], members[2]],
    });
    render(
      <GroupManageDialog
        tokens={{ adminToken: "at", clientToken: "ct" }}
        roomId="g1"
        roomName="交流群"
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole("dialog", { name: "群管理 · 交流群" })).toBeInTheDocument();
    // the load starts a turn later; the spinner already stands in for the empty list
    expect(screen.getByText("加载成员…")).toBeInTheDocument();
    // Waiting for the row also waits out the timer and the load that follows it.
    const row = await screen.findByRole("listitem", { name: "小王" });
    // The stored "2026-11-20 09:30:00" appears without year and seconds.
    expect(
      within(screen.getByRole("listitem", { name: "老李" })).getByText("li · 至 11-20 09:30"),
    ).toBeInTheDocument();
    // u3 is found under "zhao", since the row's label comes from memberName.
    expect(within(screen.getByRole("listitem", { name: "zhao" })).getByText("永久禁言")).toBeInTheDocument();
    expect(screen.getByText("共 3 人 · 解除禁言由群管或后台操作")).toBeInTheDocument();
    // The async act lets the mocked promise and the state updates after it settle before the
    // checks.
    await act(async () => {
      fireEvent.click(within(row).getByRole("button", { name: "永久禁言" }));
    });
    expect(admin.modeMute).toHaveBeenCalledWith("at", "g1", "u1", "forever");
    expect(toast.toastSuccess).toHaveBeenCalledWith("已永久禁言 小王");
    expect(
      within(screen.getByRole("listitem", { name: "小王" })).getByRole("button", { name: "解除禁言" }),
    ).toBeInTheDocument();
    // The one call is the load at opening; a second would mean the mute answer had been ignored.
    expect(admin.modeRoomMembers).toHaveBeenCalledTimes(1);
    expect(client.muteMember).not.toHaveBeenCalled();
  });

  it("a subscriber manager loads the list again after a mute; failures show the server's text", async () => {
    // This list stays the same after the mute, so 老李 is still muted and 小王 still free once it is
    // loaded again.
    vi.mocked(client.fetchRoomMembers).mockResolvedValue({ members });
    render(
      <GroupManageDialog
        tokens={{ adminToken: "", clientToken: "ct" }}
        roomId="g1"
        roomName="交流群"
        onClose={() => {}}
      />,
    );
    const row = await screen.findByRole("listitem", { name: "老李" });
    await act(async () => {
      fireEvent.click(within(row).getByRole("button", { name: "解除禁言" }));
    });
    expect(client.muteMember).toHaveBeenCalledWith("g1", "u2", "off");
    expect(toast.toastSuccess).toHaveBeenCalledWith("已解除 老李 的禁言");
    // The second load starts from a timer after the action, so it has to be waited for.
    await waitFor(() => expect(client.fetchRoomMembers).toHaveBeenCalledTimes(2));
    // Fails the next mute alone. Its own text must reach the toast in place of the fallback
    // "操作失败".
    vi.mocked(client.muteMember).mockRejectedValueOnce(new Error("无权操作"));
    await act(async () => {
      fireEvent.click(
        within(screen.getByRole("listitem", { name: "小王" })).getByRole("button", { name: "禁言一天" }),
      );
    });
    expect(toast.toastError).toHaveBeenCalledWith("无权操作");
  });

  it("a failed load shows its text or the fallback", async () => {
    // An error with empty text is the case that brings out the fallback.
    vi.mocked(client.fetchRoomMembers).mockRejectedValue(new Error(""));
    render(
      <GroupManageDialog
        tokens={{ adminToken: "", clientToken: "ct" }}
        roomId="g1"
        roomName="交流群"
        onClose={() => {}}
      />,
    );
    await waitFor(() => expect(toast.toastError).toHaveBeenCalledWith("成员加载失败"));
  });
});

describe("member card", () => {
  // Uses the subscriber path, where the mute answer carries no members and the card relies on
  // onDone for the refresh.
  it("shows the member's state; a manager's action toasts, refreshes and closes", async () => {
    vi.mocked(client.fetchRoomMembers).mockResolvedValue({ members });
    const onDone = vi.fn();
    const onClose = vi.fn();
    render(
      <MemberCard
        tokens={{ adminToken: "", clientToken: "ct" }}
        roomId="g1"
        roomName="交流群"
        target={{ userId: "u2", name: "老李" }}
        mayManage
        onDone={onDone}
        onClose={onClose}
      />,
    );
    // Checked before anything is awaited, while the list is still on its way.
    expect(screen.getByText("读取成员信息…")).toBeInTheDocument();
    expect(await screen.findByText("当前状态：禁言中 · 至 11-20 09:30")).toBeInTheDocument();
    expect(
      screen.getByText("你是「交流群」的群管或已开启管理员模式，禁言立即生效：对方仍能看消息，但不能发言"),
    ).toBeInTheDocument();
    // u2 is already muted, so the release is the one action offered.
    expect(screen.queryByRole("button", { name: "永久禁言" })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "解除禁言" }));
    });
    expect(toast.toastSuccess).toHaveBeenCalledWith("已解除 老李 的禁言");
    expect(onDone).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  // u9 is not in the fixture: the load succeeds, yet the member stays null, which gives the "—"
  // and the free status line.
  it("a plain member sees the hint and no buttons; an unknown member reads as free", async () => {
    vi.mocked(client.fetchRoomMembers).mockResolvedValue({ members });
    render(
      <MemberCard
        tokens={{ adminToken: "", clientToken: "ct" }}
        roomId="g1"
        roomName="交流群"
        target={{ userId: "u9", name: "u9" }}
        mayManage={false}
        onDone={() => {}}
        onClose={() => {}}
      />,
    );
    expect(await screen.findByText("当前状态：可正常发言")).toBeInTheDocument();
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByText(/管理员可在本群右上角菜单里点「管理员验证」/)).toBeInTheDocument();
    // The day button would be the first one for a free member, so its absence shows that mayManage
    // hides the actions.
    expect(screen.queryByRole("button", { name: "禁言一天" })).toBeNull();
  });

  it("a refused load shows the server's text and leaves the card open with the member unknown", async () => {
    // A client token is given as well, to show that a refusal on the admin endpoint does not lead
    // to a second try on the subscriber one.
    vi.mocked(admin.modeRoomMembers).mockRejectedValue(new Error("没有该栏目的权限"));
    render(
      <MemberCard
        tokens={{ adminToken: "at", clientToken: "ct" }}
        roomId="g1"
        roomName="交流群"
        target={{ userId: "u1", name: "小王" }}
        mayManage
        onDone={() => {}}
        onClose={() => {}}
      />,
    );
    // The dash appears once loading has ended, so by then the rejection has been handled.
    expect(await screen.findByText("—")).toBeInTheDocument();
    expect(toast.toastError).toHaveBeenCalledWith("没有该栏目的权限");
    expect(client.fetchRoomMembers).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "会员 · 小王" })).toBeInTheDocument();
  });
});

describe("admin verification", () => {
  it("asks for both fields, then enters admin mode with the staff name and clears the password", async () => {
    const onVerified = vi.fn();
    const onClose = vi.fn();
    // The empty name makes the dialog hand on the account instead.
    vi.mocked(admin.adminVerify).mockResolvedValue({
      token: "tok",
      admin: { id: "a2", account: "kefu01", name: "", role: "staff", status: "active", sections: [] },
    });
    render(<AdminVerifyDialog open onClose={onClose} onVerified={onVerified} />);
    // The spaces around the account check the trimming; the password is still empty, so the first
    // click must stop at the toast without a request.
    fireEvent.change(screen.getByPlaceholderText("后台管理员账号"), { target: { value: "  kefu01 " } });
    fireEvent.click(screen.getByRole("button", { name: "验证并开启" }));
    expect(toast.toastError).toHaveBeenCalledWith("请填写后台管理员账号和密码");
    expect(admin.adminVerify).not.toHaveBeenCalled();
    const pwd = screen.getByPlaceholderText("后台登录密码") as HTMLInputElement;
    // Inner and outer spaces must all reach adminVerify unchanged.
    fireEvent.change(pwd, { target: { value: " p w " } });
    await act(async () => {
      // Submits the form directly, the second way in besides clicking the button.
      fireEvent.submit(pwd.form as HTMLFormElement);
    });
    expect(admin.adminVerify).toHaveBeenCalledWith("kefu01", " p w ");
    expect(onVerified).toHaveBeenCalledWith("tok", "kefu01");
    expect(onClose).toHaveBeenCalled();
    // open stays true because the parent here ignores onClose, so the input is still mounted and
    // its cleared value can be read.
    expect(pwd.value).toBe("");
  });

  // The server's text must win over the fallback "管理员验证失败".
  it("a refusal shows the server's text", async () => {
    vi.mocked(admin.adminVerify).mockRejectedValue(new Error("账号或密码错误"));
    render(<AdminVerifyDialog open onClose={() => {}} onVerified={() => {}} />);
    fireEvent.change(screen.getByPlaceholderText("后台管理员账号"), { target: { value: "admin" } });
    fireEvent.change(screen.getByPlaceholderText("后台登录密码"), { target: { value: "x" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "验证并开启" }));
    });
    expect(toast.toastError).toHaveBeenCalledWith("账号或密码错误");
  });
});
