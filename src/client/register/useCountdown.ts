// A seconds countdown owned by the screen that starts it (60 → 0, one per second; stops when the screen goes).
import { useCallback, useEffect, useRef, useState } from "react";

export function useCountdown(): { seconds: number; start: (from?: number) => void } {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(
    (from = 60) => {
      stop();
      setSeconds(from);
      timer.current = setInterval(() => {
        setSeconds((s) => {
          if (s <= 1) {
            stop();
            return 0;
          }
          return s - 1;
        });
      }, 1000);
    },
    [stop],
  );
  useEffect(() => stop, [stop]);
  return { seconds, start };
}
