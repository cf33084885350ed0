/*
 * Exercises the support beep, the permission request and the hidden-page notification against
 * fakes placed on `window`. The fake audio context records each scheduled call in a log, which the
 * beep test filters by call name. The module keeps its audio output between calls, so cleanup must
 * reset that as well as delete the globals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  askSupportPermission,
  resetSupportAlertsForTests,
  showSupportNotification,
  supportBeep,
} from "./supportAlerts";

type W = Record<string, unknown>;
const w = window as unknown as W;

afterEach(() => {
  // Without this reset, a later test would get the cached context and write to the earlier test's
  // log.
  resetSupportAlertsForTests();
  delete w.AudioContext;
  delete w.Notification;
});

function fakeAudio() {
  const log: [string, ...number[]][] = [];
  class Ctx {
    /**
     * "running" makes `supportBeep` schedule its tones synchronously; a suspended context would
     * defer them until `resume` settles.
     */
    state = "running";
    currentTime = 5;
    destination = {};
    resume = () => Promise.resolve();
    createOscillator() {
      return {
        type: "",
        frequency: { setValueAtTime: (v: number) => log.push(["freq", v]) },
        connect: () => {},
        start: (t: number) => log.push(["start", t]),
        stop: (t: number) => log.push(["stop", t]),
      };
    }
    createGain() {
      return {
        gain: {
          setValueAtTime: (v: number, t: number) => log.push(["gain", v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => log.push(["ramp", v, t]),
        },
        connect: () => {},
      };
    }
  }
  w.AudioContext = Ctx;
  return log;
}

const round = (n: number) => Number(n.toFixed(3));

describe("support alerts", () => {
  it("beeps count 880 Hz tones 0.18 s apart, starting 0.02 s from now", () => {
    const log = fakeAudio();
    supportBeep(3);
    expect(log.filter((c) => c[0] === "freq").map((c) => c[1])).toEqual([880, 880, 880]);
    // With the clock at 5, tones start at 5 + 0.02 + i * 0.18. Each stops 0.18 s after its start,
    // exactly when the next begins; rounding hides floating-point residue.
    expect(log.filter((c) => c[0] === "start").map((c) => round(c[1]))).toEqual([5.02, 5.2, 5.38]);
    expect(log.filter((c) => c[0] === "stop").map((c) => round(c[1]))).toEqual([5.2, 5.38, 5.56]);
    expect(
      log
        .filter((c) => c[0] === "ramp")
        .slice(0, 2)
        .map((c) => [c[1], round(c[2])]),
    ).toEqual([
      [0.11, 5.04],
      [0.0001, 5.18],
    ]);
    supportBeep();
    // The default count is 2, and the cached context still writes to the same log, so 3 + 2 gives
    // 5 starts.
    expect(log.filter((c) => c[0] === "start")).toHaveLength(5);
  });

  it.each([
    ["granted", undefined, true],
    ["denied", undefined, false],
    ["default", "granted", true],
    ["default", "denied", false],
  ])("permission %s answered %s -> %s", async (permission, answer, expected) => {
    w.Notification = { permission, requestPermission: vi.fn(async () => answer) };
    expect(await askSupportPermission()).toBe(expected);
  });

  it("shows a notification only while the page is hidden", () => {
    const made: unknown[] = [];
    // An ordinary function is needed because the code calls it with `new`, which an arrow function
    // rejects; `permission` is read from the constructor itself.
    w.Notification = Object.assign(
      function (this: unknown, title: string, options: NotificationOptions) {
        made.push([title, options]);
      },
      { permission: "granted" },
    );
    showSupportNotification("新消息", "客户：你好");
    expect(made).toEqual([]);
    Object.defineProperty(document, "hidden", { value: true, configurable: true });
    showSupportNotification("新消息", "客户：你好");
    expect(made).toEqual([["新消息", { body: "客户：你好", tag: "muxi-support" }]]);
    // Cleanup does not touch `document.hidden`, so the test puts it back here; `configurable` is
    // what permits this second definition.
    Object.defineProperty(document, "hidden", { value: false, configurable: true });
  });

  it("stays quiet without audio or notification support", async () => {
    expect(() => supportBeep()).not.toThrow();
    expect(await askSupportPermission()).toBe(false);
  });
});
