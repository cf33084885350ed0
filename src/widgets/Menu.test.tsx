/*
 * Renders the menu into a test DOM and drives it with simulated pointer and keyboard input,
 * checking roles, ARIA state, focus and which items ran. Most cases start from one setup function
 * that supplies a list with a heading, a separator, a disabled item and a checked one, plus a
 * button beside the menu. Item handlers push a short word into an array, so a test can see both
 * that an item ran and that nothing else did.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Menu, type MenuEntry } from "./Menu";

/**
 * Passing items replaces the default list; the returned picked array then records only what those
 * items push themselves.
 */
function setup(items?: MenuEntry[]) {
  const picked: string[] = [];
  const entries: MenuEntry[] = items ?? [
    { heading: "本群" },
    { label: "置顶该群", onSelect: () => picked.push("pin") },
    { label: "已停用", onSelect: () => picked.push("off"), disabled: true },
    { label: "消息免打扰", onSelect: () => picked.push("mute"), checked: true },
    { separator: true },
    { label: "从列表删除", onSelect: () => picked.push("remove"), destructive: true },
  ];
  render(
    <>
      <Menu items={entries} />
      <button type="button">别处</button>
    </>,
  );
  // The trigger is looked up by the menu's default label, so the lookup also proves that the
  // default name is applied.
  return { user: userEvent.setup(), picked, trigger: screen.getByRole("button", { name: "更多" }) };
}

describe("Menu", () => {
  it("marks the trigger, names the list by it and shows checkbox items with their state", async () => {
    const { user, trigger } = setup();
    expect(trigger).toHaveAttribute("aria-haspopup", "menu");
    expect(trigger).toHaveAttribute("aria-expanded", "false");
    await user.click(trigger);
    expect(trigger).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("menu", { name: "更多" })).toBeInTheDocument();
    expect(screen.getByRole("menuitemcheckbox", { name: "消息免打扰" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    expect(screen.getByRole("menuitem", { name: "已停用" })).toHaveAttribute("aria-disabled", "true");
  });

  it("runs a clicked item, closes and gives focus back to the trigger", async () => {
    const { user, picked, trigger } = setup();
    await user.click(trigger);
    await user.click(screen.getByRole("menuitem", { name: "从列表删除" }));
    expect(picked).toEqual(["remove"]);
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(trigger).toHaveFocus();
  });

  it("skips disabled items with the arrows, stops at the ends and jumps with Home/End and typing", async () => {
    const { user, trigger } = setup();
    trigger.focus();
    // ArrowDown on the closed trigger opens the list on its first enabled item; the heading above
    // has no menuitem role and is passed over.
    await user.keyboard("{ArrowDown}");
    expect(screen.getByRole("menuitem", { name: "置顶该群" })).toHaveFocus();
    await user.keyboard("{ArrowDown}");
    expect(screen.getByRole("menuitemcheckbox", { name: "消息免打扰" })).toHaveFocus();
    // End moves to index 2 of the three enabled items, and the extra ArrowDown asks for 3, which
    // is clamped back to 2.
    await user.keyboard("{End}{ArrowDown}");
    expect(screen.getByRole("menuitem", { name: "从列表删除" })).toHaveFocus();
    await user.keyboard("{Home}{ArrowUp}");
    expect(screen.getByRole("menuitem", { name: "置顶该群" })).toHaveFocus();
    await user.keyboard("从");
    expect(screen.getByRole("menuitem", { name: "从列表删除" })).toHaveFocus();
  });

  it("ignores a disabled item and closes on Escape (focus back) or a press outside (focus stays there)", async () => {
    const { user, picked, trigger } = setup();
    await user.click(trigger);
    // The press lands inside the list, so it doesn't count as outside, and the item's handler
    // returns before closing or running anything.
    await user.click(screen.getByRole("menuitem", { name: "已停用" }));
    expect(picked).toEqual([]);
    expect(screen.getByRole("menu")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(trigger).toHaveFocus();
    await user.click(trigger);
    // An outside press closes without refocusing, so the pressed button keeps the focus it just
    // received.
    await user.click(screen.getByRole("button", { name: "别处" }));
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "别处" })).toHaveFocus();
  });

  it("keeps a custom trigger's own click handler and ref", async () => {
    const onClick = vi.fn();
    let node: HTMLButtonElement | null = null;
    render(
      <Menu
        items={[{ label: "导出", onSelect: () => {} }]}
        trigger={
          <button
            type="button"
            onClick={onClick}
            ref={(el) => {
              // The menu needs a ref of its own on the same element, so this callback firing shows
              // that both refs are served.
              node = el;
            }}
          >
            操作
          </button>
        }
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "操作" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(node).toBe(screen.getByRole("button", { name: "操作" }));
    expect(screen.getByRole("menuitem", { name: "导出" })).toBeInTheDocument();
  });
});
