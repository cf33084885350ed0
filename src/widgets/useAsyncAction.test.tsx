/*
 * Exercises the hook through a one-button component whose label shows the busy state. Toasts are
 * replaced by mocks, so the tests read what would have been shown from the recorded calls.
 * Promises settled by hand keep an action pending for as long as a test needs.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastError, toastSuccess } from "./toast";
import { type AsyncActionOptions, useAsyncAction } from "./useAsyncAction";

// Vitest hoists this above the imports, so the hook and this file both get the mocked helpers.
vi.mock("./toast", () => ({ toastError: vi.fn(), toastSuccess: vi.fn(), toastInfo: vi.fn() }));

afterEach(cleanup);
// The mock is shared by the whole file; calls left from an earlier test would break the later
// check that no error was toasted.
beforeEach(() => vi.mocked(toastError).mockClear());

/**
 * Hands out a promise with its settling functions. The executor runs synchronously, so both are
 * assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Saver({ fn, options }: { fn: () => Promise<string>; options?: AsyncActionOptions<string> }) {
  const { run, busy } = useAsyncAction(fn, options);
  return (
    <button type="button" onClick={() => void run()}>
      {busy ? "保存中" : "保存"}
    </button>
  );
}

describe("useAsyncAction", () => {
  it("is busy while running, ignores a second press, and clears busy after a failure", async () => {
    const user = userEvent.setup();
    const d = deferred<string>();
    const fn = vi.fn(() => d.promise);
    render(<Saver fn={fn} />);
    await user.click(screen.getByRole("button", { name: "保存" }));
    // The button is not disabled while busy, so this press really calls run again; the count of 1
    // shows that the hook dropped it.
    await user.click(screen.getByRole("button", { name: "保存中" }));
    expect(fn).toHaveBeenCalledTimes(1);
    await act(async () => d.reject(new Error("账号已存在")));
    expect(screen.getByRole("button", { name: "保存" })).toBeInTheDocument();
    expect(toastError).toHaveBeenCalledWith("账号已存在");
    // The promise is already rejected, so this run fails too; what matters is that a failure lets
    // the next press through.
    await user.click(screen.getByRole("button", { name: "保存" }));
    expect(fn).toHaveBeenCalledTimes(2);
  });

  // An empty message and a value that is no error both give the fallback; any real message, even
  // "HTTP 500", wins over it.
  it.each([
    ["an empty message", new Error(""), "删除失败，请重试"],
    ["a non-error value", undefined, "删除失败，请重试"],
    ["the server's text", new Error("HTTP 500"), "HTTP 500"],
  ])("toasts the fallback or the text for %s", async (_, failure, shown) => {
    const user = userEvent.setup();
    render(<Saver fn={() => Promise.reject(failure)} options={{ fallback: "删除失败，请重试" }} />);
    await user.click(screen.getByRole("button", { name: "保存" }));
    expect(toastError).toHaveBeenCalledWith(shown);
  });

  it("hands the failure to onError instead of toasting, and toasts success text from the result", async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    render(<Saver fn={() => Promise.reject(new Error(""))} options={{ fallback: "操作失败", onError }} />);
    await user.click(screen.getByRole("button", { name: "保存" }));
    // onError gets the text already resolved to the fallback, along with an error object.
    expect(onError).toHaveBeenCalledWith("操作失败", expect.any(Error));
    expect(toastError).not.toHaveBeenCalled();
    // Both renders draw a button named "保存", so the first must go or the next lookup finds two.
    cleanup();

    render(<Saver fn={async () => "chen888"} options={{ successText: (a) => `已保存 ${a} 的修改` }} />);
    await user.click(screen.getByRole("button", { name: "保存" }));
    expect(toastSuccess).toHaveBeenCalledWith("已保存 chen888 的修改");
  });

  it("reports nothing to the screen once it has gone", async () => {
    const user = userEvent.setup();
    const d = deferred<string>();
    const onError = vi.fn();
    const { unmount } = render(<Saver fn={() => d.promise} options={{ onError }} />);
    await user.click(screen.getByRole("button", { name: "保存" }));
    // The action is still pending here, so its rejection arrives after the component has gone.
    unmount();
    await act(async () => d.reject(new Error("晚到的失败")));
    expect(onError).not.toHaveBeenCalled();
  });
});
