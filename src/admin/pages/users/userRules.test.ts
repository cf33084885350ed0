/*
 * Pins the rules behind the users page: list order and filters, form checks and parsing, the
 * prefilled date and the save sequence. The save tests run the real plan against fake calls that
 * log each attempt and can fail a set number of times. The progress returned by one runSave is
 * handed to the next, as the form does between presses, and the log then shows which steps ran, in
 * what order, and which were not repeated.
 */
import { describe, expect, it, vi } from "vitest";
import type { Card, User } from "../../../foundation/records";
import {
  buildRows,
  cardPrefill,
  checkForm,
  filterRows,
  formOutput,
  formValuesOf,
  runSave,
  type SaveCalls,
  savedText,
  splitTags,
  startProgress,
} from "./userRules";

/**
 * Passed in as today, so the remaining days do not depend on the clock of the machine running the
 * tests.
 */
const TODAY = "2026-11-20";
const card30: Card = { id: "c30", name: "月卡", days: 30, roomIds: ["r1", "r2"] };
const cardEmpty: Card = { id: "c0", name: "空卡", days: 7, roomIds: [] };

/**
 * The account defaults to the id, which is why a search for D2 finds the users d2 and d2b.
 */
function user(p: Partial<User> & { id: string }): User {
  return { account: p.id, status: "active", ...p };
}

describe("list", () => {
  const users = [
    user({ id: "none" }),
    user({ id: "far", subExpireAt: "2027-01-01" }),
    user({ id: "d2", subExpireAt: "2026-11-22", name: "陈总" }),
    user({ id: "old", subExpireAt: "2026-09-01", status: "disabled" }),
    user({ id: "d2b", subExpireAt: "2026-11-22" }),
    user({ id: "y", subExpireAt: "2026-11-19" }),
  ];
  // Only far has a subscription record. subCount comes from this list, while the remaining days
  // come from the user's own subExpireAt.
  const rows = buildRows(users, [{ id: "s", userId: "far", roomId: "r1", expireAt: "2027-01-01" }], TODAY);

  it("orders by remaining days, keeping cache order among equals, without expiry last", () => {
    // d2 and d2b tie at 2 days and keep their input order because the sort is stable.
    expect(rows.map((r) => r.user.id)).toEqual(["old", "y", "d2", "d2b", "far", "none"]);
    expect(rows.find((r) => r.user.id === "far")?.subCount).toBe(1);
  });

  // Remaining days are old -80, y -1, d2 and d2b 2, far 42. The due filters start at 0, so expired
  // users stay out of them, and due30 leaves out far. lapsed30 needs less than -30. The user
  // without an expiry passes only the expiry filter "all".
  it.each([
    [{ status: "all", expiry: "due3", search: "" }, ["d2", "d2b"]],
    [{ status: "all", expiry: "expired", search: "" }, ["old", "y"]],
    [{ status: "all", expiry: "lapsed30", search: "" }, ["old"]],
    [{ status: "all", expiry: "due30", search: "" }, ["d2", "d2b"]],
    [{ status: "disabled", expiry: "all", search: "" }, ["old"]],
    [{ status: "disabled", expiry: "due3", search: "" }, []],
    [{ status: "all", expiry: "all", search: "  陈 " }, ["d2"]],
    [{ status: "active", expiry: "all", search: "D2" }, ["d2", "d2b"]],
  ] as const)("filter %j", (f, ids) => {
    expect(filterRows(rows, f).map((r) => r.user.id)).toEqual(ids);
  });
});

describe("form checks and values", () => {
  const v = (p: Partial<ReturnType<typeof formValuesOf>>) => ({ ...formValuesOf(null), ...p });

  // A short password fails in an edit as well, but an empty one passes there, since patchBody then
  // leaves the password out.
  it.each([
    [v({ account: " " }), true, "登录账号必须填写"],
    [v({ account: "a", password: "  " }), true, "新建账号必须设置密码"],
    [v({ account: "a", password: "12345" }), true, "密码至少 6 位"],
    [v({ account: "a", password: "12345" }), false, "密码至少 6 位"],
    [v({ account: "a" }), false, null],
    [v({ account: "a", password: "123456" }), true, null],
  ])("check %#", (values, isNew, text) => {
    expect(checkForm(values, isNew)).toBe(text);
  });

  it("splits tags at full-width commas, enumeration commas, blanks and commas", () => {
    // A run of separators counts as one cut; the trailing commas leave one empty piece, which is
    // filtered out.
    expect(splitTags("VIP，年费、 老客户,,")).toEqual(["VIP", "年费", "老客户"]);
  });

  // Empty and non-numeric text both end up as NaN and 0 is below the minimum, so all three fall
  // back to 1.
  it.each([
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["3", 3],
  ])("device limit %j is sent as %d", (typed, sent) => {
    expect(formOutput(v({ account: "a", deviceLimit: typed }), []).deviceLimit).toBe(sent);
  });

  it("trims, names by account when empty, rounds points and clamps them at 0", () => {
    const o = formOutput(v({ account: " chen ", name: " ", points: "12.6", rebate: "-3", cardId: "c30" }), [
      card30,
    ]);
    // 12.6 rounds to 13, -3 falls to 0, and the blank name takes the trimmed account. The card id
    // is looked up in the list passed in.
    expect(o).toMatchObject({ account: "chen", name: "chen", points: 13, rebatePer100: 0, card: card30 });
  });

  // A future expiry is extended, while a missing or past one counts from today: 2026-11-20 plus 7
  // days is 2026-11-27. The last case crosses a 28-day February.
  it.each([
    ["2026-12-10", 30, "2027-01-09"],
    [undefined, 30, "2026-12-20"],
    ["2026-11-01", 7, "2026-11-27"],
    ["2027-01-30", 30, "2027-03-01"],
  ])("a chip from expiry %s with %d days prefills %s", (exp, days, out) => {
    expect(cardPrefill(exp, TODAY, days)).toBe(out);
  });
});

/**
 * Builds fake calls. fail gives the number of times a step rejects before it starts to succeed.
 */
function calls(fail: Partial<Record<keyof SaveCalls, number>> = {}): SaveCalls & { log: string[] } {
  const log: string[] = [];
  // Copied, because the counts are reduced on each failure and the caller's object should stay as
  // it was.
  const left = { ...fail };
  const step =
    (name: keyof SaveCalls) =>
    async (...args: unknown[]) => {
      // Logged before the possible throw, so failed attempts show up too. The step name ends at
      // the first blank, which lets the tests cut it off with split.
      log.push(`${name} ${JSON.stringify(args)}`);
      if ((left[name] ?? 0) > 0) {
        left[name] = (left[name] ?? 0) - 1;
        throw new Error(`${name} 失败`);
      }
      // runSave reads an answer only from create; for the other steps it is enough that the
      // promise resolves.
      return name === "create" ? { user: { id: "new1" } } : {};
    };
  return {
    log,
    create: step("create") as SaveCalls["create"],
    patch: step("patch"),
    points: step("points"),
    subs: step("subs"),
  };
}

describe("save sequence", () => {
  const edited = user({ id: "u9", account: "chen", points: 120, subExpireAt: "2026-12-10" });

  it("edit: patch, points delta, card grant; unchanged points send no change", async () => {
    const c = calls();
    const values = { ...formValuesOf(edited), points: "100", cardId: "c30" };
    const o = formOutput(values, [card30]);
    const out = await runSave(o, startProgress(edited), c);
    expect(out.error).toBeNull();
    expect(c.log.map((l) => l.split(" ")[0])).toEqual(["patch", "points", "subs"]);
    // The field holds a target and not a change, so 100 typed over a balance of 120 is sent as
    // -20.
    expect(c.log[1]).toBe('points ["u9",-20,"后台调整"]');
    expect(c.log[0]).toContain('"syncSubs":false');
    expect(c.log[0]).not.toContain("password");
    expect(savedText(o, out)).toBe("已保存 chen，并按「月卡」开通 2 个频道");

    const quiet = calls();
    const o2 = formOutput(formValuesOf(edited), [card30]);
    await runSave(o2, startProgress(edited), quiet);
    // The patch goes out even with nothing changed, because a fresh progress has no saved fields
    // to compare with. The zero delta and the missing card add no steps.
    expect(quiet.log.map((l) => l.split(" ")[0])).toEqual(["patch"]);
    expect(
      savedText(o2, { progress: startProgress(edited), granted: null, createdNow: false, error: null }),
    ).toBe("已保存 chen 的修改");
  });

  it("a card without rooms grants nothing", async () => {
    const c = calls();
    await runSave(
      formOutput({ ...formValuesOf(edited), cardId: "c0" }, [cardEmpty]),
      startProgress(edited),
      c,
    );
    expect(c.log.map((l) => l.split(" ")[0])).toEqual(["patch"]);
  });

  it("edit failing at points: the next press repeats only the points step, never the patch", async () => {
    const c = calls({ points: 1 });
    const o = formOutput({ ...formValuesOf(edited), points: "150", cardId: "c30" }, [card30]);
    const first = await runSave(o, startProgress(edited), c);
    expect(first.error).toBeInstanceOf(Error);
    // The balance moves on only after a points call resolves, so the retry computes 150 - 120 = 30
    // again.
    expect(first.progress.pointsNow).toBe(120);
    const second = await runSave(o, first.progress, c);
    expect(second.error).toBeNull();
    // The two points entries are the failed attempt and its retry; subs comes last because the
    // first press stopped before reaching it.
    expect(c.log.map((l) => l.split(" ")[0])).toEqual(["patch", "points", "points", "subs"]);
    // a third press has nothing left to do
    const third = calls();
    await runSave(o, second.progress, third);
    expect(third.log).toEqual([]);
  });

  it("a points change whose answer was lost is not sent again once the refresh shows it", async () => {
    const c = calls({ points: 1 });
    const o = formOutput({ ...formValuesOf(edited), points: "150" }, []);
    const first = await runSave(o, startProgress(edited), c);
    // the page rebases on the refreshed user, whose balance already moved
    const rebased = { ...first.progress, pointsNow: 150 };
    const again = calls();
    await runSave(o, rebased, again);
    // The patch was recorded before the points step failed, and 150 - 150 leaves no delta, so the
    // plan is empty.
    expect(again.log).toEqual([]);
  });

  it("create with card and points; a failed points step switches to edit and resumes with it alone", async () => {
    const c = calls({ points: 1 });
    const values = {
      ...formValuesOf(null),
      account: "new",
      password: "secret66",
      points: "80",
      cardId: "c30",
    };
    const o = formOutput(values, [card30]);
    const first = await runSave(o, startProgress(null), c);
    expect(first.error).toBeInstanceOf(Error);
    expect(first.createdNow).toBe(true);
    // The create request grants the card itself, so grantedCard is set without a subs call.
    // pointsNow is still 0 because the points step failed.
    expect(first.progress).toMatchObject({ userId: "new1", grantedCard: "c30", created: true, pointsNow: 0 });
    expect(c.log[0]).toContain('"roomIds":["r1","r2"],"days":30');
    expect(c.log[1]).toBe('points ["new1",80,"后台设置初始积分"]');

    const second = await runSave(o, first.progress, c);
    expect(second.error).toBeNull();
    // With userId set the plan takes the edit branch, where fields and card are already recorded.
    // created keeps the reason for initial points.
    expect(c.log.slice(2)).toEqual(['points ["new1",80,"后台设置初始积分"]']);
    // The text depends on createdNow and granted, not on the error, so the outcome of the failed
    // press can be used here.
    expect(savedText(o, first)).toBe("账号 new 已创建，按「月卡」开通 2 个频道");
  });

  it("create without points or id posts nothing more", async () => {
    const c = calls();
    const o = formOutput({ ...formValuesOf(null), account: "n2", password: "secret66", expireAt: "" }, []);
    const out = await runSave(o, startProgress(null), c);
    expect(c.log).toHaveLength(1);
    expect(c.log[0]).not.toContain("expireAt");
    expect(savedText(o, out)).toBe("账号 n2 已创建");
    // Replaces only create, with one that answers without an id and writes nothing to c.log.
    const noId: SaveCalls = { ...c, create: vi.fn(async () => ({})) };
    const o3 = formOutput({ ...formValuesOf(null), account: "n3", password: "secret66", points: "5" }, []);
    const out3 = await runSave(o3, startProgress(null), noId);
    expect(out3.error).toBeNull();
    // Still the single entry of the first create: without an id runSave returns before the points
    // step and reports no error.
    expect(c.log).toHaveLength(1);
  });
});
