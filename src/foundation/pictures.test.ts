/*
 * Checks the size arithmetic without decoding an image; for 3000x1 the height 0.3 rounds to 0 and
 * is raised to 1.
 */
import { describe, expect, it } from "vitest";
import { shrunkSize } from "./pictures";

describe("shrunkSize", () => {
  it.each([
    [1800, 1200, 900, 600],
    [600, 400, 600, 400],
    [1200, 4000, 270, 900],
    [3000, 1, 900, 1],
  ])("%ix%i -> %ix%i", (w, h, ew, eh) => {
    expect(shrunkSize(w, h, 900)).toEqual({ width: ew, height: eh });
  });
});
