/*
 * Checks an icon button's name and hover tooltip, then a menu driven by keyboard alone. The button
 * only carries its tooltip text as data, so the first test also mounts the host that listens on
 * the document and draws it.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Trash2 } from "lucide-react";
import { afterEach, describe, expect, it } from "vitest";
import { IconButton, TooltipHost } from "./IconButton";
import { Menu } from "./Menu";

afterEach(cleanup);

describe("IconButton", () => {
  it("is named by its label and shows the same text as its tooltip on hover", async () => {
    const user = userEvent.setup();
    render(
      <>
        <IconButton label="删除" icon={Trash2} />
        <span>别处</span>
        <TooltipHost />
      </>,
    );
    const button = screen.getByRole("button", { name: "删除" });
    await user.hover(button);
    // The host waits 300 ms before showing, so this has to poll rather than query once.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("删除");
    // The span has no tooltip data, so entering it hides the tip at once, without a delay.
    await user.hover(screen.getByText("别处"));
    expect(screen.queryByRole("tooltip")).not.toBeInTheDocument();
  });

  it("opens a menu from the default 更多 trigger and runs the chosen item from the keyboard", async () => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    render(
      <Menu
        items={[
          { label: "全部已读", onSelect: () => chosen.push("read") },
          { separator: true },
          { label: "一键免打扰", onSelect: () => chosen.push("mute") },
        ]}
      />,
    );
    screen.getByRole("button", { name: "更多" }).focus();
    await user.keyboard("{Enter}");
    expect(await screen.findByRole("menu")).toBeInTheDocument();
    await user.keyboard("{ArrowDown}{ArrowDown}{Enter}");
    // The exact array also proves that moving past the first item does not run it.
    expect(chosen).toEqual(["mute"]);
    expect(screen.queryByRole("menu")).not.toBeInTheDocument();
  });
});
