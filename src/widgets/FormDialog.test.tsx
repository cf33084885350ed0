/*
 * Checks a form dialog through what a user can reach: roles, accessible names, descriptions and
 * key presses. A small stateful wrapper owns the open flag and the note, so typing feeds back into
 * the submitted value and the error line. The first test holds a submit open by hand to watch the
 * busy state; the second follows the text wiring and the way out.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Field, Input } from "./Field";
import { FormDialog } from "./FormDialog";

afterEach(cleanup);

/**
 * Submitting does not close this dialog; only onOpenChange does, so the same form can be submitted
 * twice in one test.
 */
function RejectForm({ onSubmit }: { onSubmit: (note: string) => Promise<void> }) {
  const [open, setOpen] = useState(true);
  const [note, setNote] = useState("");
  return (
    <FormDialog
      open={open}
      onOpenChange={setOpen}
      title="拒绝该申请"
      description="拒绝后客户端会看到状态，可留一句原因方便对账。"
      submitText="确认拒绝"
      onSubmit={() => onSubmit(note)}
      error={note === "x" ? "原因太短" : undefined}
    >
      <Field label="原因" hint="可留空">
        <Input placeholder="例如：未收到付款" value={note} onChange={(e) => setNote(e.target.value)} />
      </Field>
    </FormDialog>
  );
}

describe("FormDialog and Field", () => {
  it("submits on Enter once, ignoring presses until the submit settles", async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    // The promise stays pending until finish is called, which keeps the form busy. Each call
    // replaces finish with its own resolver.
    const onSubmit = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<RejectForm onSubmit={onSubmit} />);
    const box = screen.getByRole("textbox", { name: "原因" });
    await user.type(box, "未到账{Enter}");
    const submit = screen.getByRole("button", { name: "确认拒绝" });
    expect(submit).toBeDisabled();
    await user.type(box, "{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith("未到账");
    // The async act lets the code after the awaited promise run, so the busy state is cleared
    // before the next check.
    await act(async () => finish());
    expect(submit).toBeEnabled();
    await user.click(submit);
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it("names the control by its label and hint, and announces the form error line", async () => {
    const user = userEvent.setup();
    render(<RejectForm onSubmit={async () => {}} />);
    expect(screen.getByRole("dialog", { name: "拒绝该申请" })).toHaveAccessibleDescription(
      "拒绝后客户端会看到状态，可留一句原因方便对账。",
    );
    const box = screen.getByRole("textbox", { name: "原因" });
    expect(box).toHaveAccessibleDescription("可留空");
    // The error shows only while the note is exactly "x"; it goes to the dialog, not to Field.
    await user.type(box, "x");
    expect(screen.getByRole("alert")).toHaveTextContent("原因太短");
    await user.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
