/*
 * Checks the pure rules that turn server answers into user records, subscriptions, visible rooms
 * and short display texts. Each case passes literal input and compares the result, with no
 * rendering, storage or clock; today's date is an argument. The cases lean on the edges: absent
 * fields, unknown rooms, unlimited dates and very short addresses.
 */
import { describe, expect, it } from "vitest";
import type { Room, Subscription, User } from "../../foundation/records";
import {
  daysLeftOf,
  defaultInviteCodeOf,
  earliestExpiryOf,
  layBootstrapUser,
  maskEmail,
  mergeOwnSubs,
  signInBrand,
  signInTagline,
  userFromLogin,
  userFromRegister,
  visibleRoomsOf,
} from "./derive";

/**
 * Builds the id as user:room, the same form mergeOwnSubs gives its entries, so whole records can
 * be compared.
 */
const sub = (userId: string, roomId: string, expireAt: string): Subscription => ({
  id: `${userId}:${roomId}`,
  userId,
  roomId,
  expireAt,
});

describe("brand rules", () => {
  it.each([
    ["", "木樨汇"],
    ["青梧", "木樨汇"],
    ["青桐", "木樨汇"],
    ["金桂", "金桂"],
  ])("brand %j shows %j", (b, shown) => expect(signInBrand(b)).toBe(shown));
  it.each([
    ["喊单消息客户端", ""],
    ["", ""],
    ["实时喊单", "实时喊单"],
  ])("tagline %j shows %j", (t, shown) => expect(signInTagline(t)).toBe(shown));
});

describe("user records", () => {
  it("fills the absent fields of the sign-in answer", () => {
    // toEqual rejects extra keys that hold a value, so this also proves that the password is not
    // copied. The numeric id becomes text, and the name falls back to the account.
    expect(userFromLogin({ id: 7, account: "demo", password: "x" })).toEqual({
      id: "7",
      account: "demo",
      name: "demo",
      tags: [],
      status: "active",
      expireAt: "9999-12-31",
      subExpireAt: null,
      online: true,
      deviceLimit: 1,
      avatar: "",
      phone: "",
      emailMasked: "",
      createdAt: "",
      points: 0,
    });
  });

  it("tags a registered user by inviter", () => {
    const u = userFromRegister(
      { user: { id: "u9", account: "neo" }, invitedBy: "老王" },
      "13800000000",
      "2026-01-01",
    );
    expect(u).toMatchObject({
      tags: ["新用户", "受邀注册"],
      inviterName: "老王",
      online: false,
      createdAt: "2026-01-01",
    });
    // Without invitedBy the inviter is empty text, and the second tag is left out.
    expect(userFromRegister({ user: { id: "u9", account: "neo" } }, "", "2026-01-01").tags).toEqual([
      "新用户",
    ]);
  });

  it("keeps the invite code when the bootstrap's is empty and never keeps a password", () => {
    const old: User = { id: "u1", account: "demo", inviteCode: "ABCD", points: 1 };
    // The answer's name replaces the old one, the balance 50 replaces points 1, and the empty code
    // leaves "ABCD" in place.
    const next = layBootstrapUser(
      old,
      { id: "u1", account: "demo", name: "新名", password: "p" } as User,
      50,
      "",
    );
    expect(next).toEqual({ id: "u1", account: "demo", name: "新名", points: 50, inviteCode: "ABCD" });
    expect(layBootstrapUser(old, null, 0, "WXYZ").inviteCode).toBe("WXYZ");
  });
});

describe("subscriptions and rooms", () => {
  it("rebuilds the user's own subscriptions after the other users' ones", () => {
    const all = [sub("u1", "r1", "2026-01-01"), sub("u2", "r1", "2026-02-01")];
    // The old u1:r1 entry goes because the received list replaces all of u1's own, and the item
    // without a roomId is skipped.
    expect(mergeOwnSubs(all, "u1", [{ roomId: "r3", expireAt: "2027-01-01" }, { bad: 1 }])).toEqual([
      sub("u2", "r1", "2026-02-01"),
      sub("u1", "r3", "2027-01-01"),
    ]);
  });

  it("maps subscriptions to rooms in order, skipping missing and hidden rooms", () => {
    const rooms: Room[] = [
      { id: "r1", name: "A" },
      { id: "r2", name: "B" },
      { id: "r3", name: "C" },
    ];
    // The order follows the subscriptions, not the room list: "r9" has no room and "r2" is hidden,
    // which leaves r3, r1.
    const subs = [sub("u", "r3", "x"), sub("u", "r9", "x"), sub("u", "r1", "x"), sub("u", "r2", "x")];
    expect(visibleRoomsOf(subs, rooms, ["r2"]).map((r) => r.id)).toEqual(["r3", "r1"]);
  });

  it("finds the earliest limited expiry and the days left", () => {
    expect(
      earliestExpiryOf([
        sub("u", "r1", "9999-12-31"),
        sub("u", "r2", "2026-03-01"),
        sub("u", "r3", "2026-02-01"),
      ]),
    ).toBe("2026-02-01");
    // Dates compare as text, and from "9000" upwards they count as unlimited, so none is left
    // here.
    expect(earliestExpiryOf([sub("u", "r1", "9999-12-31")])).toBeNull();
    expect(daysLeftOf(null, "2026-01-01")).toBe(999);
    expect(daysLeftOf("2026-01-08", "2026-01-01")).toBe(7);
    // A past expiry gives a negative count and is not clamped to 0.
    expect(daysLeftOf("2025-12-30", "2026-01-01")).toBe(-2);
  });
});

describe("small texts", () => {
  // Characters other than letters are dropped before the cut to 12. An empty invite still wins
  // over code, because only an absent parameter falls through.
  it.each([
    ["?invite=ab-c1d", "ABCD"],
    ["?code=xyzxyzxyzxyzxyz", "XYZXYZXYZXYZ"],
    ["?invite=&code=zz", ""],
    ["", ""],
  ])("invite code of %j is %j", (q, code) => expect(defaultInviteCodeOf(q)).toBe(code));

  // Six characters before the at sign give 6 - 2 = 4 stars; two give the minimum of one; a single
  // character, or no at sign, leaves the address unmasked.
  it.each([
    [" Abcdef@Mail.com ", "ab****@mail.com"],
    [" Abc@X.Com ", "ab*@x.com"],
    ["abc@x.cn", "ab*@x.cn"],
    ["ab@x.cn", "ab*@x.cn"],
    ["a@x.cn", "a@x.cn"],
    ["nobody", "nobody"],
  ])("masks %j as %j", (e, masked) => expect(maskEmail(e)).toBe(masked));
});
