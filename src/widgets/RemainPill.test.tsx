/*
 * Pins wording and tone on both sides of each boundary, first through remainOf alone and then
 * through the rendered pill.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RemainPill, remainOf } from "./RemainPill";

describe("RemainPill", () => {
  // With today at 2026-12-10, an expiry on 12-17 is 7 days off and stays amber, while 12-18 gives
  // 8 and turns neutral.
  it.each([
    ["2026-12-10", "今天到期", "amber"],
    ["2026-12-09", "过期 1 天", "red"],
    ["2026-11-30", "过期 10 天", "red"],
    ["2026-12-11", "剩 1 天", "amber"],
    ["2026-12-17", "剩 7 天", "amber"],
    ["2026-12-18", "剩 8 天", "neutral"],
    ["9999-12-31", "剩 2912099 天", "neutral"],
  ])("expiry %s seen on 2026-12-10 reads %o in %s", (expireAt, text, tone) => {
    expect(remainOf(expireAt, "2026-12-10")).toEqual({ text, tone });
    const { unmount } = render(<RemainPill expireAt={expireAt} today="2026-12-10" />);
    const pill = screen.getByText(text);
    expect(pill).toHaveAttribute("data-tone", tone);
    expect(pill.className).toContain("tabular-nums");
    unmount();
  });
});
