/*
 * Drives usePoll with fake timers and a load whose promises the test settles by hand, so each case
 * decides exactly when a call ends and how much time passes afterwards. The cases cover the
 * spacing of calls, failures, unmounting, switching off and refresh.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { usePoll } from "./usePoll";

/**
 * Exposes a promise's resolve and reject; the executor runs synchronously, so both are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fake load whose answers the test releases one by one. */
function loader<T>() {
  // Entry i of calls and of signals belongs to the i-th call of the load.
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const signals: AbortSignal[] = [];
  const fn = vi.fn((signal: AbortSignal) => {
    const d = deferred<T>();
    calls.push(d);
    signals.push(signal);
    return d.promise;
  });
  return { fn, calls, signals };
}

/**
 * The async form lets promise callbacks run between timers, and act applies the state updates they
 * cause.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("usePoll", () => {
  it("never starts a call while one is running; the next waits a full interval after the answer", async () => {
    const { fn, calls } = loader<number>();
    const { result } = renderHook(() => usePoll(fn, 1000));
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // Five intervals pass with the first call still open, and none of them may start a second.
    await advance(5000);
    expect(fn).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(1));
    expect(result.current.data).toBe(1);
    // The interval counts from the answer: 999 ms is still too early, and one more starts the
    // call.
    await advance(999);
    expect(fn).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("keeps the last data when a call fails and goes on polling", async () => {
    const { fn, calls } = loader<string>();
    const { result } = renderHook(() => usePoll(fn, 1000));
    await advance(0);
    await act(async () => calls[0].resolve("first"));
    await advance(1000);
    await act(async () => calls[1].reject(new Error("HTTP 502")));
    expect(result.current.data).toBe("first");
    expect(result.current.failed).toBe(true);
    await advance(1000);
    await act(async () => calls[2].resolve("third"));
    expect(result.current).toMatchObject({ data: "third", failed: false });
  });

  it("stops on unmount: the running call sees its signal aborted and no call follows", async () => {
    const { fn, calls, signals } = loader<number>();
    const { unmount } = renderHook(() => usePoll(fn, 1000));
    await advance(0);
    unmount();
    expect(signals[0].aborted).toBe(true);
    // The late answer arrives after the unmount; it must neither schedule a timer nor start a
    // call.
    await act(async () => calls[0].resolve(7));
    await advance(10_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("waits while disabled and honours the first delay", async () => {
    const { fn, calls } = loader<number>();
    const { rerender } = renderHook(({ on }) => usePoll(fn, 60_000, { enabled: on, initialDelayMs: 1200 }), {
      initialProps: { on: false },
    });
    await advance(100_000);
    expect(fn).not.toHaveBeenCalled();
    rerender({ on: true });
    // The first delay runs from the moment of enabling, not from the mount 100 seconds earlier.
    await advance(1199);
    expect(fn).not.toHaveBeenCalled();
    await advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(1));
    rerender({ on: false });
    await advance(120_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("refresh during a running call runs exactly one more call after it", async () => {
    const { fn, calls } = loader<number>();
    const { result } = renderHook(() => usePoll(fn, 8000));
    await advance(0);
    let done = false;
    act(() => {
      void result.current.refresh().then(() => {
        done = true;
      });
      // Both refreshes arrive during the same call, so they share the single follow-up.
      void result.current.refresh();
    });
    expect(fn).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(1));
    expect(fn).toHaveBeenCalledTimes(2);
    // The first answer may predate the change that prompted the refresh, so its promise waits for
    // the second call.
    expect(done).toBe(false);
    await act(async () => calls[1].resolve(2));
    expect(done).toBe(true);
    expect(result.current.data).toBe(2);
  });
});
