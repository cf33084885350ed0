// placeholder until H3b lands it: the demo feed posts market calls through the intake path.
import type { AppContext } from "../context";

/** Starts the demo feed; returns its stop function. */
export function startDemoFeed(_ctx: AppContext): () => void {
  return () => {};
}
