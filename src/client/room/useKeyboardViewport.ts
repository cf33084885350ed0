// Follows the visible part of the window on phones, so the footer stays above the on-screen keyboard.
import { useEffect, useState } from "react";

export interface KeyboardViewport {
  /** The view's fixed height in px; null on windows 768 px and wider. */
  height: number | null;
  keyboardOpen: boolean;
}

export function readKeyboardViewport(
  win: Pick<Window, "innerWidth" | "innerHeight">,
  vv: Pick<VisualViewport, "height"> | null,
): KeyboardViewport {
  if (win.innerWidth >= 768) return { height: null, keyboardOpen: false };
  const visible = Math.round(vv ? vv.height : win.innerHeight);
  return { height: visible, keyboardOpen: win.innerHeight - visible > 120 };
}

export function useKeyboardViewport(): KeyboardViewport {
  const [state, setState] = useState<KeyboardViewport>(() =>
    typeof window === "undefined"
      ? { height: null, keyboardOpen: false }
      : readKeyboardViewport(window, window.visualViewport ?? null),
  );

  useEffect(() => {
    const vv = window.visualViewport ?? null;
    const update = () => {
      const next = readKeyboardViewport(window, vv);
      setState((prev) =>
        prev.height === next.height && prev.keyboardOpen === next.keyboardOpen ? prev : next,
      );
      // iOS scrolls the page when the keyboard opens; the view is sized to the visible part instead
      if (next.height !== null && vv && vv.offsetTop > 0) window.scrollTo(0, 0);
    };
    update();
    vv?.addEventListener("resize", update);
    vv?.addEventListener("scroll", update);
    window.addEventListener("resize", update);
    return () => {
      vv?.removeEventListener("resize", update);
      vv?.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
    };
  }, []);

  return state;
}
