// Drops answers that come back for a selection that has since changed (or a screen that has gone).
import { useCallback, useEffect, useMemo, useRef } from "react";

export interface LatestAnswer {
  /** Starts a request; the returned check is true while no later request was started and the screen lives. */
  next: () => () => boolean;
  /** Makes every request started so far stale (e.g. the selection was cleared). */
  invalidate: () => void;
}

/**
 * const latest = useLatestAnswer();
 * const isLatest = latest.next(); const answer = await load(id); if (isLatest()) setAnswer(answer);
 */
export function useLatestAnswer(): LatestAnswer {
  const seq = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      seq.current += 1;
    };
  }, []);
  const next = useCallback(() => {
    seq.current += 1;
    const mine = seq.current;
    return () => live.current && seq.current === mine;
  }, []);
  const invalidate = useCallback(() => {
    seq.current += 1;
  }, []);
  return useMemo(() => ({ next, invalidate }), [next, invalidate]);
}
