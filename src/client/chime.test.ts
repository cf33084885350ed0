/*
 * Exercises the chime module against a fake audio output that records calls instead of making
 * sound. fakeAudio installs a constructor on window and returns its log; the module constructs it
 * on first use, so a test calls fakeAudio before unlocking or playing. Because the module keeps
 * its output between calls, the hook after each test clears both sides.
 */
import { afterEach, describe, expect, it } from "vitest";
import { audioState, playChime, resetChimeForTests, unlockSound } from "./chime";

type Call = [string, ...unknown[]];

function fakeAudio(initialState: AudioContextState) {
  const log: Call[] = [];
  // The name prefix separates the log entries of gains from those of oscillator frequencies. A
  // direct write to value leaves no entry.
  const param = (name: string) => ({
    value: 0,
    setValueAtTime: (v: number, t: number) => log.push([`${name}.set`, v, t]),
    exponentialRampToValueAtTime: (v: number, t: number) => log.push([`${name}.ramp`, v, t]),
  });
  class Ctx {
    state: AudioContextState = initialState;
    /**
     * A fixed, non-zero clock: expected times read as 10 plus an offset, so scheduling from 0
     * instead of currentTime would fail.
     */
    currentTime = 10;
    destination = { name: "dest" };
    resume() {
      log.push(["resume"]);
      this.state = "running";
      return Promise.resolve();
    }
    createGain() {
      const g = {
        gain: param("gain"),
        connect: (n: unknown) => log.push(["gain.connect", n === this.destination]),
      };
      log.push(["createGain"]);
      return g;
    }
    createBiquadFilter() {
      const f = {
        type: "",
        frequency: param("filter"),
        // Type and cutoff are read at connect time, so the chime has to set both before connecting
        // its filter.
        connect: (n: unknown) =>
          log.push(["filter.connect", n === this.destination, f.type, f.frequency.value]),
      };
      return f;
    }
    createOscillator() {
      const o = {
        type: "",
        frequency: param("freq"),
        connect: () => {},
        start: (t: number) => log.push(["osc.start", o.type, t]),
        stop: (t: number) => log.push(["osc.stop", t]),
      };
      return o;
    }
    createBuffer(ch: number, len: number, rate: number) {
      log.push(["buffer", ch, len, rate]);
      return {};
    }
    createBufferSource() {
      return { buffer: null, connect: () => {}, start: () => log.push(["silent.start"]) };
    }
  }
  (window as unknown as { AudioContext: unknown }).AudioContext = Ctx;
  return log;
}

/**
 * A timer callback runs after the pending promise callbacks, so the work chained on resume() is
 * done once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  resetChimeForTests();
  delete (window as unknown as { AudioContext?: unknown }).AudioContext;
});

describe("chime", () => {
  it("plays 1568 Hz for 0.3 s then 1175 Hz 0.34 s later through a 5200 Hz low-pass", () => {
    const log = fakeAudio("running");
    playChime();
    expect(log).toContainEqual(["filter.connect", true, "lowpass", 5200]);
    expect(log.filter((c) => c[0] === "freq.set")).toEqual([
      ["freq.set", 1568, 10],
      ["freq.set", 1175, 10.34],
    ]);
    const ramps = log
      .filter((c) => c[0] === "gain.ramp")
      .map((c) => [c[1], Number((c[2] as number).toFixed(4))]);
    expect(ramps).toEqual([
      [1, 10.008],
      [0.0001, 10.3],
      [1, 10.348],
      [0.0001, 10.72],
    ]);
    // Each oscillator stops 0.02 s after its fade ends: 10 + 0.3 + 0.02 = 10.32 and 10.34 + 0.38 +
    // 0.02 = 10.74. Rounding hides floating-point residue.
    const stops = log.filter((c) => c[0] === "osc.stop").map((c) => Number((c[1] as number).toFixed(3)));
    expect(stops).toEqual([10.32, 10.74]);
    expect(log.filter((c) => c[0] === "osc.start").map((c) => c[1])).toEqual(["triangle", "triangle"]);
  });

  it("resumes a suspended output before playing, and unlocking plays one silent frame", async () => {
    const log = fakeAudio("suspended");
    expect(audioState()).toBe("none");
    unlockSound();
    await flush();
    expect(audioState()).toBe("running");
    expect(log).toContainEqual(["buffer", 1, 1, 22050]);
    expect(log).toContainEqual(["silent.start"]);
  });

  it("unlocking prepares the chime silently: nothing reaches the speaker until a chime plays", () => {
    const log = fakeAudio("running");
    unlockSound();
    // The repeated call shows that warm-up runs once per output: two oscillator starts are the two
    // notes of a single chime.
    unlockSound();
    // c[1] tells whether the connection goes straight to the destination; the muted warm-up chime
    // logs false there.
    const audible = () => log.filter((c) => (c[0] === "filter.connect" || c[0] === "gain.connect") && c[1]);
    expect(log.filter((c) => c[0] === "osc.start")).toHaveLength(2);
    expect(audible()).toEqual([]);
    playChime();
    expect(audible()).toEqual([["filter.connect", true, "lowpass", 5200]]);
  });

  it("does nothing without audio support", () => {
    expect(() => {
      unlockSound();
      playChime();
    }).not.toThrow();
    expect(audioState()).toBe("none");
  });
});
