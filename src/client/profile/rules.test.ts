import { describe, expect, it } from "vitest";
import { isNewerVersion, maskEmail } from "./rules";

describe("maskEmail", () => {
  it.each([
    ["abcdef@x.com", "ab****@x.com"],
    ["ab@x.com", "ab*@x.com"],
    ["a@x.com", "a@x.com"],
    [" Abc@X.Com ", "ab*@x.com"],
    ["nope", "nope"],
  ])("%s -> %s", (input, out) => {
    expect(maskEmail(input)).toBe(out);
  });
});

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
