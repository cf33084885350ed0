/*
 * Checks the stored admin session, the tenant code of the entry path and the token of the client's
 * admin mode. The cases use the real browser storage: they place values there, run the function
 * and look at what is left. Both storage areas are shared by all cases, so they are emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ADMIN_TOKEN_KEY,
  ADMIN_WHO_KEY,
  clearClientAdminToken,
  readAdminWho,
  readClientAdminToken,
  saveAdminWho,
  saveClientAdminToken,
  tenantCodeFromPath,
  withAdminSession,
} from "./session";

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Fills both keys, so a case can tell whether they are cleared together or kept together.
 */
function signIn() {
  localStorage.setItem(ADMIN_TOKEN_KEY, "tok");
  localStorage.setItem(ADMIN_WHO_KEY, JSON.stringify({ id: "a1", account: "admin" }));
}

describe("withAdminSession", () => {
  it("without a token clears the session and fails before calling", async () => {
    // A record without its token is a half session; the guard must remove it as well.
    localStorage.setItem(ADMIN_WHO_KEY, JSON.stringify({ id: "a1" }));
    const call = vi.fn(async () => "x");
    await expect(withAdminSession(call)).rejects.toThrow("登录已失效，请重新登录");
    expect(call).not.toHaveBeenCalled();
    expect(localStorage.getItem(ADMIN_WHO_KEY)).toBeNull();
  });

  it("hands the stored token to the call and returns its result", async () => {
    signIn();
    await expect(withAdminSession(async (t) => `got ${t}`)).resolves.toBe("got tok");
  });

  // Clearing depends on the words of the message: 登录, 管理员 or 停用, or "token" in any letter case. A
  // plain "HTTP 500" matches none, so a server fault does not sign the administrator out.
  it.each([
    ["请先登录", true],
    ["管理员不存在", true],
    ["账号已停用", true],
    ["Token expired", true],
    ["invalid TOKEN", true],
    ["余额不足", false],
    ["HTTP 500", false],
  ])("a failure %o clears the session: %o", async (text, clears) => {
    signIn();
    const failure = new Error(text);
    await expect(
      withAdminSession(async () => {
        // The very same error object must come out again, which toBe checks by identity.
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(localStorage.getItem(ADMIN_TOKEN_KEY) === null).toBe(clears);
    expect(localStorage.getItem(ADMIN_WHO_KEY) === null).toBe(clears);
  });
});

describe("readAdminWho", () => {
  // Null stands for a key that is not set, which differs from a stored empty string.
  it.each([
    ["absent", null, null],
    ["empty", "", null],
    ["not JSON", "{oops", null],
    ["without id", JSON.stringify({ account: "x", role: "staff" }), null],
    ["a list", "[1]", null],
  ])("%s reads as no record", (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem(ADMIN_WHO_KEY, stored);
    expect(readAdminWho()).toBe(expected);
  });

  // The role "owner" reads as "admin" while "staff" stays; a missing or empty status becomes
  // "active", and sections that are not a list become an empty one.
  it("normalises role, status and sections and keeps the other fields", () => {
    saveAdminWho({ id: "a1", account: "boss", role: "owner", extra: 1 });
    expect(readAdminWho()).toEqual({
      id: "a1",
      account: "boss",
      role: "admin",
      status: "active",
      sections: [],
      extra: 1,
    });
    saveAdminWho({ id: "a2", account: "k", role: "staff", status: "", sections: "users" });
    expect(readAdminWho()).toMatchObject({ role: "staff", status: "active", sections: [] });
    saveAdminWho({ id: "a3", account: "k", role: "staff", status: "disabled", sections: ["users"] });
    expect(readAdminWho()).toMatchObject({ role: "staff", status: "disabled", sections: ["users"] });
  });

  it("a record that cannot be read is neither repaired nor removed", () => {
    localStorage.setItem(ADMIN_WHO_KEY, "{oops");
    readAdminWho();
    expect(localStorage.getItem(ADMIN_WHO_KEY)).toBe("{oops");
  });
});

describe("tenantCodeFromPath", () => {
  // The code ends at the first character that is not an ASCII letter or digit, so "ab-12" gives
  // "AB" and "-x" gives nothing. The match is tied to the start of the path, which rules out
  // "/b/a/xy".
  it.each([
    ["/a/xy9z", "XY9Z"],
    ["/a/ab12", "AB12"],
    ["/a/ab-12", "AB"],
    ["/a/Ab12/more", "AB12"],
    ["/a/", ""],
    ["/a", ""],
    ["/a/-x", ""],
    ["/client", ""],
    ["/b/a/xy", ""],
    ["/a/中文", ""],
  ])("%s gives %o", (path, code) => {
    expect(tenantCodeFromPath(path)).toBe(code);
  });
});

describe("client admin mode token", () => {
  it("lives in session storage only", () => {
    saveClientAdminToken("m1");
    expect(sessionStorage.getItem("varnel:clientAdminToken")).toBe("m1");
    // Local storage is shared between tabs, so the token must not show up there.
    expect(localStorage.getItem("varnel:clientAdminToken")).toBeNull();
    expect(readClientAdminToken()).toBe("m1");
    clearClientAdminToken();
    expect(readClientAdminToken()).toBe("");
  });
});
