// The one way a screen runs a server call from a press: busy flag, second press ignored, failure toast.
import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../foundation/api/request";
import { toastError, toastSuccess } from "./toast";

export interface AsyncActionOptions<R> {
  /** Toast text when the failure carries no text of its own. Default "操作失败". */
  fallback?: string;
  /** Success toast, fixed or built from the result. */
  successText?: string | ((result: R) => string);
  /** Hands the failure to the screen instead of the toast (the text is already resolved with the fallback). */
  onError?: (text: string, error: unknown) => void;
}

export interface AsyncAction<A extends unknown[], R> {
  /** Runs the action; resolves with its result, or undefined when it failed or was ignored as a second press. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

export function useAsyncAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
  options: AsyncActionOptions<R> = {},
): AsyncAction<A, R> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  const latest = useRef({ fn, options });
  latest.current = { fn, options };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    // The ref, not the state, guards: two presses in one frame both see busy = false.
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    const { fn: call, options: opts } = latest.current;
    try {
      const result = await call(...args);
      const success = typeof opts.successText === "function" ? opts.successText(result) : opts.successText;
      if (success) toastSuccess(success);
      return result;
    } catch (e) {
      const text = errorText(e) || opts.fallback || "操作失败";
      if (opts.onError) {
        if (live.current) opts.onError(text, e);
      } else {
        toastError(text);
      }
      return undefined;
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
