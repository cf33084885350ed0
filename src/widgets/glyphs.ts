// Icons drawn as the button's own background, for row actions of long tables: no child elements to mount.
// Give one as IconButton's `icon` (a text): `<IconButton label="编辑" icon={GLYPHS.edit} />`.

function glyph(paths: string[], color: string): string {
  const body = paths.map((d) => `<path d='${d}'/>`).join("");
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='${color}' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const SLATE = "#475569";
const RED = "#dc2626";

export const GLYPHS = {
  edit: glyph(
    [
      "M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497z",
      "m15 5 4 4",
    ],
    SLATE,
  ),
  /** Switch off (disable). */
  off: glyph(
    ["M18.36 6.64A9 9 0 0 1 20.77 15", "M6.16 6.16a9 9 0 1 0 12.68 12.68", "M12 2v4", "m2 2 20 20"],
    SLATE,
  ),
  /** Switch on (enable). */
  on: glyph(["M12 2v10", "M18.4 6.6a9 9 0 1 1-12.77.04"], "#059669"),
  remove: glyph(
    [
      "M10 11v6",
      "M14 11v6",
      "M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6",
      "M3 6h18",
      "M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2",
    ],
    RED,
  ),
} as const;
