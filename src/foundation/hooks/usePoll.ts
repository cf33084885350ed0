// A screen's repeating load: one timer, never two calls at once, silent failures that keep the last data.
import { useCallback, useEffect, useRef, useState } from "react";

export interface PollOptions {
  /** Off stops the timer (the last data stays). Default true. */
  enabled?: boolean;
  /** Run once at the start instead of after the first interval. Default true. */
  immediate?: boolean;
  /** Delay of the first call, overriding `immediate` (e.g. 1200 then every 60 000). */
  initialDelayMs?: number;
}

export interface Poll<T> {
  /** The last successful answer (undefined until one arrives). */
  data: T | undefined;
  /** True once any call has settled, success or failure. */
  settled: boolean;
  /** Whether the last call failed. */
  failed: boolean;
  /**
   * Loads now and restarts the interval from the end of that load. While a call is running, one more call
   * runs right after it (an answer begun before a change may not show it); resolves when that call is done.
   */
  refresh: () => Promise<void>;
}

/**
 * Calls `fn` every `intervalMs`, counted from the end of the previous call. `fn` receives a signal that is
 * aborted when the screen goes or the poll is switched off; check it before side effects of a late answer.
 */
export function usePoll<T>(
  fn: (signal: AbortSignal) => Promise<T> | T,
  intervalMs: number,
  { enabled = true, immediate = true, initialDelayMs }: PollOptions = {},
): Poll<T> {
  const [state, setState] = useState<{ data: T | undefined; settled: boolean; failed: boolean }>({
    data: undefined,
    settled: false,
    failed: false,
  });
  const fnRef = useRef(fn);
  fnRef.current = fn;
  // The running cycle: its refresh entry point, or null while disabled/unmounted.
  const cycle = useRef<{ refresh: () => Promise<void> } | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    const { signal } = controller;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Promise<void> | null = null;
    let again: Promise<void> | null = null;

    const schedule = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = signal.aborted ? undefined : setTimeout(tick, ms);
    };

    const call = async () => {
      try {
        const data = await fnRef.current(signal);
        if (!signal.aborted) setState({ data, settled: true, failed: false });
      } catch {
        if (!signal.aborted)
          setState((s) => (s.settled && s.failed ? s : { ...s, settled: true, failed: true }));
      }
    };

    const runOnce = (): Promise<void> => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      running = call().finally(() => {
        running = null;
        schedule(intervalMs);
      });
      return running;
    };

    function tick() {
      timer = undefined;
      if (!running) void runOnce();
    }

    const refresh = (): Promise<void> => {
      if (signal.aborted) return Promise.resolve();
      if (!running) return runOnce();
      if (!again) {
        again = running.then(() => {
          again = null;
          return signal.aborted ? undefined : runOnce();
        });
      }
      return again;
    };

    cycle.current = { refresh };
    schedule(initialDelayMs ?? (immediate ? 0 : intervalMs));
    return () => {
      controller.abort();
      if (timer !== undefined) clearTimeout(timer);
      if (cycle.current?.refresh === refresh) cycle.current = null;
    };
  }, [enabled, intervalMs, immediate, initialDelayMs]);

  const refresh = useCallback(() => cycle.current?.refresh() ?? Promise.resolve(), []);
  return { ...state, refresh };
}
