/*
 * Drives `PageErrorBoundary` through a child that throws on demand, then checks both ways out of
 * the error screen: the retry button and a changed `resetKey`. The child reads a shared variable
 * at each draw, so a test must clear it before triggering recovery.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageErrorBoundary } from "./routes";

let failWith: unknown = null;

function Flaky() {
  if (failWith !== null) throw failWith;
  return <p>页面内容</p>;
}

afterEach(() => {
  cleanup();
  failWith = null;
  vi.restoreAllMocks();
});

describe("PageErrorBoundary", () => {
  it.each([
    [new Error("渲染失败了"), "渲染失败了"],
    ["纯文本失败", "纯文本失败"],
    [42, "42"],
  ])("a failure %o while drawing shows the error screen; 重试 draws again", async (failure, text) => {
    // React reports caught render errors through `console.error`; this keeps the expected ones out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    failWith = failure;
    render(
      <PageErrorBoundary resetKey="/a">
        <Flaky />
      </PageErrorBoundary>,
    );
    expect(screen.getByRole("heading", { name: "页面出错了" })).toBeVisible();
    expect(screen.getByText(text).tagName).toBe("PRE");
    // Retry remounts the child under a new key, so a failure still set here would bring the error
    // screen straight back.
    failWith = null;
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(screen.getByText("页面内容")).toBeVisible();
    expect(screen.queryByText("页面出错了")).toBeNull();
  });

  it("moving to another path leaves the error screen", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    failWith = new Error("x");
    const { rerender } = render(
      <PageErrorBoundary resetKey="/a">
        <Flaky />
      </PageErrorBoundary>,
    );
    expect(screen.getByText("页面出错了")).toBeVisible();
    failWith = null;
    rerender(
      <PageErrorBoundary resetKey="/b">
        <Flaky />
      </PageErrorBoundary>,
    );
    expect(screen.getByText("页面内容")).toBeVisible();
  });
});
