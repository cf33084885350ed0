// The ?debug=1 line: stream events received, the audio output's state and the sound preference.
import { useEffect, useState } from "react";
import { audioState } from "./chime";

/**
 * Plain substring test on the query string, so "?a=1&debug=1" matches just as "?debug=1" does.
 */
export function debugRequested(search: string): boolean {
  return search.includes("debug=1");
}

export function DebugOverlay({ events, sound }: { events: number; sound: boolean }) {
  // Passed uncalled as a lazy initializer, so React samples the state on the first render only.
  const [state, setState] = useState(audioState);
  useEffect(() => {
    // The module offers no change event, hence polling; an unchanged string causes no update.
    const timer = setInterval(() => setState(audioState()), 800);
    return () => clearInterval(timer);
  }, []);
  return (
    <div
      data-testid="debug-overlay"
      className="pointer-events-none fixed top-1 left-1 z-[70] rounded bg-black/70 px-2 py-0.5 font-mono text-[11px] text-white"
    >
      推送 {events} · 音频 {state} · 声音 {sound ? "on" : "off"}
    </div>
  );
}
