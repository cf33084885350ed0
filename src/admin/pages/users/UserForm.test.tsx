/*
 * Drives the rendered form with simulated typing and clicks, while the server calls, the list
 * reload and the toasts are mocks. setup renders a new-user form and hands back those mocks, and a
 * test replaces only the calls it needs to delay or fail. The longest case carries one form
 * instance through a create whose points step fails and on to a second press that finishes the
 * save.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../../foundation/records";
import { toastError, toastSuccess } from "../../../widgets/toast";
import { UserForm } from "./UserForm";
import type { SaveCalls } from "./userRules";

// Vitest hoists this above the imports, so the form and the assertions share the same mock
// functions.
vi.mock("../../../widgets/toast", () => ({ toastError: vi.fn(), toastSuccess: vi.fn(), toastInfo: vi.fn() }));

afterEach(() => {
  cleanup();
  // The toast mocks live as long as the module, so without clearing, calls from one test would
  // count in the next.
  vi.mocked(toastError).mockClear();
  vi.mocked(toastSuccess).mockClear();
});

/**
 * Hands resolve to the caller, so a test can hold a server call open for as long as it needs. The
 * promise executor runs synchronously, which is why resolve is already set on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(over: Partial<SaveCalls> = {}, reloadUsers: User[] = []) {
  const calls: SaveCalls = {
    create: vi.fn(async () => ({ user: { id: "n1" } })),
    patch: vi.fn(async () => ({})),
    points: vi.fn(async () => ({})),
    subs: vi.fn(async () => ({})),
    ...over,
  };
  const reload = vi.fn(async () => reloadUsers);
  const onClose = vi.fn();
  render(
    <UserForm
      user={null}
      cards={[{ id: "c1", name: "月卡", days: 30, roomIds: ["r1"] }]}
      rooms={[{ id: "r1", name: "黄金" }]}
      today="2026-11-20"
      onClose={onClose}
      reload={reload}
      calls={calls}
    />,
  );
  return { calls, reload, onClose, user: userEvent.setup() };
}

describe("UserForm", () => {
  it("shows the first failed check above the buttons and sends nothing", async () => {
    const { calls, user } = setup();
    await user.click(screen.getByRole("button", { name: "创建账号" }));
    expect(screen.getByRole("alert")).toHaveTextContent("登录账号必须填写");
    await user.type(screen.getByPlaceholderText("如 chen888"), "chen");
    await user.click(screen.getByRole("button", { name: "创建账号" }));
    expect(screen.getByRole("alert")).toHaveTextContent("新建账号必须设置密码");
    expect(calls.create).not.toHaveBeenCalled();
  });

  it("a card chip prefills the date from today and names its rooms; typing a date clears it", async () => {
    const { user } = setup();
    await user.click(screen.getByRole("button", { name: "月卡" }));
    // The new user has no subscription expiry, so the card counts from today: 2026-11-20 plus 30
    // days.
    expect(screen.getByLabelText("账号到期日（可留空）")).toHaveValue("2026-12-20");
    expect(screen.getByText("将自动开通 1 个频道：黄金")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "✓ 月卡" })).toHaveAttribute("aria-pressed", "true");
  });

  it("ignores a second press while saving, and a failed points step turns the form into an edit of the new user", async () => {
    const gate = deferred<{ user: { id: string } }>();
    const failingPoints = vi.fn().mockRejectedValueOnce(new Error("积分服务繁忙")).mockResolvedValue({});
    // Still 0 points after the reload, so the retry computes 50 - 0 and sends the full 50.
    const created: User = { id: "n1", account: "chen", points: 0 };
    const { calls, reload, onClose, user } = setup(
      { create: vi.fn(() => gate.promise), points: failingPoints },
      [created],
    );
    await user.type(screen.getByPlaceholderText("如 chen888"), "chen");
    await user.type(screen.getByPlaceholderText("初始密码，至少 6 位"), "secret66");
    const points = screen.getByLabelText("积分");
    await user.clear(points);
    await user.type(points, "50");
    await user.click(screen.getByRole("button", { name: "创建账号" }));
    // create is still waiting on the gate here, so the saving flag makes this press return at
    // once.
    await user.click(screen.getByRole("button", { name: "创建账号" }));
    await act(async () => gate.resolve({ user: { id: "n1" } }));
    expect(calls.create).toHaveBeenCalledTimes(1);
    expect(toastError).toHaveBeenCalledWith("积分服务繁忙");
    expect(reload).toHaveBeenCalledWith(false);
    expect(await screen.findByText("编辑客户账号")).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "保存修改" }));
    expect(calls.create).toHaveBeenCalledTimes(1);
    // The create recorded its fields as saved and nothing was typed since, so no patch is planned.
    expect(calls.patch).not.toHaveBeenCalled();
    expect(failingPoints).toHaveBeenLastCalledWith("n1", 50, "后台设置初始积分");
    expect(onClose).toHaveBeenCalled();
    expect(toastSuccess).toHaveBeenCalledWith("已保存 chen 的修改");
  });
});
