/*
 * Drives the awaitable confirm and prompt through the real overlay host, as a user would. A small
 * component asks from its click handlers and writes the settled answer into an output element, so
 * each test opens a dialog, answers it and then reads the answer as text. The host has to be
 * rendered in the same tree, because asking without one falls back to the browser's own boxes.
 * Focus is checked as well: after an answer it should return to the button that asked.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppOverlays } from "./AppOverlays";
import { useConfirm, usePrompt } from "./ConfirmDialog";

// Unmounting also matters for the module-level queue: when the last host goes, questions still
// waiting are settled, so none carries over into the next test.
afterEach(cleanup);

function Asker() {
  const confirm = useConfirm();
  const prompt = usePrompt();
  const [answer, setAnswer] = useState("none");
  return (
    <>
      <button
        type="button"
        onClick={async () => {
          // The handler is suspended here until the dialog is answered, so the output keeps its
          // old text while the question is open.
          const ok = await confirm({
            title: "删除账号 chen888",
            description: "不可恢复。",
            confirmText: "确认删除",
            destructive: true,
          });
          setAnswer(String(ok));
        }}
      >
        删除
      </button>
      <button
        type="button"
        onClick={async () => {
          const text = await prompt({
            title: "拒绝原因",
            placeholder: "例如：未收到付款",
            defaultValue: "初始",
          });
          // The prefix keeps a typed answer apart from a cancel: typing the word null would show
          // "text:null".
          setAnswer(text === null ? "null" : `text:${text}`);
        }}
      >
        拒绝
      </button>
      <output>{answer}</output>
    </>
  );
}

function setup() {
  const user = userEvent.setup();
  render(
    <>
      <Asker />
      <AppOverlays />
    </>,
  );
  return user;
}

describe("confirm", () => {
  it.each([
    ["confirm button", "确认删除", "true"],
    ["cancel button", "取消", "false"],
  ])("resolves from the %s and puts focus back on the asking button", async (_, press, expected) => {
    const user = setup();
    const asker = screen.getByRole("button", { name: "删除" });
    await user.click(asker);
    const dialog = await screen.findByRole("alertdialog", { name: "删除账号 chen888" });
    expect(dialog).toHaveAccessibleDescription("不可恢复。");
    await user.click(screen.getByRole("button", { name: press }));
    expect(await screen.findByText(expected)).toBeInTheDocument();
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // Polled, because focus may come back a moment after the answer has been rendered.
    await waitFor(() => expect(asker).toHaveFocus());
  });

  it("Escape counts as a refusal", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "删除" }));
    await screen.findByRole("alertdialog");
    await user.keyboard("{Escape}");
    expect(await screen.findByText("false")).toBeInTheDocument();
  });
});

describe("prompt", () => {
  it("gives the typed text on Enter and null on cancel", async () => {
    const user = setup();
    await user.click(screen.getByRole("button", { name: "拒绝" }));
    const box = await screen.findByPlaceholderText("例如：未收到付款");
    expect(box).toHaveValue("初始");
    await user.clear(box);
    // Enter in the input submits the surrounding form, so the confirm button is not pressed in
    // this path.
    await user.type(box, "未到账{Enter}");
    expect(await screen.findByText("text:未到账")).toBeInTheDocument();

    // The second question on the same page shows that the first one left the queue once it was
    // answered.
    await user.click(screen.getByRole("button", { name: "拒绝" }));
    await screen.findByRole("dialog", { name: "拒绝原因" });
    await user.click(screen.getByRole("button", { name: "取消" }));
    expect(await screen.findByText("null")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "拒绝" })).toHaveFocus());
  });
});
