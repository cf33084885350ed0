/*
 * Checks against version 1.6.14 that a different version string counts as newer, while an equal
 * one needs a non-empty, different build.
 */
import { describe, expect, it } from "vitest";
import { isNewerVersion } from "./rules";

describe("isNewerVersion", () => {
  it.each([
    [{ version: "1.6.15" }, true],
    [{ version: "1.6.14", build: "20270101000000" }, true],
    [{ version: "1.6.14", build: "" }, false],
    [{ version: "1.6.14", build: "20261201201000" }, false],
  ])("%o", (remote, newer) => {
    expect(isNewerVersion(remote, "1.6.14", "20261201201000")).toBe(newer);
  });
});
