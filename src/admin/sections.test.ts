/*
 * Checks the navigation table, the access rule and the page guard as plain functions, with nothing
 * rendered. The table-driven cases list their inputs first and the expected answer last. The path
 * lookup and the access rule are checked on their own before the guard, which relies on both to
 * choose between showing a page, redirecting and reporting that no section is left.
 */
import { describe, expect, it } from "vitest";
import type { Admin, SectionKey } from "../foundation/records";
import {
  canUse,
  firstAllowedPath,
  GRANTABLE_SECTIONS,
  guardPage,
  NAV_ENTRIES,
  NAV_GROUPS,
  sectionOfPath,
} from "./sections";

/**
 * The cast lets a case store words that are not section keys, such as "bogus", to show that they
 * open nothing.
 */
function admin(role: "admin" | "staff", sections: string[] = []): Admin {
  return { id: "a1", account: "x", role, status: "active", sections: sections as SectionKey[] };
}

describe("section table", () => {
  it("has sixteen entries in five groups, and fourteen grantable keys without super", () => {
    // The groups hold 1 + 5 + 3 + 1 + 6 = 16 entries. Two of them share the key super, which
    // cannot be granted, so 14 keys remain.
    expect(NAV_ENTRIES).toHaveLength(16);
    expect(NAV_GROUPS.map((g) => g.title)).toEqual(["总览", "客户", "频道", "代理", "系统"]);
    expect(GRANTABLE_SECTIONS).toHaveLength(14);
    expect(GRANTABLE_SECTIONS.map((s) => s.key)).not.toContain("super");
  });

  it.each([
    ["/", "dashboard"],
    ["/users", "users"],
    ["/users/batch", "batch"],
    ["/settings", "super"],
    ["/staff", "super"],
    ["/audit", "audit"],
    ["/users/other", null],
    ["/client", null],
    ["/nowhere", null],
  ])("path %s belongs to %s", (path, key) => {
    // The lookup needs the exact path, so /users/other does not inherit the key of /users. /client
    // gives null although it has a navigation entry, because the page map leaves it out.
    expect(sectionOfPath(path)).toBe(key);
  });
});

describe("right rule", () => {
  it.each<[string, Admin | null, SectionKey, boolean]>([
    ["admin any key", admin("admin"), "rooms", true],
    ["admin super", admin("admin"), "super", true],
    ["staff granted", admin("staff", ["users"]), "users", true],
    ["staff not granted", admin("staff", ["users"]), "rooms", false],
    ["staff holding the word super", admin("staff", ["super", "users"]), "super", false],
    ["nobody", null, "dashboard", false],
  ])("%s", (_name, who, key, allowed) => {
    // A stored "super" does not help staff: canUse refuses that key before it looks at the
    // sections list.
    expect(canUse(who, key)).toBe(allowed);
  });
});

describe("page guard", () => {
  it.each<[string, Admin | null, string, ReturnType<typeof guardPage>]>([
    ["no record goes to sign-in", null, "/users", { kind: "redirect", to: "/login" }],
    ["admin sees settings", admin("admin"), "/settings", { kind: "show" }],
    [
      "staff off settings to its first entry",
      admin("staff", ["super", "requests", "users"]),
      "/settings",
      { kind: "redirect", to: "/users" },
    ],
    ["staff off staff page", admin("staff", ["audit"]), "/staff", { kind: "redirect", to: "/audit" }],
    ["batch is its own key", admin("staff", ["users"]), "/users/batch", { kind: "redirect", to: "/users" }],
    [
      "first entry may be the client portal",
      admin("staff", ["client"]),
      "/",
      { kind: "redirect", to: "/client" },
    ],
    ["not-found page for everyone", admin("staff", []), "/users/other", { kind: "show" }],
    ["no section at all", admin("staff", ["super", "bogus"]), "/", { kind: "noSection" }],
    ["granted page shows", admin("staff", ["batch"]), "/users/batch", { kind: "show" }],
  ])("%s", (_name, who, path, verdict) => {
    // An unknown path has no key and is shown before any right is checked, which is why staff with
    // no sections still get the not-found page.
    expect(guardPage(who, path)).toEqual(verdict);
  });

  it("first allowed entry follows the table order", () => {
    // The stored order is audit, cards, withdrawals, but the search walks the table, where
    // withdrawals comes first.
    expect(firstAllowedPath(admin("staff", ["audit", "cards", "withdrawals"]))).toBe("/withdrawals");
    expect(firstAllowedPath(admin("admin"))).toBe("/");
    expect(firstAllowedPath(admin("staff", []))).toBeNull();
  });
});
