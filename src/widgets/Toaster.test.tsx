/*
 * Drives the toast area through the real helpers and the real store, with fake timers for the
 * timing test and real ones for the dialog test. Messages live in the module-level store, not in
 * the rendered tree, so they have to be emptied between tests.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./Dialog";
import { Toaster } from "./Toaster";
import { toastError, toastInfo, toastSuccess } from "./toast";
import { currentToasts, dismissToast } from "./toastStore";

afterEach(() => {
  // Dismissing replaces the store's array and leaves the old one as it was, so the loop still
  // visits each message.
  for (const t of currentToasts()) dismissToast(t.id);
  vi.useRealTimers();
});

describe("Toaster", () => {
  it("shows the newest three messages in a live region and drops each after 4 s", () => {
    vi.useFakeTimers();
    render(<Toaster />);
    expect(screen.getByRole("region", { name: "通知" })).toHaveAttribute("aria-live", "polite");
    act(() => {
      toastSuccess("已保存");
      toastError("保存失败", "网络不通");
      toastInfo("已复制");
    });
    act(() => void vi.advanceTimersByTime(1000));
    // The fourth message takes the first place and pushes "已保存" past the three visible ones. Its
    // row unmounts and its timer is cleared, but the message stays in the store.
    act(() => void toastInfo("第四条"));
    expect(screen.queryByText("已保存")).not.toBeInTheDocument();
    expect(screen.getByText("网络不通")).toBeInTheDocument();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "第四条",
      "已复制",
      "保存失败网络不通",
    ]);
    // Now at 4000 ms, the two remaining messages of the first batch expire. "已保存" mounts a new row
    // with a fresh 4000 ms, so it goes at 8000.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByText("保存失败")).not.toBeInTheDocument();
    // the oldest comes back into view once room frees up, with its own full time
    expect(screen.getByText("已保存")).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it("returns an id per message", () => {
    const a = toastInfo("一");
    const b = toastInfo("二");
    expect(a).not.toBe(b);
  });

  it("stays announced and pressable while a dialog is open, without closing the dialog", async () => {
    // jsdom has no stylesheet, so the toast's own pointer-events class cannot lift the page-wide "none"
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    // A request to close the dialog would add the message "关闭了", which is how the test notices
    // one.
    render(
      <>
        <Toaster />
        <Dialog open onOpenChange={() => act(() => void toastInfo("关闭了"))} title="编辑资料">
          <input aria-label="昵称" />
        </Dialog>
      </>,
    );
    act(() => void toastError("保存失败"));
    const region = screen.getByRole("region", { name: "通知" });
    await user.click(screen.getByText("保存失败"));
    expect(region).not.toHaveAttribute("aria-hidden");
    expect(screen.queryByText("关闭了")).not.toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "编辑资料" })).toBeInTheDocument();
  });
});
