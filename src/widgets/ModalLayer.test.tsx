/*
 * Checks modal layering through rendered dialogs: hiding the page, trapping Tab, locking scroll,
 * stacking, and handing focus back. One small page opens a dialog that can in turn raise a
 * confirmation, and another shows content drawn over a dialog that is already open. The assertions
 * read focus, roles and body styles from the DOM, so they cover the dialog wrappers together with
 * the layer beneath them.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { createPortal } from "react-dom";
import { describe, expect, it } from "vitest";
import { AppOverlays } from "./AppOverlays";
import { askConfirm } from "./ConfirmDialog";
import { Dialog } from "./Dialog";

/**
 * A page with an editing dialog whose second button awaits a confirmation and prints the answer as
 * text. With guard set, dismiss attempts are refused through preventDefault. AppOverlays is
 * rendered alongside so that the confirmation has somewhere to appear.
 */
function Page({ guard }: { guard?: boolean }) {
  const [open, setOpen] = useState(false);
  const [answer, setAnswer] = useState("");
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        编辑
      </button>
      <p>答复:{answer}</p>
      <Dialog
        open={open}
        onOpenChange={setOpen}
        title="编辑资料"
        onDismissAttempt={guard ? (e) => e.preventDefault() : undefined}
      >
        <input aria-label="昵称" />
        <button
          type="button"
          onClick={async () => setAnswer(String(await askConfirm({ title: "放弃修改？" })))}
        >
          放弃
        </button>
      </Dialog>
      <AppOverlays />
    </>
  );
}

/**
 * The dialog is held open by a constant prop. Its button adds a plain element to the body with no
 * layer marker, so only its place in the document, after the dialog's layer, can make it count as
 * belonging.
 */
function Viewer() {
  const [shown, setShown] = useState(false);
  return (
    <Dialog open onOpenChange={() => {}} title="在线客服">
      <button type="button" onClick={() => setShown(true)}>
        看图
      </button>
      {shown &&
        createPortal(
          <div style={{ pointerEvents: "auto" }}>
            <button type="button">关闭大图</button>
          </div>,
          document.body,
        )}
    </Dialog>
  );
}

// the dimmed backdrop drawn just before the panel; the page itself takes no presses while a layer is open
const backdropOf = (panel: HTMLElement) => panel.previousElementSibling as HTMLElement;

describe("modal layer", () => {
  it("hides the page from assistive technology, keeps Tab inside and restores all on close", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "编辑" }));
    const dialog = screen.getByRole("dialog", { name: "编辑资料" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    // Role queries skip aria-hidden content, so the button is still mounted but no longer found.
    expect(screen.queryByRole("button", { name: "编辑" })).not.toBeInTheDocument();
    expect(screen.getByLabelText("昵称")).toHaveFocus();
    // Two Tabs go from the field past 放弃 to the close button; the third wraps to the field, and
    // Shift+Tab wraps back.
    await user.tab();
    await user.tab();
    expect(screen.getByRole("button", { name: "关闭" })).toHaveFocus();
    await user.tab();
    expect(screen.getByLabelText("昵称")).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "关闭" })).toHaveFocus();
    expect(document.body.style.overflow).toBe("hidden");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "编辑" })).toHaveFocus();
    expect(document.body.style.overflow).toBe("");
  });

  it("answers Escape with the top layer only; a confirmation ignores presses outside", async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole("button", { name: "编辑" }));
    await user.click(screen.getByRole("button", { name: "放弃" }));
    const confirm = await screen.findByRole("alertdialog", { name: "放弃修改？" });
    expect(screen.getByRole("button", { name: "取消" })).toHaveFocus();
    // The backdrop lies beside the panel, not within it, so pressing it is an outside press.
    await user.click(backdropOf(confirm));
    expect(confirm).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "编辑资料" })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "放弃" })).toHaveFocus());
    // Dismissing with Escape settles the awaited answer as false, which the page prints.
    expect(screen.getByText("答复:false")).toBeInTheDocument();
  });

  it("closes a dialog on a press outside unless the dismiss attempt is refused", async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Page />);
    await user.click(screen.getByRole("button", { name: "编辑" }));
    await user.click(backdropOf(screen.getByRole("dialog")));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Removes the first page, since a second one beside it would make the button lookups
    // ambiguous.
    unmount();
    render(<Page guard />);
    await user.click(screen.getByRole("button", { name: "编辑" }));
    await user.click(backdropOf(screen.getByRole("dialog")));
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "编辑资料" })).toBeInTheDocument();
    // The close button still works under guard, because it isn't routed through the refused
    // dismiss attempt.
    await user.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("leaves presses and focus alone in a layer drawn over it later (a picture viewer)", async () => {
    const user = userEvent.setup();
    render(<Viewer />);
    await user.click(screen.getByRole("button", { name: "看图" }));
    const close = screen.getByRole("button", { name: "关闭大图" });
    await user.click(close);
    // Had the viewer not counted as belonging, the layer's focusin handler would have pulled focus
    // back into the dialog.
    expect(close).toHaveFocus();
    expect(screen.getByRole("dialog", { name: "在线客服" })).toBeInTheDocument();
  });
});
