/*
 * Runs the sheet and the dialog through one open-and-close cycle and follows the focus: from the
 * opener to the first action inside, then back to the opener. Both kinds share one opener
 * component, so the same steps apply to either.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Dialog } from "./Dialog";
import { Sheet } from "./Sheet";

afterEach(cleanup);

function Opener({ kind }: { kind: "sheet" | "dialog" }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        群设置
      </button>
      {kind === "sheet" ? (
        <Sheet open={open} onOpenChange={setOpen} title="VIP 直播间" backdropLabel="关闭群设置">
          <button type="button">置顶该群</button>
        </Sheet>
      ) : (
        <Dialog open={open} onOpenChange={setOpen} title="群成员">
          <button type="button">置顶该群</button>
        </Dialog>
      )}
    </>
  );
}

describe("Sheet and Dialog", () => {
  it.each([
    ["sheet", "关闭群设置"],
    ["sheet", "关闭"],
    ["dialog", "关闭"],
  ] as const)("a %s closes from its %s button and gives focus back to its opener", async (kind, closer) => {
    const user = userEvent.setup();
    render(<Opener kind={kind} />);
    const opener = screen.getByRole("button", { name: "群设置" });
    await user.click(opener);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // In the sheet this action comes first because the backdrop has tabIndex -1 and the corner
    // button is last in order.
    await waitFor(() => expect(screen.getByRole("button", { name: "置顶该群" })).toHaveFocus());
    // A text name must match in full, so "关闭" finds the corner button and not the backdrop
    // "关闭群设置".
    await user.click(screen.getByRole("button", { name: closer }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await waitFor(() => expect(opener).toHaveFocus());
  });
});
