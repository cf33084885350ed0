/*
 * Runs `safePictureUrl` over accepted and refused addresses, expecting accepted text back
 * unchanged and null otherwise. "a.png" is refused because `new URL` throws without a base;
 * "blob:" parses, but its protocol is neither http nor https.
 */
import { describe, expect, it } from "vitest";
import { safePictureUrl } from "./safeUrl";

describe("safePictureUrl", () => {
  it.each([
    ["https://cdn.test/a.png", "https://cdn.test/a.png"],
    ["http://cdn.test/a.png", "http://cdn.test/a.png"],
    ["/uploads/a.jpg", "/uploads/a.jpg"],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/jpeg;base64,/9j/4AAQ", "data:image/jpeg;base64,/9j/4AAQ"],
    ["data:image/webp;base64,UklGR", "data:image/webp;base64,UklGR"],
    ["data:image/svg+xml;base64,PHN2Zz4=", null],
    ["data:text/html;base64,PGI+", null],
    ["javascript:alert(1)", null],
    ["//evil.test/a.png", null],
    ["/\\evil.test/a.png", null],
    ["blob:https://x.test/1", null],
    ["a.png", null],
    ["", null],
    [42, null],
    [undefined, null],
  ])("%o -> %o", (url, out) => {
    expect(safePictureUrl(url)).toBe(out);
  });
});
