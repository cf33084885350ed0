/*
 * Opens the picture viewer on top of a dialog that stays open, then closes it in several ways to
 * see what is left behind. A small component keeps the picture address in state, so a press on the
 * thumbnail sets it and the viewer's onClose puts it back to null. The last test renders the
 * viewer alone with no picture.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Dialog } from "./Dialog";
import { PictureViewer } from "./PictureViewer";

const PIC = "data:image/png;base64,iVBORw0KGgo=";

function Chat() {
  const [big, setBig] = useState<string | null>(null);
  return (
    <Dialog open onOpenChange={() => {}} title="在线客服">
      <button type="button" onClick={() => setBig(PIC)}>
        <img src={PIC} alt="图片消息" />
      </button>
      <PictureViewer src={big} onClose={() => setBig(null)} />
    </Dialog>
  );
}

afterEach(cleanup);

describe("PictureViewer", () => {
  // Each row supplies its own closing gesture. The press on the picture works because the click
  // bubbles from the image to the wrapper around it.
  it.each([
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "a press on the picture",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByAltText("大图")),
    ],
    [
      "the close button",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "关闭大图" })),
    ],
  ])("closes on %s, leaves the dialog under it open and gives focus back", async (_, close) => {
    const user = userEvent.setup();
    render(<Chat />);
    // Looked up before the viewer opens: the dialog drops out of role queries while covered, and
    // the same element is needed for the focus check.
    const thumb = screen.getByRole("button", { name: "图片消息" });
    await user.click(thumb);
    const layer = screen.getByRole("dialog", { name: "大图" });
    expect(layer).toHaveAttribute("aria-modal", "true");
    expect(screen.getByRole("heading", { name: "大图" })).toHaveClass("sr-only");
    expect(screen.getByAltText("大图")).toHaveAttribute("src", PIC);
    // the conversation under it is hidden while the picture is up
    expect(screen.queryByRole("dialog", { name: "在线客服" })).not.toBeInTheDocument();
    await close(user);
    expect(screen.queryByRole("dialog", { name: "大图" })).not.toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "在线客服" })).toBeInTheDocument();
    expect(thumb).toHaveFocus();
  });

  it("draws nothing without a picture", () => {
    render(<PictureViewer src={null} onClose={() => {}} />);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
