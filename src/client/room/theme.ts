// The room view's colours: dark, warm or the plain light background.
export interface RoomTheme {
  area: string;
  otherBubble: string;
  ownBubble: string;
  meta: string;
  recalled: string;
  strip: string;
  footer: string;
  /** Restriction text and the mute button: amber that stays readable on the dark area. */
  warn: string;
  /** The recall button. */
  danger: string;
}

export function roomTheme(dark: boolean, bg: "light" | "warm"): RoomTheme {
  if (dark) {
    return {
      area: "bg-slate-900",
      otherBubble: "bg-slate-800 text-slate-100",
      ownBubble: "bg-brand-500 text-white",
      meta: "text-slate-400",
      recalled: "text-slate-500",
      strip: "bg-slate-800 text-slate-100 border-slate-700",
      footer: "bg-slate-900 border-slate-700 text-slate-300",
      warn: "text-amber-400 hover:bg-amber-400/10",
      danger: "text-red-400 hover:bg-red-400/10",
    };
  }
  return {
    area: bg === "warm" ? "bg-[#f6efe2]" : "bg-slate-50",
    otherBubble: "bg-white text-slate-900 ring-1 ring-slate-200",
    ownBubble: "bg-brand text-white",
    meta: "text-slate-500",
    recalled: "text-slate-400",
    strip:
      bg === "warm"
        ? "bg-[#fbf6ec] text-slate-800 border-amber-200"
        : "bg-white text-slate-800 border-slate-200",
    footer: "bg-white border-slate-200 text-slate-600",
    warn: "text-amber-700 hover:bg-amber-50",
    danger: "text-red-600 hover:bg-red-50",
  };
}
