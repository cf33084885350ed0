/*
 * Renders the e-mail and code fields with the network call and toasts replaced by mocks, then
 * drives them through clicks and typing. The real countdown and input filters still run, so
 * labels, waiting time and cleaned values are checked together. Fake timers let the 60-second wait
 * pass at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sendEmailCode } from "../../foundation/api/client";
import { toastError, toastSuccess } from "../../widgets/toast";
import { EmailCodeFields } from "./EmailCodeFields";

// Vitest hoists these mocks above the imports, so the component receives the mocked functions.
vi.mock("../../foundation/api/client", () => ({ sendEmailCode: vi.fn(async () => ({})) }));
vi.mock("../../widgets/toast", () => ({ toastError: vi.fn(), toastSuccess: vi.fn() }));

/**
 * The form is fixed and set merely records each change, so typed text never flows back into the
 * inputs. The blanks around account and e-mail are there to show the trimming.
 */
function setup(sendError: () => string | null = () => null) {
  const changes: [string, string][] = [];
  render(
    <EmailCodeFields
      emailLabel="绑定邮箱"
      emailPlaceholder="注册时填写的邮箱"
      form={{ account: " chen888 ", email: " a@b.cn ", code: "" }}
      set={(key) => (value) => changes.push([key, value])}
      purpose="reset"
      sendError={sendError}
      sentText="已发送"
    />,
  );
  return { changes, button: () => screen.getByRole("button") };
}

beforeEach(() => {
  // Clears recorded calls, so that one test's send does not count in the next; the mock
  // implementations stay.
  vi.clearAllMocks();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("EmailCodeFields", () => {
  it("a failing check is shown and nothing is sent", () => {
    const { button } = setup(() => "请先填写账号");
    fireEvent.click(button());
    expect(toastError).toHaveBeenCalledWith("请先填写账号");
    expect(sendEmailCode).not.toHaveBeenCalled();
  });

  it("sends the trimmed target, then waits 60 seconds before the next send", async () => {
    const { button } = setup();
    expect(button()).toHaveTextContent("获取验证码");
    // The async act lets the awaited send finish, so the countdown and toast have happened before
    // the assertions.
    await act(async () => {
      fireEvent.click(button());
    });
    expect(sendEmailCode).toHaveBeenCalledWith({ email: "a@b.cn", account: "chen888", purpose: "reset" });
    expect(toastSuccess).toHaveBeenCalledWith("已发送");
    expect(button()).toHaveTextContent("60s 后重发");
    expect(button()).toBeDisabled();
    // After 59 of the 60 seconds the button must still be waiting; the next second frees it.
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(button()).toHaveTextContent("1s 后重发");
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button()).toHaveTextContent("获取验证码");
    expect(button()).toBeEnabled();
  });

  it("the e-mail loses its blanks, the code keeps digits only, at most six", () => {
    const { changes } = setup();
    fireEvent.change(screen.getByLabelText("绑定邮箱"), { target: { value: " a @b.cn" } });
    fireEvent.change(screen.getByLabelText("邮箱验证码"), { target: { value: "12a34-5678" } });
    expect(changes).toEqual([
      ["email", "a@b.cn"],
      ["code", "123456"],
    ]);
  });
});
